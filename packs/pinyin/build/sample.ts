// A small hand-made set of sources with the cases that matter: ü spelled two ways, the marked
// syllables, a traditional character, a listed character that a converter would map away, a
// character beyond the basic plane, a word with two readings and an initials key of six words.
import type { PinyinSources, ReadWord, WeightedWord } from './sources.ts';

const w = (text: string, code: string, weight: number): WeightedWord => ({ text, syllables: code.split(' '), weight });
const r = (text: string, reading: string, frequency: number): ReadWord => ({
  text,
  reading: reading.split(' '),
  frequency,
});

const TRADITIONAL: Record<string, string> = { 壩: '坝', 乾: '干', 幹: '干', 嘸: '呒' };

export function samplePinyinSources(): PinyinSources {
  return {
    words: [
      w('路', 'lu', 1000),
      w('绿', 'lv', 500),
      w('绿', 'lu', 10),
      w('陆', 'lu', 300),
      w('驴', 'lv', 50),
      w('略', 'lue', 200),
      w('女', 'nv', 800),
      w('虐', 'nue', 40),
      w('八', 'ba', 6677),
      w('坝', 'ba', 700),
      w('壩', 'ba', 2),
      w('干', 'gan', 5000),
      w('乾', 'gan', 10),
      w('乾', 'qian', 100),
      w('幹', 'gan', 7),
      w('嗯', 'n', 400),
      w('呣', 'm', 8),
      w('嘸', 'm', 11),
      w('哼', 'heng', 100),
      w('噷', 'hm', 6),
      w('欸', 'ei', 5),
      w('吉', 'ji', 900),
      w('𠮷', 'ji', 3),
      w('道', 'dao', 800),
      w('色', 'se', 400),
      w('人', 'ren', 5000),
      w('微', 'wei', 300),
      w('银', 'yin', 200),
      w('行', 'xing', 900),
      w('行', 'hang', 300),
      w('阿', 'a', 100),
      w('绿色', 'lv se', 900),
      w('道路', 'dao lu', 700),
      w('女人', 'nv ren', 600),
      w('略微', 'lue wei', 100),
      w('银行', 'yin hang', 500),
      w('银行', 'yin xing', 20),
      w('人道', 'ren dao', 500),
      w('行人', 'xing ren', 500),
      w('吉人', 'ji ren', 30),
      w('𠮷人', 'ji ren', 30),
    ],
    standard: new Set([...'路绿陆驴略女虐八坝干乾嗯呣哼噷欸吉道色人微银行阿呒𫫇']),
    charReadings: new Map([
      ['欸', ['ǎi', '\u00ea\u0304', '\u1ebf', '\u00ea\u030c', '\u1ec1']],
      ['呣', ['ḿ', 'm\u0300']],
      ['嘸', ['m\u0304']],
      ['呒', ['ḿ']],
      ['哼', ['hēng', 'hng']],
      ['嗯', ['ńg', 'ňg', 'ǹg']],
      ['噷', ['hm']],
      ['𫫇', ['è']],
    ]),
    toSimplified: (text) => [...text].map((ch) => TRADITIONAL[ch] ?? ch).join(''),
    readWords: [
      r('路路路', 'lù lù lù', 5e-12),
      r('路绿陆', 'lù lǜ lù', 4e-12),
      r('绿路陆', 'lǜ lù lù', 3e-12),
      r('陆路绿', 'lù lù lǜ', 3e-12),
      r('驴路陆', 'lǘ lù lù', 2e-12),
      r('路陆驴', 'lù lù lǘ', 1e-12),
      r('道路绿色女人人', 'dào lù lǜ sè nǚ rén rén', 7e-12),
      r('绿色', 'lǜ sè', 9e-10),
      r('人行道', 'rén xíng dào', 6e-12),
    ],
  };
}
