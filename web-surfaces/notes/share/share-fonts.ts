import type { Timers } from '../../../shell/platform/timers';
import { shareFontLoads } from './model/card-text';

/**
 * The stylesheet with the card's pixel faces. Only the share page uses them, and the CJK face is
 * large, so the notes page loads it when the share page first opens.
 */
export const SHARE_FONTS_CSS = '../shared/fonts/share-fonts.css';
/** A stylesheet that neither loads nor fails in this time is given up on; the card uses fallbacks. */
export const FONT_SHEET_WAIT_MS = 3000;

let sheet: Promise<void> | null = null;

/** Adds the share fonts stylesheet once; resolves when it loaded, failed or took too long. */
export function loadShareFontSheet(doc: Document, timers: Timers): Promise<void> {
  if (sheet) return sheet;
  sheet = new Promise<void>((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = SHARE_FONTS_CSS;
    link.dataset.shareFonts = '';
    const timer = timers.setTimeout(resolve, FONT_SHEET_WAIT_MS);
    const done = () => {
      timers.clearTimeout(timer);
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
    doc.head.appendChild(link);
  });
  return sheet;
}

/** Asks for the three pixel faces with the card's own text; failures are ignored. */
export async function warmShareFonts(doc: Document, timers: Timers, title: string, body: string): Promise<void> {
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  await loadShareFontSheet(doc, timers);
  await Promise.all(shareFontLoads(title, body).map(({ font, text }) => fonts.load(font, text).catch(() => [])));
}

/**
 * The web view's fonts-ready signal, after the stylesheet: fonts it names only start loading once
 * it is in. Bounded, because a face stuck on the network must not keep the image from ever showing.
 */
export function shareFontsReady(doc: Document, timers: Timers): Promise<void> {
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  return loadShareFontSheet(doc, timers).then(() => {
    if (!fonts || !('ready' in fonts)) return undefined;
    return new Promise<void>((resolve) => {
      const timer = timers.setTimeout(resolve, FONT_SHEET_WAIT_MS);
      void fonts.ready.then(
        () => {
          timers.clearTimeout(timer);
          resolve();
        },
        () => resolve(),
      );
    });
  });
}
