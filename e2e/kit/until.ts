/**
 * Waits until `check` holds for what `read` gives, polling from the test side (so it works
 * while the page's own timers stand still under Playwright's clock), or fails after `timeoutMs`
 * with `what` and the last value seen. A wait for the event that brings a thing, never a fixed
 * sleep: it returns as soon as the thing is there, however busy the machine.
 */
export async function until<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 10_000,
  what = 'condition not met',
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T = await read();
  while (!check(last)) {
    if (Date.now() > end) throw new Error(`${what}; last value: ${JSON.stringify(last)?.slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 20));
    last = await read();
  }
  return last;
}
