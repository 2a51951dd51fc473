import { readFileSync, statSync } from 'node:fs';

/** Largest pack file we read; anything bigger is refused from its size alone, before reading. */
export const MAX_FILE_BYTES = 512 * 1024 * 1024;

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

/** Whether `path` is a regular file (a missing path or a folder is not). */
export function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Reads one file as bytes, refusing a missing path, a folder or a file over the size limit. */
export function readPackBytes(path: string, shown: string, limit = MAX_FILE_BYTES): Buffer {
  let size: number;
  try {
    const st = statSync(path);
    if (!st.isFile()) throw new PackFileError(shown, 'not a file');
    size = st.size;
  } catch (e) {
    if (e instanceof PackFileError) throw e;
    throw new PackFileError(shown, 'missing');
  }
  if (size > limit) throw new PackFileError(shown, `file of ${size} bytes is over the ${limit}-byte limit; not read`);
  try {
    return readFileSync(path);
  } catch (e) {
    throw new PackFileError(shown, `cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

/** Reads one JSON file in UTF-8; every failure becomes a PackFileError naming the file. */
export function readPackJson(path: string, shown: string, limit = MAX_FILE_BYTES): unknown {
  const bytes = readPackBytes(path, shown, limit);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (e) {
    throw new PackFileError(shown, e instanceof RangeError ? 'too large to decode as one text' : 'not valid UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new PackFileError(shown, `invalid JSON (${(e as Error).message})`);
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}
