import type { PreviewSegment } from './model/preview';

const LEADING_MARKER = /^(?:原文|问题|澜栩)[\s:：]+/;
const squeeze = (s: string) => s.replace(/\s+/g, '').replace(/(?:…|\.{3})$/, '');

/**
 * Whether a card's title only repeats its first segment, so the card shows the segments alone:
 * a title that the first segment begins with (voice notes are often titled with their opening
 * words), or, for a note without a title of its own (its title is its preview's first line),
 * one that begins with the first segment.
 */
export function titleRepeatsSegment(title: string, segments: readonly PreviewSegment[], ownTitle: boolean): boolean {
  const first = segments[0];
  if (!first) return false;
  const t = squeeze(title.trim().replace(LEADING_MARKER, ''));
  const seg = squeeze(first.text);
  if (!t || !seg) return false;
  return seg.startsWith(t) || (!ownTitle && t.startsWith(seg));
}
