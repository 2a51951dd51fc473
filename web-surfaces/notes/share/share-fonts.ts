import type { Timers } from '../../../shell/platform/timers';
import { shareFontLoads } from './model/card-text';
import { fontFaceRule, fontSource, SHARE_FACES } from './model/share-faces';

/** A face that neither loads nor fails in this time is given up on; the card uses fallbacks. */
export const FONT_WAIT_MS = 3000;

/** A face the page has loaded, with what the renderer's copy needs to use it too. */
export interface LoadedFace {
  face: FontFace;
  family: string;
  source: string;
  weight: string;
}

interface PageFaces {
  /** Settles once every family has its face, or has none. */
  ready: Promise<void>;
  loaded: LoadedFace[];
  settled: boolean;
}

const pages = new WeakMap<Document, PageFaces>();

type FontFaceCtor = new (family: string, source: string, descriptors?: FontFaceDescriptors) => FontFace;

/**
 * Loads the card's faces once per page, as faces of the page's own font set rather than of a
 * stylesheet: the renderer's copy of the page can then be lent the very same faces instead of
 * fetching every file again, and a host file that is not there is asked for once per page, not
 * again for every image (each miss is one "not found" line in the web view's console).
 */
function pageFaces(doc: Document): PageFaces {
  const known = pages.get(doc);
  if (known) return known;
  const Ctor = (doc.defaultView as (Window & { FontFace?: FontFaceCtor }) | null)?.FontFace;
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  const faces: PageFaces = { ready: Promise.resolve(), loaded: [], settled: true };
  pages.set(doc, faces);
  if (typeof Ctor !== 'function' || !fonts || typeof fonts.add !== 'function') return faces;
  faces.settled = false;
  const tryFile = async (family: string, file: string, weight: string): Promise<boolean> => {
    const source = fontSource(file);
    try {
      const face = new Ctor(family, source, { weight, style: 'normal', display: 'swap' });
      await face.load();
      fonts.add(face);
      faces.loaded.push({ face, family, source, weight });
      return true;
    } catch {
      return false; // not placed, unreadable or refused: the next file, then the stand-in
    }
  };
  faces.ready = Promise.all(
    SHARE_FACES.map(async (spec) => {
      for (const file of spec.hostFiles) {
        if (!(await tryFile(spec.family, file, spec.weight))) continue;
        if (spec.standInFamily) await tryFile(spec.standInFamily, spec.standIn, spec.weight);
        return;
      }
      await tryFile(spec.family, spec.standIn, spec.weight);
    }),
  ).then(() => {
    faces.settled = true;
  });
  return faces;
}

function bounded(work: Promise<unknown>, timers: Timers): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = timers.setTimeout(resolve, FONT_WAIT_MS);
    const done = () => {
      timers.clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/** Asks for the three pixel faces with the card's own text; failures are ignored. */
export async function warmShareFonts(doc: Document, timers: Timers, title: string, body: string): Promise<void> {
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  await bounded(pageFaces(doc).ready, timers);
  await Promise.all(shareFontLoads(title, body).map(({ font, text }) => fonts.load(font, text).catch(() => [])));
}

/**
 * The card's faces, then the web view's fonts-ready signal. Bounded, because a face stuck on the
 * network must not keep the image from ever showing.
 */
export async function shareFontsReady(doc: Document, timers: Timers): Promise<void> {
  await bounded(pageFaces(doc).ready, timers);
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (fonts && 'ready' in fonts) await bounded(fonts.ready, timers);
}

/** The faces loaded so far, and whether every family is settled (loaded, or given up). */
export function shareFaces(doc: Document): { loaded: readonly LoadedFace[]; settled: boolean; ready: Promise<void> } {
  const faces = pageFaces(doc);
  return { loaded: faces.loaded.slice(), settled: faces.settled, ready: faces.ready };
}

/**
 * Lends the page's faces to another document (the renderer's copy), so it lays the card out in
 * the same faces without loading a file. An engine that keeps a face to its own document gets
 * `@font-face` rules for the same files instead: those exist, so nothing is missed, only read again.
 */
export function lendFaces(target: Document, faces: readonly LoadedFace[]): void {
  const set = (target as Document & { fonts?: FontFaceSet }).fonts;
  const rules: string[] = [];
  for (const f of faces) {
    try {
      if (!set) throw new Error('no font set');
      set.add(f.face);
    } catch {
      rules.push(fontFaceRule(f.family, f.source, f.weight));
    }
  }
  if (rules.length === 0) return;
  const style = target.createElement('style');
  style.textContent = rules.join('\n');
  (target.head ?? target.documentElement).appendChild(style);
}
