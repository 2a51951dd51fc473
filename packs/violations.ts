/** One broken rule: the file (relative to the pack folder), the key inside it and the rule in words. */
export interface Violation {
  file: string;
  key: string;
  rule: string;
  /** Warnings are shown but do not make a pack fail. */
  warning?: boolean;
}

// Controls (line breaks, terminal escapes), format characters (bidirectional overrides) and line
// separators would let a file name or a text from a file forge or hide lines of the report.
const UNSAFE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A text with every control and format character written as an escape ("\n", "\u001b"). */
export function escapeText(s: string): string {
  return s.replace(UNSAFE, (ch) => {
    const short: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
    const cp = ch.codePointAt(0)!;
    return short[ch] ?? (cp > 0xffff ? `\\u{${cp.toString(16)}}` : `\\u${cp.toString(16).padStart(4, '0')}`);
  });
}

/**
 * A file name as the report shows it: plain when it is made of letters, digits and the marks our
 * own names use, otherwise quoted with escapes, so that no name can pass for another line or field.
 */
export function showName(name: string): string {
  if (/^[\p{L}\p{M}\p{N}._/+@()[\]-]+$/u.test(name)) return name;
  return `"${escapeText(name.replace(/[\\"]/g, (c) => `\\${c}`))}"`;
}

export function formatViolation(v: Violation): string {
  return `${v.warning ? 'warning: ' : ''}${showName(v.file)}: ${escapeText(v.key) || '(file)'}: ${escapeText(v.rule)}`;
}

/** Collects violations for one file; `key` paths are written like `entries[3].char`. */
export class Findings {
  readonly list: Violation[] = [];

  add(file: string, key: string, rule: string): void {
    this.list.push({ file, key, rule });
  }

  warn(file: string, key: string, rule: string): void {
    this.list.push({ file, key, rule, warning: true });
  }

  get failed(): boolean {
    return this.list.some((v) => !v.warning);
  }
}

/** A key path member: plain names as `.name`, other texts quoted. */
export function member(path: string, name: string): string {
  const plain = /^[A-Za-z_][A-Za-z0-9_]*$/.test(name);
  const part = plain ? name : `[${JSON.stringify(name)}]`;
  if (!path) return plain ? name : part;
  return plain ? `${path}.${name}` : `${path}${part}`;
}
