/*
 * Checks which addresses a settings link may open, and how the host config's mail address and
 * website are accepted or replaced by the defaults.
 */
import { describe, expect, it } from 'vitest';
import { appLinks, DEFAULT_APP_LINKS, hostOf } from './app-links.ts';
import { isOpenableUrl } from './open-url.ts';

describe('links', () => {
  it("opens http(s) and the host's own schemes only", () => {
    const ok = ['https://rovururi.com/privacy', 'http://127.0.0.1:8787/', 'rovururi://settings'];
    // The tab, leading space and control character cases are refused because the scheme is read
    // after those are stripped. "rovururi-x" fails because a scheme must match whole, not by
    // prefix.
    const refused = [
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      'data:text/html,x',
      'file:///etc/passwd',
      'intent://x',
      '',
      'not a url',
      'rovururi-x://a',
      ' javascript:alert(1)',
      'java\tscript:alert(1)',
      '\u0001javascript:x',
    ];
    expect(ok.map((u) => isOpenableUrl(u, ['rovururi']))).toEqual(ok.map(() => true));
    expect(refused.map((u) => isOpenableUrl(u, ['rovururi']))).toEqual(refused.map(() => false));
    // The fixed refusals come before the host's list, so listing "javascript" there does not open
    // it.
    expect(isOpenableUrl('javascript:alert(1)', ['javascript'])).toBe(false);
  });

  it('takes the mail address and website from the host config when usable', () => {
    expect(appLinks(undefined)).toEqual(DEFAULT_APP_LINKS);
    expect(appLinks({ feedbackMail: 'a@b.cn', website: 'https://example.cn/' })).toEqual({
      feedbackMail: 'a@b.cn',
      website: 'https://example.cn',
    });
    // The "?" does not fit the mail pattern and the website is not http(s), so each falls back on
    // its own.
    expect(appLinks({ feedbackMail: 'x?cc=evil@y.z', website: 'javascript:alert(1)' })).toEqual(DEFAULT_APP_LINKS);
    expect([hostOf('https://rovururi.com'), hostOf('https://api.rovururi.com:8443/v1'), hostOf('nothing')]).toEqual([
      'rovururi.com',
      'api.rovururi.com:8443',
      'nothing',
    ]);
  });
});
