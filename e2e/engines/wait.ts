import type { Falsy, WaitOptions } from './driver.ts';

/** Long enough for a loaded machine running several browsers; a wait that runs out is a failure. */
export const DEFAULT_WAIT = 20_000;
const INTERVAL = 50;

/**
 * Asks again until the answer is truthy and returns it. An attempt that throws (a page between
 * documents, a frame reloading) counts as not yet; the last error is reported if time runs out.
 */
export async function poll<R>(attempt: () => Promise<R | Falsy>, options: WaitOptions = {}): Promise<R> {
  const deadline = Date.now() + (options.timeout ?? DEFAULT_WAIT);
  let lastError: unknown = null;
  let last: R | Falsy | undefined;
  for (;;) {
    try {
      last = await attempt();
      if (last) return last;
      lastError = null;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() >= deadline) break;
    await new Promise((ok) => setTimeout(ok, INTERVAL));
  }
  const why =
    lastError instanceof Error ? `: ${lastError.message}` : last !== undefined ? ` (last: ${String(last)})` : '';
  throw new Error(`${options.message ?? 'condition not met'} within ${options.timeout ?? DEFAULT_WAIT} ms${why}`);
}
