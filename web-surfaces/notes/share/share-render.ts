import html2canvas from 'html2canvas-pro';

/** Draws a laid-out element into a canvas; the page's own fonts and images are used. */
export type ShareRenderer = (card: HTMLElement, options: ShareRenderOptions) => Promise<HTMLCanvasElement | null | undefined>;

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

export const html2canvasRenderer: ShareRenderer = (card, options) => html2canvas(card, options);
