/**
 * The card's pixel faces. A host may place its own "Zpix" and "PixelOperatorMono" files in the
 * shared font folder; each family takes the first of them that loads, else its openly licensed
 * stand-in. When a host file is used, the stand-in's own family is loaded too, for the characters
 * the host's file lacks (the card's font stacks name it next).
 */
export interface ShareFace {
  family: string;
  hostFiles: readonly string[];
  standIn: string;
  /** The stand-in under its own name, for the characters a host file lacks. */
  standInFamily?: string;
  weight: string;
}

/** The shared font folder, as the notes page and the demo page beside it both reach it. */
export const SHARE_FONT_DIR = '../shared/fonts/';

export const SHARE_FACES: readonly ShareFace[] = [
  {
    family: 'Zpix',
    hostFiles: ['Zpix.woff2', 'Zpix.ttf'],
    standIn: 'UnifontEX.woff2',
    standInFamily: 'Unifont EX',
    // One face for every weight: titles are bold, and a synthesised bold smears pixel glyphs.
    weight: '100 900',
  },
  { family: 'Silkscreen', hostFiles: [], standIn: 'Silkscreen-Regular.woff2', weight: '400' },
  {
    family: 'PixelOperatorMono',
    hostFiles: ['PixelOperatorMono.woff2', 'PixelOperatorMono.ttf'],
    standIn: 'VT323-Regular.woff2',
    standInFamily: 'VT323',
    weight: '400',
  },
];

/** The source descriptor of a font file in the shared folder, as `FontFace` and `@font-face` take it. */
export function fontSource(file: string): string {
  const format = file.endsWith('.ttf') ? 'truetype' : 'woff2';
  return `url("${SHARE_FONT_DIR}${file}") format("${format}")`;
}

/** The same face as an `@font-face` rule, for a document that cannot share the page's faces. */
export function fontFaceRule(family: string, source: string, weight: string): string {
  return `@font-face{font-family:"${family}";src:${source};font-weight:${weight};font-style:normal;font-display:swap}`;
}
