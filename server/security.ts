import type { MiddlewareHandler } from 'hono';

/**
 * What a page served here may load. Scripts come only from the site's own files;
 * every surface inserts a style element, so inline styles stay allowed. Note bodies
 * and articles show images from anywhere on the web. Pages talk to their own origin
 * or to a service on this machine (the `api` page parameter accepts only those; the
 * policy syntax has no form for an IPv6 literal, so [::1] is reached as 'self' only).
 */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http://127.0.0.1:* http://localhost:* ws://127.0.0.1:* ws://localhost:*",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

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
