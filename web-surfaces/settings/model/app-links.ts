/** Where the product lives on the web and where feedback mail goes; the host config may move them. */
export interface AppLinks {
  feedbackMail: string;
  website: string;
}

export const DEFAULT_APP_LINKS: AppLinks = Object.freeze({
  feedbackMail: 'feedback@rovururi.com',
  website: 'https://rovururi.com',
});

// Plain addresses only: the address goes into a mailto link, where "?" or "&" would add fields.
const MAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** Takes `feedbackMail` and `website` from the host's config record when they are usable. */
export function appLinks(config: unknown): AppLinks {
  const read = (name: string): unknown => {
    if (config === null || typeof config !== 'object') return undefined;
    try {
      return (config as Record<string, unknown>)[name];
    } catch {
      return undefined;
    }
  };
  const mail = read('feedbackMail');
  const site = read('website');
  return {
    feedbackMail: typeof mail === 'string' && MAIL.test(mail.trim()) ? mail.trim() : DEFAULT_APP_LINKS.feedbackMail,
    website:
      typeof site === 'string' && /^https?:\/\/[^\s/]+/i.test(site.trim())
        ? site.trim().replace(/\/+$/, '')
        : DEFAULT_APP_LINKS.website,
  };
}

/** The host name shown for an address, or the address itself when it has none. */
export function hostOf(address: string): string {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#\s]+)/.exec(address);
  return match ? match[1]!.replace(/^[^@]*@/, '') : address;
}
