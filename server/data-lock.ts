import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

/** Files the service keeps in its data folder; each is readable by its owner only. */
export const DATA_FILES = [
  'rovururi.sqlite',
  'rovururi.sqlite-wal',
  'rovururi.sqlite-shm',
  'accounts.json',
  'dev-token',
  'server.lock',
];

/**
 * Makes the data folder (private to its owner when made here; a folder that exists is
 * left as it is, it may be shared) and makes the service's files in it private.
 */
export function makeDataDir(dir: string): void {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const name of DATA_FILES) {
    const file = join(dir, name);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** Writes a file that only its owner may read, also when it already exists. */
export function writePrivateFile(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

export interface LockHolder {
  pid: number;
  port: number | null;
}

export interface DataLock {
  /** Records the port once the server listens, so a second start can name it. */
  setPort(port: number): void;
  release(): void;
}

export type LockResult = { ok: true; lock: DataLock } | { ok: false; holder: LockHolder };

function readHolder(file: string): LockHolder | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown; port?: unknown };
    if (typeof parsed.pid !== 'number') return null;
    return { pid: parsed.pid, port: typeof parsed.port === 'number' ? parsed.port : null };
  } catch {
    return null;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const done = (answers: boolean) => {
      socket.destroy();
      resolve(answers);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * Whether the server named in a lock still runs. A lock left by a killed server
 * names a process that is gone, or (its id since reused) a port nobody listens on.
 */
async function holderRuns(holder: LockHolder): Promise<boolean> {
  if (holder.pid === process.pid || !processAlive(holder.pid)) return false;
  return holder.port === null ? true : portAnswers(holder.port);
}

/**
 * Takes the data folder for this process: one server per folder, since a second one
 * would fight the first for the database and replace its development token.
 */
export async function lockDataDir(dir: string): Promise<LockResult> {
  const file = join(dir, 'server.lock');
  const mine = (port: number | null) => JSON.stringify({ pid: process.pid, port }) + '\n';
  for (let attempt = 0; attempt < 3; attempt++) {
    // Written beside it, then linked into place: a second start never reads a half-written lock.
    const draft = `${file}.${process.pid}`;
    writePrivateFile(draft, mine(null));
    try {
      linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = readHolder(file);
      if (holder && (await holderRuns(holder))) return { ok: false, holder };
      // Left behind by a server that is gone (or unreadable): clear it and try again.
      try {
        unlinkSync(file);
      } catch {
        // Another start cleared it first.
      }
      continue;
    } finally {
      unlinkSync(draft);
    }
    let released = false;
    const lock: DataLock = {
      setPort(port) {
        // Replaced in one step, so it is never seen empty.
        const draft = `${file}.${process.pid}`;
        writePrivateFile(draft, mine(port));
        renameSync(draft, file);
      },
      release() {
        if (released) return;
        released = true;
        if (readHolder(file)?.pid === process.pid) unlinkSync(file);
      },
    };
    process.once('exit', () => lock.release());
    return { ok: true, lock };
  }
  throw new Error(`could not take ${file}`);
}
