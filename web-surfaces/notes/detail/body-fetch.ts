import type { Item } from '../model/types';
import type { BodyLoader } from './model/full-note';
import { bodyOrPreview, fillBody, type BodyRoom } from './note-view';

export const STATUS_NEEDS_NETWORK = '正文需联网读取';

export interface BodyFetchDeps {
  loader: BodyLoader;
  MOCK: boolean;
  find(id: string): Item | undefined;
  /** Runs a function once the current content has painted (a long body's rest). */
  later?(fn: () => void): void;
}

/**
 * Shows a note's body (its preview while the body is not on the device) and, when the body is
 * missing, fetches it. The answer is shown only while `stillShowing` holds; a failure with no
 * body held shows the network status there. True when the body shown now was cut, its rest to
 * follow after the first paint. `room` is the area the body shows in, measured beforehand.
 */
export function showBody(
  d: BodyFetchDeps,
  item: Item,
  el: HTMLElement,
  stillShowing: () => boolean,
  onArrive: (item: Item) => void,
  setStatus: (text: string) => void,
  room?: BodyRoom,
): boolean {
  const body = d.loader.bodyOf(item.raw);
  const cut = fillBody(el, bodyOrPreview(item, body), d.later, room);
  if (d.MOCK || body !== null) return cut;
  d.loader.load(item.id).then(
    (fetched) => {
      if (!stillShowing()) return; // the user moved on: the record keeps the body for later
      const text =
        typeof fetched.bodyMarkdown === 'string' && fetched.bodyMarkdown !== ''
          ? fetched.bodyMarkdown
          : (fetched.previewText ?? '');
      if (text) fillBody(el, text, d.later);
      else el.replaceChildren();
      const now = d.find(item.id);
      if (now) onArrive(now);
    },
    (err: unknown) => {
      console.warn('notes: full note could not be fetched', err instanceof Error ? err.message : err);
      if (stillShowing()) setStatus(STATUS_NEEDS_NETWORK);
    },
  );
  return cut;
}
