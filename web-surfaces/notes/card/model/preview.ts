import { cleanTitle } from './clean-title';

export type SegmentLabel = '' | '原话' | '澜栩';

export interface PreviewSegment {
  label: SegmentLabel;
  text: string;
}

export interface Preview {
  segments: PreviewSegment[];
  /** More segments exist than the three given. */
  more: boolean;
}

export const MAX_SEGMENTS = 3;

// Shared-article notes open with "原标题：… 来源：<link>"; the title part is optional, the source is not.
const META_PREFIX = /^\s*(?:原标题[：:]\s*[^\n]*?\s+)?来源[：:]\s*\S+\s*/;
// The service collapses the body to one line, so markers are found inside the text and given
// their own lines again. "输出" counts as a marker after at most 4 ideographs ("翻译输出", "润色输出").
const MARKER_BREAK = /(?:原文|问题|澜栩)(?=[\s:：])|[\u4e00-\u9fa5]{1,4}\s*输出/g;
const READING_HEADING = /^[一二三四五六七八九十百零0-9]+\s*[、.]?\s*为什么(?:要|值得)?读[？?：:\s]*/;
const META_LINE = /^(?:原标题|来源)[：:]/;
const LINK_LINE = /^https?:\/\/\S+$/;
const VOICE_MARKER = /^(?:原文|问题)[\s:：]+/;
const WEXO_MARKER = /^澜栩[\s:：]+/;
const OUTPUT_MARKER = /^[\u4e00-\u9fa5]{1,4}\s*输出[\s:：]*/;
const BULLET = /^([^\S\n]*)\*[^\S\n]+/gm;

function lineMarker(line: string): { label: SegmentLabel; rest: string } | null {
  for (const [re, label] of [
    [VOICE_MARKER, '原话'],
    [WEXO_MARKER, '澜栩'],
    [OUTPUT_MARKER, '澜栩'],
  ] as const) {
    const m = re.exec(line);
    if (m) return { label, rest: line.slice(m[0].length).trim() };
  }
  return null;
}

/**
 * Turns the service's one-line preview back into labelled segments:
 * strip the article metadata prefix, break the text before markers, drop metadata and
 * link-only lines, then collect lines into segments, each marker starting a new one.
 */
export function makePreview(raw: string | null | undefined, title: string | null | undefined): Preview {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return { segments: [], more: false };

  const stripped = text.replace(META_PREFIX, '').trim();
  const body = stripped || text;
  const givenTitle = typeof title === 'string' ? title : '';
  const cleaned = cleanTitle(givenTitle);

  const lines = body
    .replace(MARKER_BREAK, '\n$&')
    .split('\n')
    .map((line) => line.trim().replace(READING_HEADING, ''))
    .filter((line) => line !== '' && !META_LINE.test(line) && !LINK_LINE.test(line));

  const segments: PreviewSegment[] = [];
  let label: SegmentLabel = '';
  let buffer: string[] = [];
  const close = () => {
    const joined = buffer.join('\n').trim().replaceAll('**', '').replace(BULLET, '$1· ').trim();
    if (joined && joined !== cleaned && joined !== givenTitle) segments.push({ label, text: joined });
    buffer = [];
  };

  for (const line of lines) {
    const marker = lineMarker(line);
    if (marker) {
      close();
      label = marker.label;
      if (marker.rest) buffer.push(marker.rest);
    } else {
      buffer.push(line);
    }
  }
  close();

  return { segments: segments.slice(0, MAX_SEGMENTS), more: segments.length > MAX_SEGMENTS };
}
