const SHEET = '../shared/fonts/pixel-cjk.css';

/**
 * Adds the Chinese pixel face's style sheet to the page once and completes when it has loaded
 * (or failed: the text then falls back to the system fonts). The share page calls this when it
 * opens, so the list never downloads the face.
 */
const loading = new WeakMap<Document, Promise<void>>();

export function loadPixelCjkFonts(doc: Document, href: string = SHEET): Promise<void> {
  const pending = loading.get(doc);
  if (pending) return pending;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.setAttribute('data-pixel-cjk', '');
  const done = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
  doc.head.append(link);
  loading.set(doc, done);
  return done;
}
