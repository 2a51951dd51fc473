/*
 * Holds the path data of the settings icons and turns a name into an SVG element through the
 * shell's `lineIcon`. An icon may need several paths, so each name maps to a list. The table is
 * typed by `IconName` plus 'search', so a new icon name without an entry here fails to compile.
 */
import { lineIcon } from '../../../shell/line-icon.ts';
import type { IconName } from '../model/cats.ts';

// The settings' line icons (see `lineIcon`).
const PATHS: Record<IconName | 'search', string[]> = {
  account: ['M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8z', 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7'],
  permission: ['M6 11h12v10H6z', 'M8.5 11V7.5a3.5 3.5 0 0 1 7 0V11', 'M12 15v2'],
  recording: ['M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z', 'M6 11a6 6 0 0 0 12 0', 'M12 17v4', 'M8 21h8'],
  calendar: ['M4 6h16v15H4z', 'M4 10h16', 'M8 3v5', 'M16 3v5'],
  commands: ['M3 12h4l2-6l4 12l2-6h6'],
  phrases: ['M3 7h18v11H3z', 'M7 10.5h.01', 'M12 10.5h.01', 'M17 10.5h.01', 'M8 14.5h8'],
  pet: [
    'M12 13c-3 0-5.5 2.6-5.5 5c0 1.5 1.3 2.2 2.7 1.8c1-.3 1.8-.6 2.8-.6s1.8.3 2.8.6c1.4.4 2.7-.3 2.7-1.8c0-2.4-2.5-5-5.5-5z',
    'M5 9.5a1.8 2.3 0 1 0 3.6 0a1.8 2.3 0 1 0-3.6 0z',
    'M15.4 9.5a1.8 2.3 0 1 0 3.6 0a1.8 2.3 0 1 0-3.6 0z',
    'M8.4 5.2a1.7 2.2 0 1 0 3.4 0a1.7 2.2 0 1 0-3.4 0z',
    'M12.2 5.2a1.7 2.2 0 1 0 3.4 0a1.7 2.2 0 1 0-3.4 0z',
  ],
  general: ['M4 8h16', 'M4 16h16', 'M9 6a2 2 0 1 0 0 4a2 2 0 1 0 0-4z', 'M15 14a2 2 0 1 0 0 4a2 2 0 1 0 0-4z'],
  update: ['M12 3v12', 'M7 10l5 5l5-5', 'M4 20h16'],
  about: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 11v6', 'M12 7.5h.01'],
  delete: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 14h10l1-14', 'M10 11v6', 'M14 11v6'],
  search: ['M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13z', 'M15.5 15.5L20 20'],
};

/**
 * Draws with the global `document`, not one passed in. The search field in the list asks for size
 * 18 in place of the default 20.
 */
export function icon(name: IconName | 'search', size = 20): SVGSVGElement {
  return lineIcon(document, PATHS[name], size, 1.8);
}
