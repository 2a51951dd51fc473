export const TAB_GAP = 6;
export const SCALE_STEP = 0.03;
export const MIN_SCALE = 0.4;

/** 1.00, 0.97, … 0.43, 0.40: the scales the strip may take, largest first. */
export const TAB_SCALES: readonly number[] = Array.from(
  { length: Math.round((1 - MIN_SCALE) / SCALE_STEP) + 1 },
  (_, k) => Math.round((1 - k * SCALE_STEP) * 100) / 100,
);

/**
 * The first scale, from 1.00 down in steps of 0.03, at which the tabs fit the strip; 0.40 when
 * none does. `measure` applies a scale and gives the sum of the tab widths at it. Widths only
 * shrink with the scale, so bisection finds the same scale as stepping down one by one, with
 * five or six measurements (each a layout) instead of up to twenty-one.
 */
export function fitScale(measure: (scale: number) => number, tabCount: number, stripWidth: number): number {
  const fits = (s: number) => measure(s) + TAB_GAP * s * Math.max(0, tabCount - 1) <= stripWidth;
  if (fits(1)) return 1;
  let lo = 1; // first index that may fit
  let hi = TAB_SCALES.length - 1; // answer when nothing fits
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (fits(TAB_SCALES[mid]!)) hi = mid;
    else lo = mid + 1;
  }
  return TAB_SCALES[lo]!;
}

export type TabFade = '' | 'start' | 'end' | 'both';

/** Which edges of a sideways-scrolling strip fade: those with more tabs beyond them. */
export function tabFade(scrollLeft: number, scrollWidth: number, clientWidth: number): TabFade {
  const before = scrollLeft > 1;
  const after = scrollLeft + clientWidth < scrollWidth - 1;
  return before && after ? 'both' : before ? 'start' : after ? 'end' : '';
}
