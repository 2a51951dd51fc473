import { createHmac, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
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
  /** Records the port once the server listens, so a second start can find and name it. */
  setPort(port: number): void;
  /** The answer that shows a prober this service holds this folder (see `INSTANCE_PATH`). */
  proof(nonce: string): string;
  release(): void;
}

export type LockResult = { ok: true; lock: DataLock } | { ok: false; holder: LockHolder };

/**
 * Where a running service answers a prober's nonce with a proof made from the secret in its
 * lock file: only the service that wrote that file (owner-only) can give it.
 */
export const INSTANCE_PATH = '/__rovururi/instance';

/** A lock that names no port yet counts for this long since it was last refreshed. */
export const STARTING_STALE_MS = 30_000;
/** How often a starting service refreshes its lock (the build may take a while). */
const HEARTBEAT_MS = 5_000;
/** How long a prober waits for the recorded port to answer. */
const PROBE_TIMEOUT_MS = 2_000;
/** A guard left by a start killed while clearing a stale lock counts for this long. */
const GUARD_STALE_MS = 10_000;

interface LockRecord extends LockHolder {
  /** When the lock was written or last refreshed. */
  at: number;
  secret: string;
}

export function instanceProof(secret: string, nonce: string): string {
  return createHmac('sha256', secret).update(nonce).digest('base64url');
}

function readRaw(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function parseRecord(raw: string | null, file: string): LockRecord | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<Record<keyof LockRecord, unknown>>;
    if (typeof parsed.pid !== 'number') return null;
    let at = typeof parsed.at === 'number' ? parsed.at : NaN;
    if (!Number.isFinite(at)) at = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    return {
      pid: parsed.pid,
      port: typeof parsed.port === 'number' ? parsed.port : null,
      at,
      secret: typeof parsed.secret === 'string' ? parsed.secret : '',
    };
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

/** Whether the recorded port answers as the service that wrote this lock. */
async function answersAsHolder(port: number, secret: string): Promise<boolean> {
  if (!secret || !Number.isInteger(port) || port <= 0 || port > 65535) return false;
  const nonce = randomBytes(18).toString('base64url');
  try {
    const res = await fetch(`http://127.0.0.1:${port}${INSTANCE_PATH}?nonce=${nonce}`, {
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    const body = (await res.json()) as { proof?: unknown };
    return res.ok && body.proof === instanceProof(secret, nonce);
  } catch {
    return false;
  }
}

/**
 * Whether the server named in a lock still holds the folder. A process id alone proves
 * nothing (ids are reused, 0 names a process group), nor does a port that anything may listen
 * on: a listening service proves itself on its port; one still starting counts only while it
 * keeps its lock fresh.
 */
async function holderRuns(holder: LockRecord): Promise<boolean> {
  const { pid, port } = holder;
  if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid || !processAlive(pid)) return false;
  if (port === null) {
    const age = Date.now() - holder.at;
    return age >= -HEARTBEAT_MS && age < STARTING_STALE_MS;
  }
  return answersAsHolder(port, holder.secret);
}

/**
 * Removes a lock judged stale, unless it changed since it was read (a new server took the
 * folder meanwhile). A guard file keeps two starts from clearing at once, which could remove
 * the lock the first one just took.
 */
function clearStale(file: string, judged: string): boolean {
  const guard = `${file}.clearing`;
  try {
    writeFileSync(guard, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch {
    const age = Date.now() - (statSync(guard, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    if (age > GUARD_STALE_MS) rmSync(guard, { force: true });
    return false;
  }
  try {
    if (readRaw(file) === judged) rmSync(file, { force: true });
  } finally {
    rmSync(guard, { force: true });
  }
  return true;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the data folder for this process: one server per folder, since a second one
 * would fight the first for the database and replace its development token.
 */
export async function lockDataDir(dir: string): Promise<LockResult> {
  const file = join(dir, 'server.lock');
  const secret = randomBytes(24).toString('base64url');
  const draft = `${file}.${process.pid}`;
  const mine = (port: number | null) => JSON.stringify({ pid: process.pid, port, at: Date.now(), secret }) + '\n';
  const giveUpAt = Date.now() + GUARD_STALE_MS + 5_000;
  while (Date.now() < giveUpAt) {
    // Written beside it, then linked into place: a second start never reads a half-written lock.
    writePrivateFile(draft, mine(null));
    let raw: string | null = null;
    try {
      linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      raw = readRaw(file) ?? '';
    } finally {
      unlinkSync(draft);
    }
    if (raw === null) return { ok: true, lock: heldLock(file, draft, mine, secret) };
    const holder = parseRecord(raw, file);
    if (holder && (await holderRuns(holder))) return { ok: false, holder: { pid: holder.pid, port: holder.port } };
    // Left behind by a server that is gone (or unreadable): clear it and try again, after a
    // pause while another start is clearing it.
    if (!clearStale(file, raw)) await sleep(50);
  }
  throw new Error(`could not take ${file}`);
}

function heldLock(file: string, draft: string, mine: (port: number | null) => string, secret: string): DataLock {
  let released = false;
  const isMine = () => parseRecord(readRaw(file), file)?.pid === process.pid;
  /** Replaces the lock in one step, so it is never seen empty; only while it is still ours. */
  const rewrite = (port: number | null) => {
    if (!isMine()) throw new Error(`${file} was taken by another start`);
    writePrivateFile(draft, mine(port));
    renameSync(draft, file);
  };
  const heartbeat = setInterval(() => {
    try {
      rewrite(null);
    } catch {
      clearInterval(heartbeat);
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  const lock: DataLock = {
    setPort(port) {
      clearInterval(heartbeat);
      rewrite(port);
    },
    proof: (nonce) => instanceProof(secret, nonce),
    release() {
      if (released) return;
      released = true;
      clearInterval(heartbeat);
      if (isMine()) rmSync(file, { force: true });
    },
  };
  process.once('exit', () => lock.release());
  return lock;
}
