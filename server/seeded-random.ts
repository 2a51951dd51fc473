/**
 * The repository's one seeded random generator (mulberry32): numbers in [0, 1), the same for a
 * seed on every machine. The dev account's seed data, the property and codec tests and the
 * benchmarks' corpora all draw from it. It lives with the server because server code may
 * import nothing of the pages, while tests and benchmarks may import the server.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
