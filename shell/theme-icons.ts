/*
 * Draws a theme's icon by passing its path data to lineIcon, then records in `data-icon` whether
 * the sun or the moon was drawn.
 */
import type { ThemeName } from './bridge.ts';
import { lineIcon } from './line-icon.ts';

// Sun while light, moon while dark.
const PATHS: Record<ThemeName, string[]> = {
  light: [
    'M12 7a5 5 0 1 0 0 10a5 5 0 1 0 0-10z',
    'M12 1v2M12 21v2M4.22 4.22l1.42 1.42M18.36 18.36l1.42 1.42M1 12h2M21 12h2M4.22 19.78l1.42-1.42M18.36 5.64l1.42-1.42',
  ],
  dark: ['M21 12.79A9 9 0 1 1 11.21 3a7 7 0 0 0 9.79 9.79z'],
};

export function themeIcon(doc: Document, theme: ThemeName): SVGSVGElement {
  const svg = lineIcon(doc, PATHS[theme], 18, 2);
  svg.dataset.icon = theme === 'light' ? 'sun' : 'moon';
  return svg;
}
