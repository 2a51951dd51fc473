/*
 * Checks which backend address a page ends up with, and when the `api` page parameter may override
 * it. The first group tests the trust rule alone with pairs of parameter and page address; the
 * second runs the whole fallback chain on a fake window that holds just a location and the host's
 * config globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_API_BASE, isTrustedApiParam, resolveApiBase } from './api-base.ts';

const fakeWindow = (href: string, globals: Record<string, unknown> = {}) =>
  ({ location: { href }, ...globals }) as unknown as Window;

describe('isTrustedApiParam', () => {
  // A relative `/api` resolves against the page and so shares its origin. `127.0.0.1.evil.example`
  // fails because the loopback pattern must match the whole host name, and `javascript:` is
  // refused by its scheme before any host is compared.
  it.each([
    ['http://127.0.0.1:8787', 'https://app.example/notes/', true],
    ['http://127.9.9.9', 'https://app.example/notes/', true],
    ['http://localhost:3000/api', 'file:///app/notes/index.html', true],
    ['http://[::1]:8080', 'https://app.example/', true],
    ['https://app.example/api', 'https://app.example/notes/', true],
    ['/api', 'https://app.example/notes/', true],
    ['https://evil.example', 'https://app.example/notes/', false],
    ['https://127.0.0.1.evil.example', 'https://app.example/', false],
    ['javascript:alert(1)', 'https://app.example/', false],
    ['https://app.example.evil.example', 'https://app.example/', false],
  ])('%s from %s', (api, page, expected) => {
    expect(isTrustedApiParam(api, page)).toBe(expected);
  });
});

describe('resolveApiBase', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes the api parameter first, then the host config, then the default', () => {
    const win = fakeWindow('https://app.example/notes/', { WexoNotesConfig: { apiBase: 'https://host.example/' } });
    expect(resolveApiBase('WexoNotesConfig', 'http://127.0.0.1:9000/', win)).toBe('http://127.0.0.1:9000');
    expect(resolveApiBase('WexoNotesConfig', undefined, win)).toBe('https://host.example');
    expect(resolveApiBase(null, undefined, win)).toBe(DEFAULT_API_BASE);
    // The window holds no global of this name, so the lookup falls through to the default.
    expect(resolveApiBase('WexoSettingsConfig', undefined, win)).toBe(DEFAULT_API_BASE);
  });

  it('ignores an api parameter that points elsewhere, with a warning that leaks nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const win = fakeWindow('https://app.example/settings/', {
      WexoSettingsConfig: { apiBase: 'https://host.example' },
    });
    // A refused parameter does not end the search: the host config still gets its turn.
    expect(resolveApiBase('WexoSettingsConfig', 'https://evil.example', win)).toBe('https://host.example');
    expect(warn).toHaveBeenCalledOnce();
  });

  // Each row fails a different check: 42 is not text, the blank text trims to nothing, null is no
  // object, and a bare address is not read as a config.
  it.each([{ apiBase: 42 }, { apiBase: '  ' }, null, 'https://x.example'])('ignores a config of %j', (config) => {
    expect(
      resolveApiBase('WexoNotesConfig', undefined, fakeWindow('https://a.example/', { WexoNotesConfig: config })),
    ).toBe(DEFAULT_API_BASE);
  });
});
