/** Where the production service lives when neither the page nor the host says otherwise. */
export const DEFAULT_API_BASE = 'https://api.rovururi.com';

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether the `api` page parameter may receive the account token. A link could otherwise point a
 * page at any server and collect the token; only the page's own origin and loopback servers
 * (development) are trusted.
 */
export function isTrustedApiParam(api: string, pageHref: string): boolean {
  let target: URL;
  try {
    target = new URL(api, pageHref);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (isLoopback(target.hostname)) return true;
  try {
    return target.origin === new URL(pageHref).origin;
  } catch {
    return false;
  }
}

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/**
 * Resolves the backend base address once per page: `api` parameter, the host's configuration
 * object (`configGlobal`, when the surface has one), built-in default.
 */
export function resolveApiBase(configGlobal: string | null, api: string | undefined, win: Window): string {
  let href = '';
  try {
    href = win.location.href;
  } catch {
    href = '';
  }
  if (api) {
    if (isTrustedApiParam(api, href)) return trimSlash(new URL(api, href).href);
    console.warn('ignoring the api page parameter: only this origin or a loopback server may be used');
  }
  if (configGlobal) {
    try {
      const config = (win as unknown as Record<string, unknown>)[configGlobal];
      const apiBase = config && typeof config === 'object' ? (config as { apiBase?: unknown }).apiBase : undefined;
      if (typeof apiBase === 'string' && apiBase.trim() !== '') return trimSlash(apiBase.trim());
    } catch {
      // a host config object with a throwing getter counts as absent
    }
  }
  return DEFAULT_API_BASE;
}
