/** One broken rule: the file (relative to the pack folder), the key inside it and the rule in words. */
export interface Violation {
  file: string;
  key: string;
  rule: string;
  /** Warnings are shown but do not make a pack fail. */
  warning?: boolean;
}

export function formatViolation(v: Violation): string {
  return `${v.warning ? 'warning: ' : ''}${v.file}: ${v.key || '(file)'}: ${v.rule}`;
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
