// What every pet pack check shares: the folder, the findings, guarded reads and small form tests.
import { isRecord, isWhole, PackFileError } from '../json-file.ts';
import { PackFolder } from '../pack-folder.ts';
import type { Findings } from '../violations.ts';
import { COLOUR } from './layout.ts';

/**
 * Keyed by lower-case file extension; each test gets the first 12 bytes of a file. For MP4 the
 * mark "ftyp" starts at byte 4, after the four-byte size of the first box.
 */
const SIGNATURES: Readonly<Record<string, (b: Buffer) => boolean>> = {
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  gif: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  mp4: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp',
};

/** The rule of a value that must be one of a table's values. */
export function oneOf(values: readonly string[]): string {
  return `is one of ${values.map((v) => JSON.stringify(v)).join(', ')}`;
}

export class PetContext {
  readonly pack: PackFolder;

  constructor(
    readonly dir: string,
    readonly f: Findings,
  ) {
    this.pack = new PackFolder(dir);
  }

  /** A JSON object file, or undefined after recording why it is unusable. */
  load(file: string): Record<string, unknown> | undefined {
    let doc: unknown;
    try {
      doc = this.pack.json(file);
    } catch (e) {
      if (!(e instanceof PackFileError)) throw e;
      this.f.add(file, '', e.reason);
      return undefined;
    }
    if (isRecord(doc)) return doc;
    this.f.add(file, '', 'is a JSON object');
    return undefined;
  }

  /** A picture or video that must be present, with the signature its extension promises. */
  media(file: string, from: string, key: string): void {
    const fault = this.pack.fileFault(file);
    if (fault === 'missing') return this.f.add(from, key, `names ${file}, which is missing`);
    if (fault) return this.f.add(file, '', fault);
    const kind = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
    const test = SIGNATURES[kind];
    if (!test) return;
    let head: Buffer;
    try {
      head = this.pack.head(file, 12);
    } catch (e) {
      if (!(e instanceof PackFileError)) throw e;
      return this.f.add(file, '', e.reason);
    }
    if (!test(head)) this.f.add(file, '', `is not a ${kind.toUpperCase()} file`);
  }

  text(file: string, doc: Record<string, unknown>, key: string, at = key): string | undefined {
    const v = doc[key];
    if (typeof v === 'string' && v.length > 0) return v;
    this.f.add(file, at, 'is a non-empty text');
    return undefined;
  }

  equal(file: string, doc: Record<string, unknown>, key: string, want: unknown, at = key): void {
    // Strict comparison without conversion: the number 1.4 is not the text "1.4". It suits plain
    // values only, as two objects would never be equal.
    if (doc[key] !== want) this.f.add(file, at, `is ${JSON.stringify(want)}`);
  }

  colour(file: string, doc: Record<string, unknown>, key: string, at = key): void {
    const v = doc[key];
    if (typeof v !== 'string' || !COLOUR.test(v))
      this.f.add(file, at, 'is a colour: "#" and six upper-case hexadecimal digits');
  }

  whole(file: string, v: unknown, at: string, min = 0): boolean {
    if (isWhole(v) && v >= min) return true;
    this.f.add(file, at, `is a whole number, ${min} or more`);
    return false;
  }

  real(file: string, v: unknown, at: string): boolean {
    // The finite test matters even for JSON, where 1e999 parses to Infinity.
    if (typeof v === 'number' && Number.isFinite(v)) return true;
    this.f.add(file, at, 'is a number');
    return false;
  }

  /** A path of the producing machine: must look absolute; its value is never shown. */
  producerPath(file: string, v: unknown, at: string): void {
    // Accepts "/x", "C:\x" and "C:/x"; "tasks/triptych" fails.
    if (typeof v !== 'string' || !/^(\/|[A-Za-z]:[\\/])/.test(v)) {
      this.f.add(file, at, 'is an absolute path of the producing machine (value not shown)');
    }
  }
}
