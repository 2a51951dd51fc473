import { statSync } from 'node:fs';

/** Largest pack file we read; anything bigger is refused from its size alone, before reading. */
export const MAX_FILE_BYTES = 512 * 1024 * 1024;
/** Deepest nesting of lists and objects we accept; our files nest six levels at most. */
export const MAX_JSON_DEPTH = 64;

/** An expected failure reading a pack: the file (relative to the pack folder) and a plain reason. */
export class PackFileError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file}: ${reason}`);
    this.name = 'PackFileError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether `path` is a regular file (a missing path or a folder is not). For build sources, not pack files. */
export function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Parses the bytes of one JSON file. Reasons name a place in the file, never its content: the
 * parser's own messages quote the text, and a file may hold what its reader must not show.
 */
export function parsePackJson(bytes: Buffer, shown: string): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (e) {
    throw new PackFileError(shown, e instanceof RangeError ? 'too large to decode as one text' : 'not valid UTF-8');
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text) as unknown;
  } catch {
    throw new PackFileError(shown, `invalid JSON ${describeJsonError(text)}`);
  }
  // Checks walk values recursively; a hostile file could nest deep enough to overflow the stack.
  if (depthOver(doc, MAX_JSON_DEPTH)) {
    throw new PackFileError(shown, `lists and objects nest deeper than ${MAX_JSON_DEPTH} levels; not read`);
  }
  return doc;
}

/** Whether a parsed value nests deeper than `limit` (iterative, so any depth is measured safely). */
export function depthOver(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  // Two plain stacks and no copies of members: this walk runs over every file a reader opens.
  const values: object[] = [value];
  const depths: number[] = [1];
  while (values.length > 0) {
    const v = values.pop()! as Record<string, unknown>;
    const depth = depths.pop()!;
    if (depth > limit) return true;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const child: unknown = v[i];
        if (child !== null && typeof child === 'object') {
          values.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      for (const k in v) {
        const child = v[k];
        if (child !== null && typeof child === 'object') {
          values.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }
  return false;
}

const WS = /[ \t\n\r]*/y;
// eslint-disable-next-line no-control-regex -- JSON refuses raw control characters inside a string
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERAL = /true|false|null/y;

/** Where a text stops being JSON: the offset of the first fault, or text.length when it ends early; -1 when sound. */
export function jsonFaultAt(text: string): number {
  const stack: string[] = [];
  let i = 0;
  let want: 'value' | 'valueOrClose' | 'keyOrClose' | 'key' | 'colon' | 'after' = 'value';
  const match = (re: RegExp): boolean => {
    re.lastIndex = i;
    if (!re.test(text)) return false;
    i = re.lastIndex;
    return true;
  };
  for (;;) {
    match(WS);
    if (i >= text.length) return want === 'after' && stack.length === 0 ? -1 : text.length;
    const c = text[i]!;
    if (want === 'valueOrClose' && c === ']') {
      stack.pop();
      i++;
      want = 'after';
    } else if (want === 'keyOrClose' && c === '}') {
      stack.pop();
      i++;
      want = 'after';
    } else if (want === 'keyOrClose' || want === 'key') {
      if (c !== '"' || !match(STRING)) return i;
      want = 'colon';
    } else if (want === 'colon') {
      if (c !== ':') return i;
      i++;
      want = 'value';
    } else if (want === 'value' || want === 'valueOrClose') {
      if (c === '{' || c === '[') {
        stack.push(c);
        i++;
        want = c === '{' ? 'keyOrClose' : 'valueOrClose';
      } else if (!(c === '"' ? match(STRING) : match(NUMBER) || match(LITERAL))) return i;
      else want = 'after';
    } else {
      const top = stack[stack.length - 1];
      if (top === undefined) return i;
      if (c === ',') want = top === '{' ? 'key' : 'value';
      else if (c === (top === '{' ? '}' : ']')) stack.pop();
      else return i;
      i++;
    }
  }
}

/** "at line L, column C" or "(ends early)"; no character of the text itself. */
function describeJsonError(text: string): string {
  const at = jsonFaultAt(text);
  if (at < 0) return '(rejected by the parser)';
  if (at >= text.length) return '(the text ends early)';
  let line = 1;
  let lineStart = 0;
  for (let k = text.indexOf('\n'); k !== -1 && k < at; k = text.indexOf('\n', k + 1)) {
    line++;
    lineStart = k + 1;
  }
  return `(at line ${line}, column ${at - lineStart + 1})`;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}
