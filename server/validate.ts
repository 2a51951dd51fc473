/** Bad input from a client: answered with 400 and this message, nothing changed. */
export class BadInput extends Error {}

/** Nesting deeper than this is refused; the deepest real record (settings) needs about 8. */
export const MAX_JSON_DEPTH = 32;

/**
 * The deepest nesting of objects and lists in a JSON text, found by one pass over
 * its characters (brackets inside strings do not count), so a hostile body is
 * refused before any recursive walk can overflow the stack.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > deepest) deepest = depth;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return deepest;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Each lone surrogate becomes one U+FFFD, as it would be on its way to storage anyway. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** Every text in a parsed value, keys included, made well formed (the value is bounded in depth). */
function wellFormedValue(value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (Array.isArray(value)) return value.map(wellFormedValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // Defined, not assigned, so a "__proto__" key stays an ordinary (and refused) field.
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, wellFormed(k), {
        value: wellFormedValue(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/**
 * Parses a request body; anything but a JSON object is bad input. Texts come back
 * well formed, so what is answered, what is stored and what the length limits count
 * are the same characters.
 */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new BadInput(`body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new BadInput('body is not valid JSON');
  }
  return asRecord(wellFormedValue(value), 'body');
}

export function asRecord(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadInput(`${where} must be an object`);
  return value as Record<string, unknown>;
}

/**
 * Typed reads of one object's fields. Fields not listed as known are refused, so a
 * misspelt or unexpected field never silently changes what a request means; fields
 * listed as ignored (values the service owns, echoed back by a client) are accepted
 * and not read.
 */
export class Fields {
  constructor(
    private readonly obj: Record<string, unknown>,
    private readonly where: string,
    known: readonly string[],
    ignored: readonly string[] = [],
  ) {
    for (const key of Object.keys(obj)) {
      if (!known.includes(key) && !ignored.includes(key)) throw new BadInput(`unknown field ${this.name(key)}`);
    }
  }

  has(key: string): boolean {
    return this.obj[key] !== undefined;
  }

  str(key: string, opts: { max?: number; nonEmpty?: boolean } = {}): string | undefined {
    const v = this.obj[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new BadInput(`${this.name(key)} must be text`);
    if (opts.nonEmpty && v === '') throw new BadInput(`${this.name(key)} must not be empty`);
    if (opts.max !== undefined && v.length > opts.max)
      throw new BadInput(`${this.name(key)} is longer than ${opts.max} characters`);
    return v;
  }

  /** Text or null; null counts as absent (clients send a missing cursor either way). */
  strOrNull(key: string, opts: { max?: number } = {}): string | undefined {
    return this.obj[key] === null ? undefined : this.str(key, opts);
  }

  reqStr(key: string, opts: { max?: number; nonEmpty?: boolean } = {}): string {
    const v = this.str(key, opts);
    if (v === undefined) throw new BadInput(`${this.name(key)} is required`);
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.obj[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw new BadInput(`${this.name(key)} must be true or false`);
    return v;
  }

  int(key: string, opts: { min?: number } = {}): number | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isSafeInteger(v))
      throw new BadInput(`${this.name(key)} must be a whole number`);
    if (opts.min !== undefined && v < opts.min) throw new BadInput(`${this.name(key)} must be at least ${opts.min}`);
    return v;
  }

  /** Epoch milliseconds or null; undefined when absent. */
  timeOrNull(key: string): number | null | undefined {
    const v = this.obj[key];
    if (v === null) return null;
    return this.int(key, { min: 0 });
  }

  strList(key: string, opts: { maxItems: number; maxLength: number }): string[] | undefined {
    const v = this.obj[key];
    if (v === undefined) return undefined;
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x === '' || x.length > opts.maxLength)) {
      throw new BadInput(`${this.name(key)} must be a list of non-empty texts`);
    }
    if (v.length > opts.maxItems) throw new BadInput(`${this.name(key)} holds more than ${opts.maxItems} items`);
    return v as string[];
  }

  list(key: string): unknown[] | undefined {
    const v = this.obj[key];
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw new BadInput(`${this.name(key)} must be a list`);
    return v;
  }

  record(key: string): Record<string, unknown> | undefined {
    const v = this.obj[key];
    if (v === undefined) return undefined;
    return asRecord(v, this.name(key));
  }

  private name(key: string): string {
    return this.where ? `${this.where}.${key}` : key;
  }
}
