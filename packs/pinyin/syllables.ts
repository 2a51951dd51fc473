// Syllables of the pinyin pack. Bases (shard names) are toneless lower-case pinyin with ü written
// "u", plus six forms that keep their tone mark because plain letters cannot spell them apart.
// Phrase keys write ü as "v" after l and n, so "lv" and "lu" are two key syllables of one shard.
import { compareCodePoints } from '../codepoints.ts';

/** ê with tones 1 to 4 and m with tones 1 and 4, with exactly the code points the pack uses. */
export const MARKED_BASES: readonly string[] = [
  '\u00ea\u0304',
  '\u1ebf',
  '\u00ea\u030c',
  '\u1ec1',
  'm\u0304',
  'm\u0300',
];

/** Syllables without a vowel letter that the base list always holds. */
export const SYLLABIC_BASES: readonly string[] = ['hm', 'hng', 'm', 'n'];

/**
 * Every toneless syllable of Mandarin as a base spells it (ü as "u": "lue", "nu"): the syllables
 * of the Hanyu Pinyin table, the rare ones that dictionaries of the standard language list (den,
 * fiao, kei, tei, shei, zhei, nun, cei, sei, lo, yo, dia, rua, chua) and the syllabic m, n, ng, hm, hng.
 */
export const MANDARIN_SYLLABLES: ReadonlySet<string> = new Set(
  [
    'a o e ai ei ao ou an en ang eng er',
    'yi ya yo ye yao you yan yin yang ying yong',
    'wu wa wo wai wei wan wen wang weng',
    'yu yue yuan yun',
    'ba bo bai bei bao ban ben bang beng bi bie biao bian bin bing bu',
    'pa po pai pei pao pou pan pen pang peng pi pie piao pian pin ping pu',
    'ma mo me mai mei mao mou man men mang meng mi mie miao miu mian min ming mu',
    'fa fo fei fou fan fen fang feng fiao fu',
    'da de dai dei dao dou dan den dang deng dong di dia die diao diu dian ding du duo dui duan dun',
    'ta te tai tei tao tou tan tang teng tong ti tie tiao tian ting tu tuo tui tuan tun',
    'na ne nai nei nao nou nan nen nang neng nong ni nie niao niu nian nin niang ning nu nuo nuan nun nue',
    'la lo le lai lei lao lou lan lang leng long li lia lie liao liu lian lin liang ling lu luo luan lun lue',
    'ga ge gai gei gao gou gan gen gang geng gong gu gua guo guai gui guan gun guang',
    'ka ke kai kei kao kou kan ken kang keng kong ku kua kuo kuai kui kuan kun kuang',
    'ha he hai hei hao hou han hen hang heng hong hu hua huo huai hui huan hun huang',
    'ji jia jie jiao jiu jian jin jiang jing jiong ju jue juan jun',
    'qi qia qie qiao qiu qian qin qiang qing qiong qu que quan qun',
    'xi xia xie xiao xiu xian xin xiang xing xiong xu xue xuan xun',
    'zha zhe zhi zhai zhei zhao zhou zhan zhen zhang zheng zhong zhu zhua zhuo zhuai zhui zhuan zhun zhuang',
    'cha che chi chai chao chou chan chen chang cheng chong chu chua chuo chuai chui chuan chun chuang',
    'sha she shi shai shei shao shou shan shen shang sheng shu shua shuo shuai shui shuan shun shuang',
    're ri rao rou ran ren rang reng rong ru rua ruo rui ruan run',
    'za ze zi zai zei zao zou zan zen zang zeng zong zu zuo zui zuan zun',
    'ca ce ci cai cei cao cou can cen cang ceng cong cu cuo cui cuan cun',
    'sa se si sai sei sao sou san sen sang seng song su suo sui suan sun',
    'm n ng hm hng',
  ].flatMap((row) => row.split(' ')),
);

const COMBINING = /\p{M}/gu;

/** The text a base sorts by: canonical decomposition with every combining mark removed. */
export function baseSortKey(base: string): string {
  return base.normalize('NFD').replace(COMBINING, '');
}

/** A base is lower-case toneless pinyin (no "v": ü is written "u") or one of the marked forms. */
export function isBaseForm(base: string): boolean {
  return /^[a-z]+$/.test(base) ? !base.includes('v') : MARKED_BASES.includes(base);
}

/** A base that is a syllable of Mandarin: one of the table, or one of the marked forms. */
export function isMandarinBase(base: string): boolean {
  return MANDARIN_SYLLABLES.has(base) || MARKED_BASES.includes(base);
}

/** Bases whose text without marks is the same, in the order the base list keeps them. */
const TIE_ORDER: readonly string[] = ['e', ...MARKED_BASES.slice(0, 4), ...MARKED_BASES.slice(4), 'm'];

/**
 * Order of the base list: by the text without marks, by code point; among equal texts plain e
 * before the four ê (tones 1 to 4), and the marked m̄, m̀ before plain m.
 */
export function compareBases(a: string, b: string): number {
  const byText = compareCodePoints(baseSortKey(a), baseSortKey(b));
  if (byText !== 0) return byText;
  const ta = TIE_ORDER.indexOf(a);
  const tb = TIE_ORDER.indexOf(b);
  return ta !== -1 && tb !== -1 ? ta - tb : compareCodePoints(a, b);
}

/** Tone number of a base: 1 to 4 from its mark, 5 for none. */
export function baseTone(base: string): number {
  const d = base.normalize('NFD');
  if (d.includes('\u0304')) return 1;
  if (d.includes('\u0301')) return 2;
  if (d.includes('\u030c')) return 3;
  if (d.includes('\u0300')) return 4;
  return 5;
}

/** Key spellings of ü after l and n, and the shard each one reads. */
const UE_KEYS: Readonly<Record<string, string>> = { lv: 'lu', nv: 'nu', lve: 'lue', nve: 'nue' };

/** The base whose shard holds a key syllable ("lv" → "lu", "nve" → "nue"; others unchanged). */
export function baseOfKeySyllable(syllable: string): string {
  return UE_KEYS[syllable] ?? syllable;
}

/**
 * Key syllables that a base list allows: each toneless Mandarin base, with "lu"/"nu" also spelled
 * "lv"/"nv", and "lue"/"nue" spelled only "lve"/"nve" (a key never writes ü as "u" after l, n).
 */
export function keySyllables(bases: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const b of bases) {
    if (!MANDARIN_SYLLABLES.has(b)) continue;
    if (b === 'lue' || b === 'nue') out.add(`${b[0]}ve`);
    else {
      out.add(b);
      if (b === 'lu' || b === 'nu') out.add(`${b[0]}v`);
    }
  }
  return out;
}

/** Longer texts are not taken for words. */
export const MAX_PHRASE_CHARS = 64;

/**
 * Whether a key spells `chars` as a run of syllables, one per character, each a reading of its
 * character when the character's readings are known (`readings` gives bases, or undefined).
 */
export function keySpellsPhrase(
  key: string,
  chars: readonly string[],
  syllables: ReadonlySet<string>,
  readings: (ch: string) => ReadonlySet<string> | undefined,
): boolean {
  let longest = 0;
  for (const s of syllables) longest = Math.max(longest, s.length);
  // Bounds that also keep a hostile file from taking long: a word is short, a syllable at most `longest`.
  if (chars.length > MAX_PHRASE_CHARS || key.length < chars.length || key.length > chars.length * longest) return false;
  // reach[i] = key positions reachable after spelling the first i characters
  let reach = new Set<number>([0]);
  for (const ch of chars) {
    const known = readings(ch);
    const next = new Set<number>();
    for (const at of reach) {
      for (let len = 1; len <= longest && at + len <= key.length; len++) {
        const s = key.slice(at, at + len);
        if (!syllables.has(s)) continue;
        if (known && !known.has(baseOfKeySyllable(s))) continue;
        next.add(at + len);
      }
    }
    if (next.size === 0) return false;
    reach = next;
  }
  return reach.has(key.length);
}

/** The abbreviation letter of a base: its first letter (zh, ch, sh count as z, c, s). */
export function initialOfBase(base: string): string {
  return baseSortKey(base).charAt(0);
}
