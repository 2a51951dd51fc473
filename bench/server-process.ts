// The service as `npm start` runs it, in a process of its own on 127.0.0.1, for the load
// and crash benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  port: number;
  /** Resolves once the process has exited. */
  exited: Promise<void>;
}

export function startServer(
  dataDir: string,
  opts: { port?: number; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--data', dataDir, '--port', String(opts.port ?? 0)],
    {
      cwd: ROOT,
      env: { ...process.env, ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /service on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
      if (origin && /Development token/.test(output)) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stderr.off('data', onData);
        // Keep draining so a chatty server never blocks on a full pipe.
        child.stdout.resume();
        child.stderr.on('data', (c: Buffer) => process.stderr.write(`[server] ${c.toString()}`));
        resolvePromise({ child, origin: origin[1]!, port: Number(origin[2]), exited });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Every live note of an account, by a full sync from no cursor. */
export async function fullSyncNotes(
  origin: string,
  token: string,
): Promise<{ noteId: string; title: string; version: number }[]> {
  const notes: { noteId: string; title: string; version: number }[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < 10_000; page++) {
    const res = await fetch(origin + '/v2/notes/sync', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(cursor === undefined ? { pageSize: 200 } : { cursor, pageSize: 200 }),
    });
    if (!res.ok) throw new Error(`sync failed: HTTP ${res.status}`);
    const body = (await res.json()) as {
      upserts: { noteId: string; title: string; version: number }[];
      cursor: { next: string; hasMore: boolean };
    };
    notes.push(...body.upserts);
    if (!body.cursor.hasMore || body.cursor.next === cursor) break;
    cursor = body.cursor.next;
  }
  return notes;
}

/** An acknowledged write as a load client saw it; `deleted` for an acknowledged delete. */
export interface AckedWrite {
  title: string;
  noteId: string;
  version: number;
  deleted?: boolean;
}

/**
 * Checks every acknowledged write against a full sync of its account. Client `c` writes to
 * account `c % tokens.length`. Lost: an acknowledged note missing, another note under its title,
 * an older version, or a deleted note still there; doubled: a title held by more than one note.
 */
export async function checkAcknowledged(
  origin: string,
  tokens: readonly string[],
  results: readonly (readonly AckedWrite[])[],
): Promise<{ acknowledged: number; lost: number; doubled: number }> {
  let acknowledged = 0;
  let lost = 0;
  let doubled = 0;
  for (let a = 0; a < tokens.length; a++) {
    const notes = await fullSyncNotes(origin, tokens[a]!);
    const byTitle = new Map<string, { noteId: string; version: number }[]>();
    for (const note of notes) byTitle.set(note.title, [...(byTitle.get(note.title) ?? []), note]);
    for (const [, list] of byTitle) if (list.length > 1) doubled += list.length - 1;
    for (let c = a; c < results.length; c += tokens.length) {
      for (const ack of results[c]!) {
        acknowledged++;
        const found = byTitle.get(ack.title)?.[0];
        if (ack.deleted ? found !== undefined : !found || found.noteId !== ack.noteId || found.version < ack.version)
          lost++;
      }
    }
  }
  return { acknowledged, lost, doubled };
}
