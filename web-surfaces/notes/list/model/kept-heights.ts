/**
 * Card heights kept across page loads, without DOM: which heights of a context are kept, how a
 * stored record reads back, and which contexts are kept. A record that does not read as one
 * (another build's shape, a damaged store) reads as nothing: its cards are measured again.
 */

/** At most this many heights of one context are kept (the newest measured ones). */
export const KEPT_PER_CONTEXT = 20_000;
/** At most this many contexts are kept: those used most recently. */
export const KEPT_CONTEXTS = 6;

/** One context's heights as stored: the map itself (a store clones a map as it is). */
export interface KeptRecord {
  ctx: string;
  heights: Map<string, number>;
}

/** The newest `limit` heights of a context, in whole pixels (a Map keeps insertion order). */
export function keptHeights(ctx: string, heights: ReadonlyMap<string, number>, limit = KEPT_PER_CONTEXT): KeptRecord {
  const skip = Math.max(0, heights.size - limit);
  const out = new Map<string, number>();
  let i = 0;
  for (const [key, h] of heights) {
    if (i++ < skip || !Number.isFinite(h) || h < 0) continue;
    out.set(key, Math.round(h));
  }
  return { ctx, heights: out };
}

/**
 * The heights of a stored record, or null when it is not one. The entries are not looked at one
 * by one here (that would cost as much as measuring is saved at a start): the list takes a kept
 * height only when it is a whole number of pixels.
 */
export function readKept(value: unknown): { ctx: string; heights: Map<string, number> } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ctx, heights } = value as Partial<KeptRecord>;
  if (typeof ctx !== 'string' || !(heights instanceof Map)) return null;
  return { ctx, heights };
}

/** A kept height as the list takes it: a whole, non-negative number of pixels, else none. */
export function keptHeight(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** Contexts to drop once `saved` were kept at `now`: beyond the bound, the least recently used. */
export function contextsToDrop(
  kept: ReadonlyArray<{ ctx: string; usedAt: number }>,
  saved: readonly string[],
  now: number,
  limit = KEPT_CONTEXTS,
): string[] {
  const used = new Map(kept.map((k) => [k.ctx, k.usedAt]));
  for (const ctx of saved) used.set(ctx, now);
  return [...used]
    .sort((a, b) => b[1] - a[1])
    .slice(limit)
    .map(([ctx]) => ctx);
}
