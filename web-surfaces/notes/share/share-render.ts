import html2canvas from 'html2canvas-pro';

/** Draws a laid-out element into a canvas; the page's own fonts and images are used. */
export type ShareRenderer = (
  card: HTMLElement,
  options: ShareRenderOptions,
) => Promise<HTMLCanvasElement | null | undefined>;

export interface ShareRenderOptions {
  scale: number;
  backgroundColor: null;
  useCORS: true;
  logging: false;
  imageTimeout: number;
  width: number;
  windowWidth: number;
  height: number;
  windowHeight: number;
  scrollX: 0;
  scrollY: 0;
  x: 0;
  y: 0;
  /** Changes the renderer's copy of the page before it draws. */
  onclone?: (doc: Document) => void;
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

export const html2canvasRenderer: ShareRenderer = (card, options) => html2canvas(card, options);
