import { callBridge } from '../../../shell/bridge';
import { h } from '../../../shell/dom';
import { cleanTitle } from '../card/model/clean-title';
import { relTime } from '../card/model/rel-time';
import { NotesMarkdown } from '../model/markdown';
import { boardById } from '../model/boards';
import type { Item } from '../model/types';
import { screenfulEnd, splitPoint } from './model/body-split';
import type { RelatedEntry } from './model/related';

/** The meta row: board code after a small square in the board's tint, board title, update time. */
export function fillMeta(el: HTMLElement, item: Item, now: number): void {
  const board = boardById(item.board);
  el.setAttribute('data-tint', board.tint);
  const time = relTime(item.updatedAt, now);
  el.replaceChildren(
    h('span', { class: 'meta-code' }, h('i', { class: 'meta-sq', attrs: { 'aria-hidden': 'true' } }), board.code),
    h('span', { class: 'meta-board', text: time ? `${board.title} · ${time}` : board.title }),
  );
}

/** Characters of a long body rendered before the first paint when the page cannot be measured. */
export const FIRST_PART = 3000;
/**
 * The smallest body type (the pane's, 15 px) and the height of its shortest line (a line of
 * text at 1.75; headings and list items are taller), so the estimate errs on the long side.
 */
const BODY_FONT_PX = 15;
const BODY_LINE_PX = 26;
const fills = new WeakMap<HTMLElement, number>();

/** The size of the area a body shows in, when its owner measured it before changing anything. */
export interface BodyRoom {
  width: number;
  height: number;
}

/**
 * Where the first part of a long body may end: past what one screen of the element can show.
 * Without a measured room, the element's width and the window's height: reading the width costs
 * a layout when anything on the page changed since the last one.
 */
function firstPartEnd(el: HTMLElement, text: string, room?: BodyRoom): number {
  const width = room ? room.width : el.clientWidth;
  const height = room ? room.height : (el.ownerDocument.defaultView?.innerHeight ?? 0);
  if (!width || !height) return FIRST_PART;
  return screenfulEnd(text, width / BODY_FONT_PX, height / BODY_LINE_PX);
}

/**
 * The body as rendered Markdown: the one place note text becomes markup, from the renderer alone.
 * With `later`, a long body shows its first screenful at once and the rest once that part has
 * painted, cut where rendering the parts apart gives the same markup. True when it was cut.
 */
export function fillBody(el: HTMLElement, text: string, later?: (fn: () => void) => void, room?: BodyRoom): boolean {
  const fill = (fills.get(el) ?? 0) + 1;
  fills.set(el, fill);
  const at = later ? splitPoint(text, firstPartEnd(el, text, room)) : -1;
  const head = at >= 0 ? text.slice(0, at) : '';
  const rest = at >= 0 ? text.slice(at + 1) : '';
  if (!later || !head.trim() || !rest.trim()) {
    el.innerHTML = NotesMarkdown.render(text);
    return false;
  }
  el.innerHTML = NotesMarkdown.render(head);
  later(() => {
    if (fills.get(el) === fill) el.insertAdjacentHTML('beforeend', `\n${NotesMarkdown.render(rest)}`);
  });
  return true;
}

/** Shows the note's body, or its preview while the body is not on the device. */
export function bodyOrPreview(item: Item, body: string | null): string {
  return body ?? item.preview;
}

export function shownTitle(item: Item): string {
  return cleanTitle(item.title) || item.title;
}

/**
 * Links in a note body open in the article reader when the page has one; otherwise they leave
 * for the host's browser (its in-app article view when it has one) instead of replacing the
 * notes page; without a host, a new window. The written address decides: the renderer writes
 * "#" for addresses it refuses, and "#" would resolve to this page's own http address.
 */
export function wireLinks(
  el: HTMLElement,
  win: Window,
  bridge: () => unknown,
  openLink?: (href: string) => void,
): void {
  el.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0) return;
    const target = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!target) return;
    const href = (target.getAttribute('href') ?? '').trim();
    if (!/^https?:/i.test(href)) return;
    e.preventDefault();
    if (openLink) {
      openLink(href);
      return;
    }
    const host = bridge() as Parameters<typeof callBridge>[0];
    if (callBridge(host, 'openArticleInApp', href).called) return;
    if (callBridge(host, 'openExternalUrl', href).called) return;
    try {
      // No "noopener": with it window.open returns nothing; the opener link is cut instead.
      const opened = win.open(href, '_blank');
      if (opened) opened.opener = null;
    } catch {
      // a web view without new windows: the link simply does nothing
    }
  });
}

/** Fills a "继续浏览" box; an empty box hides. Each entry opens its note. */
export function renderAdjacentInto(
  entries: readonly RelatedEntry[],
  box: HTMLElement,
  list: HTMLElement,
  showItem: (id: string) => void,
): void {
  box.hidden = entries.length === 0;
  list.replaceChildren(
    ...entries.map((entry) =>
      h(
        'li',
        null,
        h(
          'button',
          {
            class: 'related-entry',
            attrs: { type: 'button', 'data-tint': boardById(entry.item.board).tint, 'data-id': entry.item.id },
            on: { click: () => showItem(entry.item.id) },
          },
          h('span', { class: 'related-tag', text: entry.tag }),
          h('span', { class: 'related-title', text: shownTitle(entry.item) }),
        ),
      ),
    ),
  );
}

/** A "继续浏览" box with its list. */
export function relatedBox(): { box: HTMLElement; list: HTMLElement } {
  const list = h('ul', { class: 'related-list' });
  const box = h(
    'section',
    { class: 'related', attrs: { 'aria-label': '继续浏览' } },
    h('h3', { class: 'related-head', text: '继续浏览' }),
    list,
  );
  box.hidden = true;
  return { box, list };
}

const ICONS: Record<string, string> = {
  todo: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  star: '<path d="M12 3.5l2.6 5.5 6 .7-4.5 4.1 1.2 5.9L12 16.8l-5.3 2.9 1.2-5.9L3.4 9.7l6-.7z"/>',
  share: '<path d="M12 15V4M7.5 8.5L12 4l4.5 4.5"/><path d="M5 13v6h14v-6"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>',
  delete: '<path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13"/>',
  max: '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>',
};

/** An icon-only action button; its title is also its accessible name. */
export function iconButton(kind: string, title: string, onClick: () => void): HTMLButtonElement {
  const btn = h('button', {
    class: `pane-act act-${kind}`,
    attrs: { type: 'button', title, 'aria-label': title },
    on: { click: onClick },
  });
  // Fixed markup of our own (no note text): the icon's paths.
  btn.innerHTML = `<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICONS[kind] ?? ''}</svg>`;
  return btn;
}

export function setButtonTitle(btn: HTMLElement, title: string): void {
  btn.title = title;
  btn.setAttribute('aria-label', title);
}
