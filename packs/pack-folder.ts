// A pack folder as its tools see it: every path is relative to the folder, and a path whose real
// location lies outside it (through a link of the path or of a folder on the way) is refused
// before anything is read, so a pack cannot make a checker read or quote files elsewhere.
import { closeSync, constants, fstatSync, openSync, readdirSync, readSync, realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { MAX_FILE_BYTES, PackFileError, parsePackJson } from './json-file.ts';

export const OUTSIDE = 'is a link that leads out of the pack; not read';

type Where = { real: string } | { fault: 'missing' | 'outside' };

export class PackFolder {
  private realRoot: string | undefined;

  constructor(readonly root: string) {}

  /** The real location of a path inside the pack, or why there is none. */
  private locate(rel: string): Where {
    let real: string;
    try {
      // The native call resolves a path in one system call; the JavaScript one checks each part.
      this.realRoot ??= realpathSync.native(this.root);
      real = realpathSync.native(join(this.root, rel));
    } catch {
      return { fault: 'missing' };
    }
    const root = this.realRoot;
    return real === root || real.startsWith(root.endsWith(sep) ? root : root + sep) ? { real } : { fault: 'outside' };
  }

  private open(file: string): { fd: number; size: number } {
    const where = this.locate(file);
    if ('fault' in where) throw new PackFileError(file, where.fault === 'outside' ? OUTSIDE : 'missing');
    let fd: number;
    try {
      // The resolved path has no link left; O_NOFOLLOW keeps one put there since from being followed.
      fd = openSync(where.real, constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (e) {
      throw new PackFileError(file, `cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
    }
    const st = fstatSync(fd);
    if (!st.isFile()) {
      closeSync(fd);
      throw new PackFileError(file, 'not a file');
    }
    return { fd, size: st.size };
  }

  /** Whether a path is a regular file inside the pack. */
  isFile(file: string): boolean {
    const where = this.locate(file);
    if ('fault' in where) return false;
    try {
      return statSync(where.real).isFile();
    } catch {
      return false;
    }
  }

  /** Why a path cannot be used as a file of the pack, or undefined when it can. */
  fileFault(file: string): string | undefined {
    const where = this.locate(file);
    if ('fault' in where) return where.fault === 'outside' ? OUTSIDE : 'missing';
    return this.isFile(file) ? undefined : 'not a file';
  }

  /** One file's bytes, refusing a missing path, a folder, a link out of the pack or a file over the size limit. */
  bytes(file: string, limit = MAX_FILE_BYTES): Buffer {
    const { fd, size } = this.open(file);
    try {
      if (size > limit) {
        throw new PackFileError(file, `file of ${size} bytes is over the ${limit}-byte limit; not read`);
      }
      const out = Buffer.alloc(size);
      let at = 0;
      while (at < size) {
        const n = readSync(fd, out, at, size - at, at);
        if (n === 0) break;
        at += n;
      }
      return out.subarray(0, at);
    } catch (e) {
      if (e instanceof PackFileError) throw e;
      throw new PackFileError(file, `cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
    } finally {
      closeSync(fd);
    }
  }

  /** The first `n` bytes of a file (fewer when it is shorter). */
  head(file: string, n: number): Buffer {
    const { fd } = this.open(file);
    try {
      const out = Buffer.alloc(n);
      return out.subarray(0, readSync(fd, out, 0, n, 0));
    } catch (e) {
      throw new PackFileError(file, `cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
    } finally {
      closeSync(fd);
    }
  }

  /** One JSON file; every failure becomes a PackFileError naming the file. */
  json(file: string, limit = MAX_FILE_BYTES): unknown {
    return parsePackJson(this.bytes(file, limit), file);
  }

  /** The names in a folder of the pack; a PackFileError when it is missing or lies outside. */
  list(dir: string): string[] {
    const where = this.locate(dir);
    if ('fault' in where) throw new PackFileError(`${dir}/`, where.fault === 'outside' ? OUTSIDE : 'missing');
    try {
      return readdirSync(where.real);
    } catch {
      throw new PackFileError(`${dir}/`, 'not a folder');
    }
  }
}
