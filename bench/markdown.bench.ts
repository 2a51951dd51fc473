// Note-body rendering throughput against markdown-it (linkify on) and marked (defaults), in one run,
// on 1,000 realistic note bodies, plus the time of 100,000-character pathological lines.
// Run: npx tsx bench/markdown.bench.ts
import MarkdownIt from 'markdown-it';
import { marked } from 'marked';
import { makePreview } from '../web-surfaces/notes/card/model/preview';
import { render } from '../web-surfaces/notes/model/markdown';
import { seededRandom } from '../server/seeded-random';

// ---- a deterministic corpus ----

const rand = seededRandom(20261223);
/**
 * Each call takes one draw from the shared `rand`, so the corpus depends on the order of calls:
 * one more or one fewer anywhere changes every note generated after it. The list must not be
 * empty, since the cast would hide an `undefined`.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
/**
 * Both ends are included: for `between(1, 4)` a draw of 0.99 gives 1 + floor(3.96) = 4, and a draw
 * of 0 gives 1.
 */
const between = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
/**
 * Runs `make` n times in order, which serves both to build text and, further down, to repeat a
 * timing.
 */
const times = <T>(n: number, make: () => T): T[] => Array.from({ length: n }, make);

const CJK = [
  '今天下午和产品团队过了一遍新版本的排期',
  '语音输入在嘈杂环境下的识别率还需要再提升',
  '客户反馈说同步偶尔会慢半拍',
  '周五之前要把设计稿交给前端',
  '这个想法可以先做一个最小可用的版本试试',
  '记得给妈妈打电话问问体检结果',
  '地铁上想到的：笔记可以按心情分类',
  '会议结论是先上线灰度，再看数据',
  '下周一早上九点和供应商开会',
  '预算需要控制在两万以内',
  '把上次讨论的三个方案整理成表格',
  '用户更在意的是速度，而不是功能的数量',
  '晚上回家顺路买牛奶和鸡蛋',
  '读书笔记：好的写作是反复修改出来的',
];
const LATIN = [
  'Ship the beta to 5% of users first',
  'the sync cursor resets after a full snapshot',
  'latency p95 is about 180 ms on 4G',
  'check the WebView version on Android 10',
  'refactor the queue replay into its own module',
  'meeting notes from the design review',
  'TODO: write the migration for version 2',
  'the share card must stay under 16 MP on iOS',
];
const WORDS = ['API', 'iOS', 'Android', 'WebView', 'Q3', 'OKR', 'PRD', 'v2.1', 'SDK', 'GPT', 'UI'];
const SITES = [
  'mp.weixin.qq.com/s/Ab3xY9kLq',
  'www.zhihu.com/question/41235678',
  'sspai.com/post/81234',
  'www.36kr.com/p/2345678901',
  'github.com/vitejs/vite/issues/1234',
];
const CODES = [
  'npm run build',
  'git rebase -i HEAD~3',
  'SELECT * FROM notes',
  'flex: 1 1 0',
  'await sync()',
  'v2/notes/upsert',
];

/**
 * One roll is tested against cumulative limits, so each share is the gap to the limit before: 55%
 * plain, 15% with a Latin word, 10% Latin, 6% bare link, 5% code, 5% bold and the remaining 4% a
 * titled link. The order of the tests matters.
 */
const sentence = (): string => {
  const roll = rand();
  if (roll < 0.55) return `${pick(CJK)}${pick(['，', '。', '；', '！', '？'])}`;
  if (roll < 0.7) return `${pick(CJK)}，${pick(WORDS)} 的部分${pick(['再确认一下。', '已经搞定。', '交给小王。'])}`;
  if (roll < 0.8) return `${pick(LATIN)}. `;
  if (roll < 0.86) return `参考 https://${pick(SITES)} 里的说法。`;
  if (roll < 0.91) return `运行 \`${pick(CODES)}\` 之后${pick(CJK)}。`;
  if (roll < 0.96) return `**${pick(CJK)}**。`;
  return `详见[${pick(['这篇文章', '原帖', '设计稿', 'the issue'])}](https://${pick(SITES)})。`;
};
/**
 * Joined without a separator, so the one to four sentences stay on a single line.
 */
const paragraph = (): string => times(between(1, 4), sentence).join('');

function voiceNote(): string {
  const lines = ['## 原文', times(between(2, 5), paragraph).join('\n'), '', '## 澜栩整理'];
  lines.push(...times(between(2, 6), () => `- ${sentence()}`));
  if (rand() < 0.5) lines.push('', `**重点**：${pick(CJK)}，*${pick(WORDS)}* 优先。`);
  return lines.join('\n');
}

function articleNote(): string {
  // Drawn once and kept, so the source line and the closing link of a note name the same address.
  const site = pick(SITES);
  const lines = [
    `原标题：${pick(CJK)}`,
    `来源：${pick(['少数派', '36氪', '知乎', '公众号 · 产品沉思录'])} https://${site}`,
    '',
  ];
  // The count is drawn in the initialiser and counted down; as a loop condition, `between` would
  // be drawn again on every turn and shift the random sequence.
  for (let i = between(3, 8); i > 0; i -= 1) {
    if (rand() < 0.2) lines.push(`### ${pick(CJK)}`);
    lines.push(times(between(2, 6), sentence).join(''), '');
  }
  if (rand() < 0.4) lines.push(`![配图](https://img.example.cn/${between(1000, 9999)}.jpg)`);
  lines.push(`原文链接：https://${site}`);
  return lines.join('\n');
}

function listNote(): string {
  const lines = [`# ${pick(['待办', '本周计划', '购物清单', 'Checklist'])}`];
  for (let i = between(3, 12); i > 0; i -= 1) lines.push(`${pick(['- ', '* ', '• ', '  - '])}${sentence()}`);
  if (rand() < 0.5) lines.push('', paragraph());
  return lines.join('\n');
}

function latinNote(): string {
  const lines = [`## ${pick(LATIN)}`];
  for (let i = between(2, 6); i > 0; i -= 1) {
    lines.push(
      `${pick(LATIN)}; see \`${pick(CODES)}\` and [the doc](https://${pick(SITES)}). *${pick(WORDS)}* matters, **${pick(WORDS)}** too.`,
    );
    // Follows the line above without a blank line, and its bare URL carries a query with `&`, so
    // link detection and escaping both get work.
    if (rand() < 0.4) lines.push(`1. ${pick(LATIN)} http://example.com/${between(1, 999)}?a=1&b=2`);
    lines.push('');
  }
  return lines.join('\n');
}

/**
 * Cumulative limits again: 40% voice notes, 25% articles, 20% lists and 15% Latin notes.
 */
const CORPUS = times(1000, () => {
  const roll = rand();
  return roll < 0.4 ? voiceNote() : roll < 0.65 ? articleNote() : roll < 0.85 ? listNote() : latinNote();
});
const corpusChars = CORPUS.reduce((sum, text) => sum + text.length, 0);

// ---- throughput ----

const markdownIt = new MarkdownIt({ linkify: true });
/**
 * The order is fixed: the results are read by position below, index 0 as the renderer under test
 * and 1 and 2 as the baselines.
 */
const renderers: Array<[string, (text: string) => string]> = [
  ['NotesMarkdown.render', render],
  ['markdown-it (linkify)', (text) => markdownIt.render(text)],
  ['marked (defaults)', (text) => marked.parse(text) as string],
];

/**
 * Collects output lengths from every timed call, so the engine cannot drop the rendering as unused
 * work.
 */
let sink = 0;
function pass(fn: (text: string) => string): number {
  const started = performance.now();
  for (const text of CORPUS) sink += fn(text).length;
  return performance.now() - started;
}

// Warm every renderer, then measure in alternating rounds so drift hits all alike; keep the median.
for (const [, fn] of renderers) for (let i = 0; i < 3; i += 1) pass(fn);
/**
 * One list of pass times per renderer, at the same index as in `renderers`.
 */
const rounds: number[][] = renderers.map(() => []);
for (let round = 0; round < 7; round += 1) {
  renderers.forEach(([, fn], i) => rounds[i]?.push(pass(fn)));
}
/**
 * Sorts a copy, leaving the caller's order alone. Seven rounds give index 3, the true middle; an
 * even count would give the upper of the two middle values, and an empty list NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/**
 * A pass covers the whole corpus, so 1,000 notes in a median of 50 ms make 1000 × 1000 / 50 =
 * 20,000 notes a second.
 */
const opsPerSecond = rounds.map((ms) => (CORPUS.length * 1000) / median(ms));
const ours = opsPerSecond[0] ?? 0;
const fasterBaseline = Math.max(opsPerSecond[1] ?? 0, opsPerSecond[2] ?? 0);

console.log(
  `corpus: ${CORPUS.length} note bodies, ${(corpusChars / 1000).toFixed(0)}k characters (mean ${Math.round(corpusChars / CORPUS.length)})`,
);
console.log('renderer                  notes/s     MB/s   vs faster baseline');
renderers.forEach(([name], i) => {
  const ops = opsPerSecond[i] ?? 0;
  const mbs = (ops * (corpusChars / CORPUS.length) * 2) / 1e6; // UTF-16 bytes
  console.log(
    `${name.padEnd(24)} ${ops.toFixed(0).padStart(8)} ${mbs.toFixed(1).padStart(8)}   ${(ops / fasterBaseline).toFixed(2)}x`,
  );
});
/**
 * The verdict uses the unrounded ratio, so 2.996 prints as 3.00x and still counts as not met.
 */
const ratio = ours / fasterBaseline;
console.log(
  `ratio to the faster of markdown-it and marked: ${ratio.toFixed(2)}x (target 3x: ${ratio >= 3 ? 'met' : 'NOT met'})`,
);

// ---- pathological lines ----
// Each line at 100,000 and at 200,000 characters in the same run: linear work doubles (a ratio
// near 2), a backtracking pattern shows as 4 and up. The unit tests check the output only.

const N = 100_000;
/**
 * Rounds the repeats up and then cuts to exactly n, so the last piece may be partial: `**a` at
 * 100,000 is repeated 33,334 times, and the cut leaves a lone `*` at the end.
 */
const line = (piece: string, n: number): string => piece.repeat(Math.ceil(n / piece.length)).slice(0, n);
const renderMs = (text: string) =>
  median(
    times(5, () => {
      const started = performance.now();
      sink += render(text).length;
      return performance.now() - started;
    }),
  );
console.log('\npathological lines (NotesMarkdown.render, median of 5): 100,000 / 200,000 characters, ratio');
// `JSON.stringify` in the printed row keeps the space and the control character visible.
for (const piece of [
  '[',
  '*',
  '`',
  '![',
  'http://',
  '**a',
  '[a](',
  '[a]',
  '![a](',
  '*a',
  '`a',
  '](',
  ' ',
  '- ',
  'http://a"',
  '\u0001',
]) {
  const one = renderMs(line(piece, N));
  // The printed ratio divides by at least 0.01 ms, so a first reading of zero cannot turn it into
  // Infinity or NaN.
  const two = renderMs(line(piece, 2 * N));
  console.log(
    `  ${JSON.stringify(piece).padEnd(12)} ${one.toFixed(2).padStart(7)} ms ${two.toFixed(2).padStart(7)} ms  ${(two / Math.max(one, 0.01)).toFixed(2)}x`,
  );
}

// The card preview on one 200,000-ideograph run without markers, and twice that.
const previewMs = (n: number) =>
  median(
    times(5, () => {
      // Built before the clock starts, so only the preview call is timed.
      const text = '字'.repeat(n) + ' 输出';
      const started = performance.now();
      sink += makePreview(text, '').segments.length;
      return performance.now() - started;
    }),
  );
const p1 = previewMs(200_000);
const p2 = previewMs(400_000);
console.log(
  `\ncard preview, ideograph run: 200,000 ${p1.toFixed(2)} ms, 400,000 ${p2.toFixed(2)} ms, ${(p2 / Math.max(p1, 0.01)).toFixed(2)}x`,
);
if (sink === 42) console.log(''); // keeps the work observable
