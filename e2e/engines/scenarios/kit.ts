// What the surface scenarios share: an account on the service, the harness opened on it, and
// direct calls to the service as another device of the account would make them.
import { PNG } from 'pngjs';
import type { Driver } from '../driver.ts';
import { HarnessModel } from '../pages/harness.ts';
import type { CrossContext } from '../suite.ts';

export interface Opened {
  d: Driver;
  harness: HarnessModel;
  token: string;
}

/** A new account, and the harness at this window size signed in with its token. */
export async function openHarness(ctx: CrossContext, width: number, height: number, token?: string): Promise<Opened> {
  const tok = token ?? ctx.site.createAccount().token;
  const d = await ctx.fresh(width, height);
  const harness = new HarnessModel(d, ctx.site.url);
  await harness.open(tok);
  return { d, harness, token: tok };
}

/** One call to the service with the account's token, as another device would make it. */
export async function service<T = unknown>(
  ctx: CrossContext,
  token: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(ctx.site.url + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`HTTP ${res.status} ${path} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

let seq = 0;
/** Creates a note on the account through the service. */
export async function createNote(ctx: CrossContext, token: string, note: Record<string, unknown>): Promise<string> {
  seq++;
  const answer = await service<{ note: { noteId: string } }>(ctx, token, 'POST', '/v2/notes/upsert', {
    clientMutationId: `cross-${Date.now()}-${seq}`,
    deviceId: 'web-cross-seed',
    note: {
      kind: 'memo',
      boardIds: ['note'],
      sourceTag: 'manual',
      attachments: [],
      starred: false,
      completed: false,
      ...note,
    },
  });
  return answer.note.noteId;
}

/**
 * Starts recording the page's content policy refusals (the service sends its policy with every
 * page). A driver cannot listen from document start; a recorder added once the page is up still
 * sees everything the page does from then on.
 */
export async function watchPolicy(d: Driver): Promise<void> {
  await d.evaluate(() => {
    const w = window as unknown as { __violations?: string[] };
    if (w.__violations) return;
    const seen: string[] = [];
    w.__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

export function policyViolations(d: Driver): Promise<string[]> {
  return d.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

/** The size of a PNG given as a data address, decoded in Node. */
export function pngSize(dataUrl: string): { width: number; height: number } {
  const prefix = 'data:image/png;base64,';
  if (!dataUrl.startsWith(prefix)) throw new Error(`not a PNG data address: ${dataUrl.slice(0, 40)}`);
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(prefix.length), 'base64'));
  return { width: png.width, height: png.height };
}
