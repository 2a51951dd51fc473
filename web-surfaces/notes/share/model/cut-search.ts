/**
 * The last index in [0, n) whose measure is at most `limit`, for measures that never fall as the
 * index grows (the bottoms of blocks or characters down a page); -1 when none is. `at` gives null
 * for an index without a measure (a collapsed space has no box): the search steps over it.
 * Binary, so a body of 40,000 characters takes about 16 measurements, not 40,000.
 */
export function lastAtMost(n: number, at: (i: number) => number | null, limit: number): number {
  let lo = 0;
  let hi = n - 1;
  let best = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    let m = mid;
    let value = at(m);
    while (value === null && m < hi) value = at(++m);
    if (value === null) {
      // nothing from mid to hi has a measure: the answer, if any, lies before mid
      hi = mid - 1;
    } else if (value <= limit) {
      best = m;
      lo = m + 1;
    } else {
      hi = mid - 1;
    }
  }
  return best;
}
