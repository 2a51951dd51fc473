// The page code the pet benchmark runs inside Chromium, bundled on the fly.
export { decompressSpriteData } from '../web-surfaces/pet/model/sprite-codec.ts';
export { planFrame } from '../web-surfaces/pet/model/draw-plan.ts';
export { drawPlan } from '../web-surfaces/pet/sprite/draw.ts';
