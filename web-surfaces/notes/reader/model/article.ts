import { escapeHtml, render } from '../../model/markdown';

/** The fields of a host's article that the reader reads. */
export interface Article {
  ok?: unknown;
  title?: unknown;
  markdown?: unknown;
  text?: unknown;
  content?: unknown;
  siteName?: unknown;
  account?: unknown;
  accountName?: unknown;
  author?: unknown;
  byline?: unknown;
  publishTime?: unknown;
  date?: unknown;
  reqId?: unknown;
}

const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const asObject = (v: unknown): Article | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : null);

/** A text payload is JSON; one that does not parse gives nothing. Other values pass as they are. */
export function parseArticlePayload(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** Usable: an object whose `ok` is not false with some `text`, `markdown` or `content`. */
export function isArticle(value: unknown): value is Article {
  const a = asObject(value);
  if (!a || a.ok === false) return false;
  return str(a.text) !== '' || str(a.markdown) !== '' || str(a.content) !== '';
}

/** An answer that says it failed: waiting for a callback after it would only wait for the time-out. */
export function isFailedAnswer(value: unknown): boolean {
  return asObject(value)?.ok === false;
}

/** The id a host acknowledged under, as text; null without one. */
export function ackRequestId(value: unknown): string | null {
  const id = asObject(value)?.reqId;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

export function readerTitle(a: Article): string {
  return str(a.title).trim() || '原文';
}

/** Source, author and date, each only when present, joined by " · ". */
export function readerMeta(a: Article): string {
  const source = str(a.siteName) || str(a.account) || str(a.accountName);
  const author = str(a.author) || str(a.byline);
  const date = str(a.publishTime) || str(a.date);
  return [source, author, date]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' · ');
}

/**
 * The body as markup: Markdown through the notes renderer when there is some; otherwise the
 * text split into paragraphs at blank lines, escaped, single line feeds kept as line breaks.
 */
export function readerBodyHtml(a: Article): string {
  const markdown = str(a.markdown);
  if (markdown.trim()) return render(markdown);
  const text = (str(a.text) || str(a.content)).replace(/\r\n/g, '\n');
  return text
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
}
