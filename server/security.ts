import type { MiddlewareHandler } from 'hono';
import { PAGE_CSP } from './page-policy.mjs';

export { PAGE_CSP } from './page-policy.mjs';

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * True for a Host header that names this machine. A page on another site that
 * points its own name at 127.0.0.1 (DNS rebinding) sends its own name here.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

/** Refuses foreign Host names and adds the safety headers to every answer. */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    if (!isLoopbackHost(c.req.header('host'))) {
      return c.json({ error: 'this service answers only to a loopback host name' }, 421, {
        'x-content-type-options': 'nosniff',
      });
    }
    await next();
    c.res.headers.set('x-content-type-options', 'nosniff');
    const type = c.res.headers.get('content-type') ?? '';
    if (type.startsWith('text/html')) c.res.headers.set('content-security-policy', PAGE_CSP);
  };
}
