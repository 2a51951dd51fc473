import type html2canvas from 'html2canvas-pro';

/** Draws a laid-out element into a canvas; the page's own fonts and images are used. */
export type ShareRenderer = (
  card: HTMLElement,
  options: ShareRenderOptions,
) => Promise<HTMLCanvasElement | null | undefined>;

export interface ShareRenderOptions {
  /** Read by the renderer once its copy is laid out: `onclone` may still lower it. */
  scale: number;
  backgroundColor: null;
  useCORS: true;
  logging: false;
  imageTimeout: number;
  width: number;
  windowWidth: number;
  /** Read by the renderer once its copy is laid out: `onclone` sets it from the copy. */
  height: number;
  windowHeight: number;
  scrollX: 0;
  scrollY: 0;
  x: 0;
  y: 0;
  /** Elements of the page that the renderer's copy leaves out. */
  ignoreElements?: (el: Element) => boolean;
  /** Changes the renderer's copy of the page before it draws; `card` is the copy's card. */
  onclone?: (doc: Document, card: HTMLElement) => void;
}

/** Transparent background, so the corners outside the card's rounding stay transparent. */
export function shareRenderOptions(width: number, height: number, scale: number): ShareRenderOptions {
  return {
    scale,
    backgroundColor: null,
    useCORS: true,
    logging: false,
    imageTimeout: 4000,
    width,
    windowWidth: width,
    height,
    windowHeight: height,
    scrollX: 0,
    scrollY: 0,
    x: 0,
    y: 0,
  };
}

/**
 * What the renderer's copy of the page leaves out: everything of the body but the card's stage
 * (the notes list, the reading pane and their pictures, none of which the image shows and any of
 * which could keep the copy from ever finishing its load), and every linked style sheet, which the
 * copy would load again for each image; the card's own rules travel as a style element.
 */
export function onlyTheCard(doc: Document, stage: Element): (el: Element) => boolean {
  return (el) => el.tagName === 'LINK' || (el.parentElement === doc.body && el !== stage);
}

/**
 * For the renderer's copy of the page: the card's images keep their boxes but are not drawn.
 * A page opened from a file treats its own images as foreign, and one drawn image makes the
 * whole canvas unreadable; an image without them beats no image.
 */
export function withoutCardImages(doc: Document): void {
  for (const img of Array.from(doc.querySelectorAll<HTMLImageElement>('.share-card img'))) {
    img.removeAttribute('src');
    img.removeAttribute('srcset');
    img.style.visibility = 'hidden';
  }
}

/** The error a canvas gives when a foreign image was drawn on it. */
export function isTaintedCanvasError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'SecurityError';
}

/** Beside the notes page, and reached the same way from the demo page next to it. */
export const SHARE_RENDERER_SRC = '../notes/share-renderer.js';

type Html2Canvas = typeof html2canvas;
const RENDERER_GLOBAL = '__wexoHtml2Canvas';
let loading: Promise<Html2Canvas> | null = null;

/** Adds the renderer's script once; a load that fails is tried again by the next drawing. */
function loadRenderer(doc: Document): Promise<Html2Canvas> {
  const win = doc.defaultView as (Window & { [RENDERER_GLOBAL]?: Html2Canvas }) | null;
  const ready = win?.[RENDERER_GLOBAL];
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<Html2Canvas>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = SHARE_RENDERER_SRC;
    script.addEventListener('load', () => {
      const loaded = win?.[RENDERER_GLOBAL];
      if (loaded) resolve(loaded);
      else reject(new Error('share renderer did not start'));
    });
    script.addEventListener('error', () => reject(new Error('share renderer could not be loaded')));
    doc.head.appendChild(script);
  }).catch((err: unknown) => {
    loading = null;
    throw err instanceof Error ? err : new Error(String(err));
  });
  return loading;
}

export const html2canvasRenderer: ShareRenderer = async (card, options) =>
  (await loadRenderer(card.ownerDocument))(card, options);
