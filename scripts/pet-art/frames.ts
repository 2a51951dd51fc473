import { HEART, HEART_LIGHT, type PetArt } from './art.ts';

export const GRID = 24;
/** Rows left empty under the feet. */
const FOOT_MARGIN = 1;

/** A sprite pixel with its colour text, as the page's raw clips hold them. */
export type ArtPixel = [x: number, y: number, colour: string];

export interface Pose {
  pose: 'a' | 'b';
  eyes: 'open' | 'shut' | 'smile';
  /** Lift above the ground, in sprite pixels. */
  lift: number;
  squash: boolean;
  /** Heart centres (grid coordinates) floating around the figure. */
  hearts?: readonly (readonly [number, number])[];
}

/** The full body as letter rows: mirrored halves plus the extras. */
function bodyRows(art: PetArt, pose: 'a' | 'b'): string[][] {
  const rows = art.half.map((half) => [...half, ...[...half].reverse()]);
  const extras = art.extras;
  if (extras) {
    extras[pose].forEach((line, dy) =>
      [...line].forEach((letter, dx) => {
        const row = rows[extras.y + dy];
        if (!row || letter === '.') return;
        const x = extras.x + dx;
        while (row.length <= x) row.push('.');
        if (row[x] === '.') row[x] = letter;
      }),
    );
  }
  return rows;
}

function eyeLetter(rows: string[][], x: number, y: number, eyes: Pose['eyes'], skin: string): string {
  const letter = rows[y]![x]!;
  if (eyes === 'open' || (letter !== 'E' && letter !== 'S')) return letter;
  const isEye = (yy: number) => rows[yy]?.[x] === 'E' || rows[yy]?.[x] === 'S';
  // shut: a line along the bottom of each eye; smile: an arch along its top
  if (eyes === 'shut') return isEye(y + 1) ? skin : 'E';
  return isEye(y - 1) ? skin : 'E';
}

/** One frame of a pet: the body in a pose, centred on the grid, standing on its bottom margin. */
export function petFrame(art: PetArt, pose: Pose): ArtPixel[] {
  let rows = bodyRows(art, pose.pose);
  const letters = rows.map((row, y) => row.map((_, x) => eyeLetter(rows, x, y, pose.eyes, art.skin)));
  rows = letters;
  if (pose.squash) rows = rows.filter((_, y) => y !== art.squashRow);
  const left = art.left;
  const top = GRID - FOOT_MARGIN - rows.length - pose.lift;
  const pixels: ArtPixel[] = [];
  rows.forEach((row, y) => {
    row.forEach((raw, x) => {
      const swap = art.poses[raw];
      const letter = swap ? swap[pose.pose] : raw;
      if (letter === '.') return;
      const colour = art.palette[letter];
      if (!colour) throw new Error(`${art.sprite}: letter ${letter} has no colour`);
      const gx = left + x;
      const gy = top + y;
      if (gx >= 0 && gx < GRID && gy >= 0 && gy < GRID) pixels.push([gx, gy, colour]);
    });
  });
  for (const [cx, cy] of pose.hearts ?? []) pixels.push(...heart(cx, cy));
  return pixels;
}

// A 5 × 4 heart with a light corner, drawn after the body so it floats in front.
const HEART_ROWS = ['.H.H.', 'HlHHH', 'HHHHH', '.HHH.', '..H..'];
function heart(cx: number, cy: number): ArtPixel[] {
  const out: ArtPixel[] = [];
  HEART_ROWS.forEach((row, y) =>
    [...row].forEach((c, x) => {
      const gx = cx - 2 + x;
      const gy = cy - 2 + y;
      if (c === '.' || gx < 0 || gx >= GRID || gy < 0 || gy >= GRID) return;
      out.push([gx, gy, c === 'l' ? HEART_LIGHT : HEART]);
    }),
  );
  return out;
}

const still: Pose = { pose: 'a', eyes: 'open', lift: 0, squash: false };

/** The idle loop: breathing, a tail or flipper swing, and one blink. */
export function idleFrames(art: PetArt): ArtPixel[][] {
  const poses: Pose[] = [
    still,
    still,
    { ...still, squash: true },
    { ...still, squash: true, pose: 'b' },
    { ...still, pose: 'b' },
    { ...still, pose: 'b' },
    { ...still, eyes: 'shut', pose: 'b' },
    { ...still, squash: true },
  ];
  return poses.map((pose) => petFrame(art, pose));
}

/** The happy reaction: crouch, jump with hearts, land. Frame 0 is passed over by the player. */
export function happyFrames(art: PetArt): ArtPixel[][] {
  const poses: Pose[] = [
    { ...still, eyes: 'smile' },
    { ...still, eyes: 'smile', squash: true },
    { pose: 'b', eyes: 'smile', lift: 2, squash: false, hearts: [[3, 6]] },
    {
      pose: 'b',
      eyes: 'smile',
      lift: 4,
      squash: false,
      hearts: [
        [3, 4],
        [20, 6],
      ],
    },
    {
      pose: 'a',
      eyes: 'smile',
      lift: 3,
      squash: false,
      hearts: [
        [3, 2],
        [20, 4],
      ],
    },
    { pose: 'a', eyes: 'smile', lift: 1, squash: false, hearts: [[20, 2]] },
    { ...still, eyes: 'smile', squash: true },
  ];
  return poses.map((pose) => petFrame(art, pose));
}
