import { h } from '../../../shell/dom';
import { boardById } from '../model/boards';
import type { Item } from '../model/types';
import { cleanTitle } from './model/clean-title';
import { makePreview, type Preview, type PreviewSegment } from './model/preview';
import { relTime } from './model/rel-time';
import { titleRepeatsSegment } from './title-repeat';

export interface CardOptions {
  /** Opens the note (the reading pane or the detail screen). */
  showItem(id: string): void;
  selected?: boolean;
  now?: number;
  /** A preview parsed earlier for the same item (the list parses each note once per rebuild). */
  preview?: Preview;
  /**
   * The card's presses are handled by its list (one listener for all its cards, see
   * `pressedCard`), so a card entering the list costs no listeners of its own.
   */
  delegated?: boolean;
}

/** The note id of the card a press or key of a list's one listener is for, or null. */
export function pressedCard(event: Event, list: Element): string | null {
  const target = event.target instanceof Element ? event.target : null;
  const card = target?.closest<HTMLElement>('.card[data-id]');
  if (!card || !list.contains(card)) return null;
  if (event.type === 'keydown') {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return null;
    event.preventDefault();
  }
  return card.dataset.id ?? null;
}

const CHIPS: Record<PreviewSegment['label'], string> = { '': '', 原话: 'VOICE', 澜栩: 'WEXO' };

function segmentEl(seg: PreviewSegment): HTMLElement {
  const voice = seg.label === '原话';
  const chip = CHIPS[seg.label];
  return h(
    'p',
    { class: voice ? 'card-seg is-voice' : seg.label ? 'card-seg is-wexo' : 'card-seg' },
    chip ? h('b', { class: 'card-chip', text: chip }) : null,
    seg.text,
  );
}

/** A new card for an item; every text from the note is set as text. */
export function cardEl(item: Item, opts: CardOptions): HTMLElement {
  const board = boardById(item.board);
  const preview = opts.preview ?? makePreview(item.preview, item.title);
  const done = item.isTodo && item.completed;
  const ownTitle = typeof item.raw.title === 'string' && item.raw.title.trim() !== '';
  // A voice note's title often only repeats what was said: then the segments say it once.
  const showTitle = item.isTodo || !titleRepeatsSegment(item.title, preview.segments, ownTitle);
  const title =
    showTitle &&
    h(
      'h3',
      { class: item.isTodo ? (done ? 'card-title is-todo is-done' : 'card-title is-todo') : 'card-title' },
      item.isTodo ? h('span', { class: 'card-check', attrs: { 'aria-hidden': 'true' } }) : null,
      cleanTitle(item.title),
    );
  const card = h(
    'article',
    {
      class: opts.selected ? 'card is-selected' : 'card',
      attrs: { 'data-id': item.id, 'data-tint': board.tint, role: 'button', tabindex: '0' },
      on: opts.delegated
        ? undefined
        : {
            click: () => opts.showItem(item.id),
            keydown: (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              opts.showItem(item.id);
            },
          },
    },
    h(
      'div',
      { class: 'card-head' },
      h('span', { class: 'card-board', text: board.code }),
      h('span', { class: 'card-time', text: relTime(item.updatedAt, opts.now) }),
      item.starred ? h('span', { class: 'card-star', text: '★', attrs: { 'aria-label': '已收藏' } }) : null,
    ),
    title,
    ...preview.segments.map(segmentEl),
    preview.more ? h('div', { class: 'card-more', text: '展开详情 →' }) : null,
  );
  return card;
}
