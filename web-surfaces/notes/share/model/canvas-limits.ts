/**
 * Canvas limits of the web views the card must render in: iOS refuses a canvas above 16,777,216
 * pixels and the renderer refuses a side above 32,767 px. A canvas past either comes back blank
 * or the render fails, so a tall card is drawn at a lower scale, and only past what scale 1
 * allows is its body cut (`fitCard`, measured on the card as drawn).
 */
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MAX_CANVAS_SIDE = 32_767;
export const SHARE_SCALE = 2;

/**
 * The output scale for a card of this size: 2 when it fits, else the largest scale (in steps of
 * 1/1000, rounded down so the floored canvas stays inside) that keeps both limits; null when even
 * scale 1 would exceed them and the body must be cut.
 */
export function shareScale(width: number, height: number): number | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  const fits = (s: number) =>
    Math.floor(w * s) <= MAX_CANVAS_SIDE &&
    Math.floor(h * s) <= MAX_CANVAS_SIDE &&
    Math.floor(w * s) * Math.floor(h * s) <= MAX_CANVAS_PIXELS;
  if (fits(SHARE_SCALE)) return SHARE_SCALE;
  const bound = Math.min(SHARE_SCALE, MAX_CANVAS_SIDE / w, MAX_CANVAS_SIDE / h, Math.sqrt(MAX_CANVAS_PIXELS / (w * h)));
  let s = Math.floor(bound * 1000) / 1000;
  while (s >= 1 && !fits(s)) s = Math.round((s - 0.001) * 1000) / 1000;
  return s >= 1 ? s : null;
}

/** The tallest card (CSS px) that scale 1 can still draw at this width. */
export function maxCardHeight(width: number): number {
  const w = Math.max(1, Math.ceil(width));
  return Math.min(MAX_CANVAS_SIDE, Math.floor(MAX_CANVAS_PIXELS / w));
}

export const SHARE_CUT_MARK = '…（全文见 App）';
