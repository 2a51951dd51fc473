import type { ColourRuns } from '../model/draw-plan.ts';

/** Paints a frame's colour runs: one fill style and one filled path per colour. */
export function drawPlan(
  ctx: CanvasRenderingContext2D,
  plan: readonly ColourRuns[],
  ox: number,
  oy: number,
  scale: number,
): void {
  for (const { colour, runs } of plan) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    for (let i = 0; i < runs.length; i += 3) {
      ctx.rect(ox + runs[i]! * scale, oy + runs[i + 1]! * scale, runs[i + 2]! * scale, scale);
    }
    ctx.fill();
  }
}
