/*
 * Checks the output scale chosen for a 390 px wide card as it grows taller: 2, then a lowered
 * scale, then null once the body must be cut. Canvas sizes are recomputed with the same flooring
 * the scale search uses, so both limits are tested on whole pixels.
 */
import { describe, expect, it } from 'vitest';
import { maxCardHeight, MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE, shareScale } from './canvas-limits';

const canvasOf = (w: number, h: number, s: number) => ({ w: Math.floor(w * s), h: Math.floor(h * s) });

describe('share canvas limits', () => {
  it('keeps scale 2 while the canvas fits, then lowers it to stay inside both limits', () => {
    expect(shareScale(390, 1200)).toBe(2);
    expect(shareScale(390, 10_754)).toBe(2); // 780 × 21,508 = 16,776,240 pixels
    // At scale 2 even the first height is over: 780 × 21,520 = 16,785,600 pixels.
    const lowered = [10_760, 15_000, 21_500, 30_000, 32_767].map((h) => [h, shareScale(390, h)] as const);
    for (const [h, s] of lowered) {
      expect(s).not.toBeNull();
      expect(s!).toBeGreaterThanOrEqual(1);
      expect(s!).toBeLessThan(2);
      const c = canvasOf(390, h, s!);
      expect(c.w * c.h).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      expect(c.h).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
      // as large as the limits allow, to the step
      const up = canvasOf(390, h, s! + 0.002);
      expect(up.w * up.h > MAX_CANVAS_PIXELS || up.h > MAX_CANVAS_SIDE).toBe(true);
    }
  });

  it('asks for a cut only when even scale 1 would exceed a limit', () => {
    expect(shareScale(390, 32_767)).toBe(1);
    expect(shareScale(390, 32_768)).toBeNull();
    expect(shareScale(390, 42_600)).toBeNull();
    expect(maxCardHeight(390)).toBe(32_767);
    // Here the pixel limit decides (16,777,216 / 1000, floored); at width 390 it would allow
    // 43,018, so the side limit decides.
    expect(maxCardHeight(1000)).toBe(16_777);
  });
});
