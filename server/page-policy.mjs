// The content policy of every page: sent as a header by the service, and carried by each built
// page in a <meta> element, since hosts load dist/ from their app package where no server
// sends headers. Plain JavaScript, so the build script reads the same list. A page served here
// gets both; the stricter of the two applies.

/**
 * What a page may load. Scripts come only from the site's own files; every surface inserts a
 * style element, so inline styles stay allowed. Note bodies and articles show images from
 * anywhere on the web. Pages talk to their own origin or to a service on this machine (the `api`
 * page parameter accepts only those; the policy syntax has no form for an IPv6 literal, so
 * [::1] is reached as 'self' only).
 */
export const PAGE_POLICY = [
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
];

/** Directives a <meta> policy cannot carry: browsers ignore them there and say so in the console. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'report-to', 'sandbox']);

/**
 * What a page loaded from a host's package needs beyond the reference service's pages: it talks
 * to the production service over HTTPS, at the built-in default address or the host's `apiBase`.
 * (Images may already go anywhere, so this gives a script nothing it could not send already.)
 */
const PACKAGE_SOURCES = { 'connect-src': ['https:'] };

export const PAGE_CSP = PAGE_POLICY.join('; ');

export const META_CSP = PAGE_POLICY.filter((d) => !HEADER_ONLY.has(d.split(' ')[0]))
  .map((d) => [d, ...(PACKAGE_SOURCES[d.split(' ')[0]] ?? [])].join(' '))
  .join('; ');

const escapeAttr = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page with the policy in a <meta> before every script, style sheet and style of its head
 * (after the character set when that comes first), so it covers all they load.
 */
export function withPolicyMeta(html) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(META_CSP)}" />`;
  if (/<meta\s+http-equiv=["']?content-security-policy/i.test(html)) return html;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const from = head.index + head[0].length;
  const rest = html.slice(from);
  const charset = /<meta\s+charset=[^>]*>/i.exec(rest);
  const firstLoad = /<(script|link|style)\b/i.exec(rest);
  const after = charset && (!firstLoad || charset.index < firstLoad.index) ? charset.index + charset[0].length : 0;
  const at = from + after;
  return html.slice(0, at) + '\n    ' + tag + html.slice(at);
}
