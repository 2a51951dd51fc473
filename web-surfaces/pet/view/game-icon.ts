/*
 * Turns the shapes listed for a game code into an SVG of rects, painted in currentColor so that
 * the icon takes the text colour around it.
 */
import { gameIconShapes } from '../model/game-icon.ts';
import { svg } from './el.ts';

/** The game's 12 × 12 pixel drawing in the brand ink, crisp at any size. */
export function gameIcon(code: string, size = 40): SVGElement {
  const icon = svg('svg', {
    viewBox: '0 0 12 12',
    width: size,
    height: size,
    'shape-rendering': 'crispEdges',
    'aria-hidden': 'true',
    class: 'game-icon',
  });
  for (const shape of gameIconShapes(code)) {
    const rect = svg('rect', { x: shape.x, y: shape.y, width: shape.w, height: shape.h });
    // A stroke is centred on the rect's edge, so its 1-unit line reaches half a unit outside the
    // given box.
    if (shape.kind === 'stroke') {
      rect.setAttribute('fill', 'none');
      rect.setAttribute('stroke', 'currentColor');
      rect.setAttribute('stroke-width', '1');
    } else {
      rect.setAttribute('fill', 'currentColor');
    }
    icon.append(rect);
  }
  return icon;
}
