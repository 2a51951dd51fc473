/** Bad input from a client: answered with 400 and this message, nothing changed. */
export class BadInput extends Error {}

/** Parses a request body; anything but a JSON object is bad input. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new BadInput('body is not valid JSON');
  }
  return asRecord(value, 'body');
}

export function asRecord(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadInput(`${where} must be an object`);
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
    if (opts.max !== undefined && v.length > opts.max) throw new BadInput(`${this.name(key)} is longer than ${opts.max} characters`);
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
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new BadInput(`${this.name(key)} must be a whole number`);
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
