// The three dex pets as pixel art. Each figure is drawn once, as the left half of a symmetric
// 20-pixel-wide body (the right half is its mirror), plus asymmetric extras (tails) as overlays.
// Letters name palette entries; "." is empty. Special letters:
//   E pupil, S eye shine (blinks and smiles are made from them)
//   upper/lower case pairs listed in `poses` are drawn in one pose and left out in the other.

export interface PetArt {
  /** Stem of the sprite file under pets/sprites/ and the portrait under pets/. */
  sprite: string;
  portrait: string;
  name: string;
  palette: Readonly<Record<string, string>>;
  /** Left halves, ten letters each; the figure stands on the grid's bottom margin. */
  half: readonly string[];
  /** Asymmetric parts (tails) beside the mirrored body, one drawing per pose, in body coordinates. */
  extras?: { x: number; y: number; a: readonly string[]; b: readonly string[] };
  /** Grid column of the body's left edge (tails need room on the right). */
  left: number;
  /** The letter an eye pixel turns into when the eye is shut. */
  skin: string;
  /** Rows (body coordinates) removed when the figure squashes down to breathe or crouch. */
  squashRow: number;
  /** Letter pairs: [pose a letter, pose b letter] → the letter each shows as. */
  poses: Readonly<Record<string, { a: string; b: string }>>;
}

export const HEART = '#FF6F91';
export const HEART_LIGHT = '#FFC2D1';

export const PENGUIN: PetArt = {
  sprite: 'penguin',
  portrait: 'penguin',
  name: '泡泡',
  palette: {
    K: '#1B2233',
    B: '#2F4D73',
    b: '#5E86B5',
    W: '#F6F2E6',
    w: '#D6D0BE',
    O: '#F5A431',
    o: '#C9701C',
    P: '#F59BB0',
    E: '#121722',
    S: '#FFFFFF',
  },
  half: [
    '......KKKK',
    '....KKBBBB',
    '...KBBbbBB',
    '..KBbbBBBB',
    '..KBbBBWWW',
    '.KBBBWWWWW',
    '.KBBWWSEWW',
    '.KBBWWEEWW',
    '.KBBWPPWWO',
    'FKBBWWWWWo',
    'FKBWWWWWWW',
    'fKBWWWWWWW',
    'fKBWWWWWWW',
    '.KBWWWWWWW',
    '.KBBWWWWWw',
    '..KBBwwwww',
    '...KKBBBBB',
    '....KOOOKK',
  ],
  left: 2,
  skin: 'W',
  squashRow: 13,
  poses: {
    F: { a: 'B', b: '.' },
    f: { a: '.', b: 'B' },
  },
};

export const CAT: PetArt = {
  sprite: 'cat_baobao',
  portrait: 'baobao',
  name: '包包',
  palette: {
    K: '#3A2418',
    O: '#F29C38',
    o: '#D9761F',
    s: '#B85A14',
    C: '#FFF1DC',
    c: '#F0D9B8',
    P: '#F7A6B4',
    N: '#E26D7E',
    E: '#2A1A10',
    S: '#FFFFFF',
    G: '#7BC96F',
  },
  half: [
    '..KK......',
    '..KOK.....',
    '..KPOK....',
    '..KPOOKKKK',
    '..KOOsOOOO',
    '.KOOOOOsOO',
    '.KOOOOOOOO',
    '.KOOSEOOOO',
    '.KOOEEOOOO',
    '.KOPPOOOCN',
    '..KOOOCCCC',
    '...KKOOOCC',
    '..KOOoOOCC',
    '.KOOoOOOCC',
    '.KOOoOOCCC',
    '.KOOOOOCCC',
    '.KOOOOcCCC',
    '..KKCCKKCC',
  ],
  extras: {
    // the tail stands up in one pose and rests along the floor in the other
    x: 19,
    y: 6,
    a: ['.KK.', 'KOoK', 'KoK.', '.KoK', '.KoK', '.KoK', 'KoK.', 'oK..'],
    b: ['....', '....', '....', '....', '....', '....', '....', '....', '..KK', '.KoK', 'KooK', 'ooK.', 'KK..'],
  },
  left: 1,
  skin: 'O',
  squashRow: 14,
  poses: {},
};

export const SHIBA: PetArt = {
  sprite: 'shiba',
  portrait: 'shiba',
  name: '饱饱',
  palette: {
    K: '#3B2216',
    R: '#E07B39',
    r: '#B85A22',
    C: '#FFF4E4',
    c: '#EBD7BC',
    P: '#F4A3A8',
    N: '#2B1A12',
    E: '#24140C',
    S: '#FFFFFF',
    L: '#E8566B',
    B: '#3F8FD9',
    Y: '#FFD34E',
  },
  half: [
    '..KK......',
    '.KRRK.....',
    '.KRPRK....',
    '.KRPRRKKKK',
    '.KRRRRRRRR',
    'KRRRRRRRRR',
    'KRRCSERRRR',
    'KRCCEERRCC',
    'KRCPPCCCCN',
    '.KCCCCCCCL',
    '..KCCCCCCC',
    '...KKBBBYB',
    '..KRRBBBBB',
    '.KRRCCCCCC',
    '.KRRCCCCCC',
    '.KRRRCCCCC',
    '.KRRRrCCCC',
    '..KKKCCKKC',
  ],
  extras: {
    // a curled tail on the back, wagging between two angles
    x: 19,
    y: 9,
    a: ['.KK.', 'KRCK', 'KRRK', 'RRK.', 'KK..'],
    b: ['....', '.KKK', 'KRRK', 'RRCK', 'RRK.', 'KK..'],
  },
  left: 1,
  skin: 'R',
  squashRow: 14,
  poses: {},
};

export const PETS_ART: readonly PetArt[] = [PENGUIN, CAT, SHIBA];
