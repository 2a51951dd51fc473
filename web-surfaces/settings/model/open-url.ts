/**
 * Whether a page may be opened for this address: http(s), or a scheme the host lists as its own.
 * Anything else (javascript:, data:, file:, intent:…) would run or reach what a settings link
 * must not.
 */
export function isOpenableUrl(url: unknown, hostSchemes: readonly string[] = []): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  // Read the scheme as a browser would: leading controls and spaces dropped, tabs and line
  // breaks removed anywhere ("java\tscript:" is javascript:).
  // eslint-disable-next-line no-control-regex -- C0 controls are what a browser strips before the scheme
  const cleaned = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  if (!match) return false;
  const scheme = match[1]!.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return true;
  if (scheme === 'javascript' || scheme === 'data' || scheme === 'file' || scheme === 'blob' || scheme === 'vbscript')
    return false;
  return hostSchemes.includes(scheme);
}
