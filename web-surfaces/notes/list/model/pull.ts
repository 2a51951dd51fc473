/** Arithmetic of pull-to-refresh by touch and by wheel, without DOM or timers. */

export const PULL_THRESHOLD = 56;
export const PULL_MAX = 90;
export const INDICATOR_HEIGHT = 46;
export const WHEEL_TRIGGER = 112;
export const WHEEL_RESET_MS = 180;
export const NO_SCROLL_AFTER = 6;

/** Pulled distance for a finger's travel: half of it, 0 at or above the start, at most 90 px. */
export function touchDistance(startY: number, y: number): number {
  return y <= startY ? 0 : Math.min(PULL_MAX, (y - startY) / 2);
}

export interface IndicatorLook {
  contentShift: number;
  opacity: number;
  indicatorShift: number;
  text: '下拉刷新' | '松开刷新';
  rotate: number;
}

export function indicatorLook(d: number): IndicatorLook {
  return {
    contentShift: d,
    opacity: Math.min(1, d / PULL_THRESHOLD),
    indicatorShift: d > 0 ? d - INDICATOR_HEIGHT : 0,
    text: d >= PULL_THRESHOLD ? '松开刷新' : '下拉刷新',
    rotate: 3 * d,
  };
}

export type WheelOutcome =
  { kind: 'follow'; acc: number; distance: number } | { kind: 'refresh' } | { kind: 'spring' } | { kind: 'none' };

/**
 * One wheel step: upward steps at the top accumulate; 112 or more refreshes; a downward step,
 * or any step away from the top, drops a started pull with a spring back.
 */
export function wheelStep(acc: number, deltaY: number, atTop: boolean): WheelOutcome {
  if (!atTop || deltaY >= 0) return acc !== 0 ? { kind: 'spring' } : { kind: 'none' };
  const next = acc - deltaY;
  if (next >= WHEEL_TRIGGER) return { kind: 'refresh' };
  return { kind: 'follow', acc: next, distance: Math.min(PULL_MAX, next / 2) };
}
