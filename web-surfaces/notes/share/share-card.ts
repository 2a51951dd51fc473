import { h } from '../../../shell/dom';
import { cleanTitle } from '../card/model/clean-title';
import { render } from '../model/markdown';
import type { Item } from '../model/types';
import { SHARE_CUT_MARK } from './model/canvas-limits';
import { SHARE_SLOGAN, SHARE_WEB_ADDRESS } from './model/card-text';
import { shareBoardCode, shareEyebrowText } from './model/card-text';

import qrUrl from '../../shared/qr-download.png';
import logoUrl from '../../shared/share-logo.png';
import cardCss from './share-card.css?inline';

// Small enough to travel inside the page as data addresses: a page opened from the file system
// would otherwise count its own pictures as foreign, and drawing them would lock the canvas.
export const SHARE_LOGO_SRC = logoUrl;
export const SHARE_QR_SRC = qrUrl;

/** The off-screen card and the parts that `fillShare` writes. */
export interface ShareCard {
  /** Holds the card off screen: laid out for real, never visible. */
  stage: HTMLElement;
  card: HTMLElement;
  code: HTMLElement;
  eyebrow: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
}

/**
 * The card's rules as a style element of the page: the renderer copies style elements by their
 * rules, where it would load a linked sheet again for every image.
 */
function addCardStyle(doc: Document): void {
  if (doc.getElementById('shareCardStyle')) return;
  const style = h('style', { attrs: { id: 'shareCardStyle' } });
  style.textContent = cardCss;
  doc.head.appendChild(style);
}

export function buildShareCard(doc: Document): ShareCard {
  addCardStyle(doc);
  const code = h('span', { class: 'share-card-code' });
  const eyebrow = h('span', { class: 'share-card-meta' });
  const title = h('h2', { class: 'share-card-title' });
  const body = h('div', { class: 'share-card-body' });
  // Width and height on the images keep their boxes when a file is missing.
  const card = h(
    'article',
    { class: 'share-card' },
    h(
      'div',
      { class: 'share-card-brand' },
      h('img', {
        class: 'share-card-logo',
        attrs: { src: SHARE_LOGO_SRC, alt: 'RovuRuri', width: '32', height: '32' },
      }),
      h('span', { class: 'share-card-word', text: 'ROVURURI' }),
      h('span', { class: 'share-card-cn', text: '澜栩派输入法' }),
    ),
    h('p', { class: 'share-card-eyebrow' }, code, eyebrow),
    title,
    body,
    h('hr', { class: 'share-card-rule' }),
    h(
      'div',
      { class: 'share-card-foot' },
      h('img', { class: 'share-card-qr', attrs: { src: SHARE_QR_SRC, alt: '扫码下载', width: '76', height: '76' } }),
      h(
        'div',
        { class: 'share-card-foot-text' },
        h('p', { class: 'share-card-scan', text: '扫码下载 RovuRuri' }),
        h('p', { class: 'share-card-url', text: SHARE_WEB_ADDRESS }),
        h(
          'p',
          { class: 'share-card-platforms' },
          h('b', { text: 'Mac' }),
          ' · ',
          h('b', { text: 'Windows' }),
          ' 前往官网下载',
        ),
      ),
    ),
    h('p', { class: 'share-card-slogan', text: SHARE_SLOGAN }),
  );
  const stage = h('div', { class: 'share-stage', attrs: { 'aria-hidden': 'true' } }, card);
  doc.body.appendChild(stage);
  return { stage, card, code, eyebrow, title, body };
}

/** The text the body shows: the given Markdown, else the note's preview, else empty. */
export function shareBodyText(item: Item, markdown?: string | null): string {
  return (typeof markdown === 'string' && markdown) || item.preview || '';
}

/** Writes eyebrow, title and the rendered body. */
export function fillShare(parts: ShareCard, item: Item, markdown?: string | null): void {
  parts.code.textContent = shareBoardCode(item.board);
  parts.eyebrow.textContent = shareEyebrowText(item.updatedAt, item.board);
  parts.title.textContent = cleanTitle(item.title);
  // The renderer escapes the note's text before it makes any markup of it.
  parts.body.innerHTML = render(shareBodyText(item, markdown));
}

/** The line that ends a body cut to fit the canvas: "…（全文见 App）". */
export function makeCutMark(doc: Document): HTMLElement {
  const mark = doc.createElement('p');
  mark.className = 'share-card-cut';
  mark.textContent = SHARE_CUT_MARK;
  return mark;
}

/**
 * Leaves out of the drawing the body's pictures that have not arrived (or never will), keeping
 * their boxes: without an address the renderer's copy has nothing to wait for. `all` leaves out
 * every picture the note holds, for a drawing that ran out of time.
 */
export function holdBackPictures(parts: ShareCard, all: boolean): void {
  for (const img of Array.from(parts.body.querySelectorAll('img'))) {
    if (!img.hasAttribute('src')) continue;
    const arrived = img.complete && img.naturalWidth > 0;
    // A picture carried in the note itself cannot keep anything waiting.
    if (arrived && (!all || img.src.startsWith('data:'))) continue;
    const box = img.getBoundingClientRect();
    img.style.width = `${box.width}px`;
    img.style.height = `${box.height}px`;
    img.removeAttribute('srcset');
    img.removeAttribute('src');
  }
}
