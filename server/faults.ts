import type { HttpBindings } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';

/**
 * Network faults for tests, keyed by request path ("*" matches every API path).
 * Each armed fault is used up by the requests it hits.
 */
export class Faults {
  private fails = new Map<string, { status: number; left: number }[]>();
  private before = new Map<string, number>();
  private after = new Map<string, number>();
  latencyMs = 0;

  failNext(path: string, status: number, count = 1): void {
    const list = this.fails.get(path) ?? [];
    list.push({ status, left: count });
    this.fails.set(path, list);
  }

  dropBefore(path: string, count = 1): void {
    this.before.set(path, (this.before.get(path) ?? 0) + count);
  }

  dropAfter(path: string, count = 1): void {
    this.after.set(path, (this.after.get(path) ?? 0) + count);
  }

  reset(): void {
    this.fails.clear();
    this.before.clear();
    this.after.clear();
    this.latencyMs = 0;
  }

  takeFail(path: string): number | undefined {
    for (const key of [path, '*']) {
      const list = this.fails.get(key);
      const first = list?.[0];
      if (!list || !first) continue;
      first.left -= 1;
      if (first.left <= 0) list.shift();
      return first.status;
    }
    return undefined;
  }

  private takeCount(map: Map<string, number>, path: string): boolean {
    for (const key of [path, '*']) {
      const left = map.get(key) ?? 0;
      if (left > 0) {
        map.set(key, left - 1);
        return true;
      }
    }
    return false;
  }

  takeDropBefore(path: string): boolean {
    return this.takeCount(this.before, path);
  }

  takeDropAfter(path: string): boolean {
    return this.takeCount(this.after, path);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies the armed faults to API requests; preflights are left alone. */
export function faultMiddleware(
  faults: Faults,
  isApiPath: (path: string) => boolean,
): MiddlewareHandler<{ Bindings: HttpBindings }> {
  return async (c, next) => {
    const path = c.req.path;
    if (c.req.method === 'OPTIONS' || !isApiPath(path)) return next();
    if (faults.latencyMs > 0) await sleep(faults.latencyMs);
    const status = faults.takeFail(path);
    if (status !== undefined) return c.json({ error: `injected failure ${status}` }, status as 500);
    if (faults.takeDropBefore(path)) {
      // The connection goes away before the request is read or applied.
      c.env.incoming.socket.destroy();
      return c.body(null, 500);
    }
    await next();
    if (faults.takeDropAfter(path)) {
      // Applied, but the client never hears the answer.
      c.env.incoming.socket.destroy();
    }
  };
}
