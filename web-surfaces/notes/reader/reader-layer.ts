import { callBridge, hasMethod, type HostBridge } from '../../../shell/bridge';
import { h } from '../../../shell/dom';
import type { Timers } from '../../../shell/platform/timers';
import {
  ackRequestId,
  isArticle,
  isFailedAnswer,
  parseArticlePayload,
  readerBodyHtml,
  readerMeta,
  readerTitle,
  type Article,
} from './model/article';
import { createArticleRequests, type ArticleRequest } from './article-request';
import { captureLinks } from './link-capture';
import { isWebAddress, openExternalRaw } from './open-external';
import './reader.css';

export const READER_LOADING = '正在抓取原文…';
export const READER_FAILED = '无法抓取原文 · 已为你打开原页';
/** After a failure the source page is on its way; the layer then steps back out of the way. */
export const READER_BACK_AFTER_FAIL_MS = 300;

export interface ReaderDeps {
  win: Window;
  timers: Timers;
  bridge(): HostBridge | undefined;
  /** Pushes the history entry "reader" (the page's push rule: none while a back step runs). */
  navPush(name: 'reader'): void;
  /** Steps the page history back; the back handler then calls `closeReader`. */
  navBack(): void;
  /** Told when the layer opens and closes (the page's reader-layer flag). */
  onOpenChange?(open: boolean): void;
}

export interface ReaderLayer {
  /** Opens a web address in the reader, or the source page when the host cannot extract. */
  openReader(url: string): void;
  /** Hides the layer and clears the flag. Called by the back handler. */
  closeReader(): void;
  isOpen(): boolean;
  /** Opens the source page: host in-app browser, system browser, new window, the page itself. */
  openExternalRaw(url: string): void;
}

interface ReaderPage {
  root: HTMLElement;
  column: HTMLElement;
  title: HTMLElement;
  meta: HTMLElement;
  body: HTMLElement;
  original: HTMLButtonElement;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * The article reader: a full-screen layer with the article the host extracted. Installs the
 * host's callback `WexoNotesArticleResult`, and captures the links of its own body.
 */
export function createReaderLayer(deps: ReaderDeps): ReaderLayer {
  const { win, timers } = deps;
  const doc = win.document;
  const requests = createArticleRequests(timers, parseArticlePayload);
  let _readerOpen = false;
  let page: ReaderPage | null = null;
  let currentUrl = '';
  let current: ArticleRequest | null = null;

  const openSource = (url: string) => openExternalRaw(url, deps.bridge(), win);

  function ensurePage(): ReaderPage {
    if (page) return page;
    const title = h('h1', { class: 'reader-title' });
    const meta = h('p', { class: 'reader-meta' });
    const body = h('div', { class: 'reader-body' });
    const original = h('button', {
      class: 'reader-original',
      attrs: { type: 'button', title: '打开原页', 'aria-label': '打开原页' },
      on: { click: () => currentUrl && openSource(currentUrl) },
    });
    original.innerHTML =
      '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M14 4h6v6"/><path d="M20 4l-9 9"/><path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/></svg>';
    const column = h('div', { class: 'reader-column', attrs: { 'data-selectable': '' } }, title, meta, body);
    const root = h(
      'section',
      { class: 'reader-layer', attrs: { id: 'readerLayer', role: 'dialog', 'aria-label': '阅读模式', hidden: '' } },
      h(
        'header',
        { class: 'reader-bar' },
        h('button', {
          class: 'reader-back',
          attrs: { type: 'button' },
          text: '← 返回',
          on: { click: () => deps.navBack() },
        }),
        h('span', { class: 'reader-label', text: '阅读模式' }),
        original,
      ),
      // Focusable, so the article scrolls by keyboard too.
      h('div', { class: 'reader-scroll', attrs: { tabindex: '0', 'aria-label': '文章正文' } }, column),
    );
    doc.body.appendChild(root);
    captureLinks(body, { openReader });
    page = { root, column, title, meta, body, original };
    return page;
  }

  function renderReader(article: Article) {
    const p = ensurePage();
    p.title.textContent = readerTitle(article);
    p.meta.textContent = readerMeta(article);
    p.meta.hidden = p.meta.textContent === '';
    p.body.classList.remove('is-loading');
    // Markdown goes through the notes renderer; plain text is escaped paragraph by paragraph.
    p.body.innerHTML = readerBodyHtml(article);
    const scroller = p.column.parentElement;
    if (scroller) scroller.scrollTop = 0;
  }

  function failReader(url: string) {
    const p = ensurePage();
    p.body.classList.add('is-loading');
    p.body.textContent = READER_FAILED;
    openSource(url);
    timers.setTimeout(() => {
      if (_readerOpen) deps.navBack();
    }, READER_BACK_AFTER_FAIL_MS);
  }

  function openReader(url: string) {
    if (!isWebAddress(url)) return;
    const address = url.trim();
    const bridge = deps.bridge();
    let canExtract = false;
    try {
      canExtract = hasMethod(bridge, 'extractArticle');
    } catch {
      canExtract = false;
    }
    if (!canExtract) {
      openSource(address);
      return;
    }
    const p = ensurePage();
    _readerOpen = true;
    currentUrl = address;
    p.title.textContent = '';
    p.meta.textContent = '';
    p.meta.hidden = true;
    p.body.className = 'reader-body is-loading';
    p.body.textContent = READER_LOADING;
    p.original.dataset.url = address;
    p.root.hidden = false;
    deps.onOpenChange?.(true);
    deps.navPush('reader');

    const request = requests.start((payload, failed) => {
      // Only the request on screen may change it; one the user closed or replaced is dropped.
      if (current !== request || !_readerOpen) return;
      if (!failed && isArticle(payload)) renderReader(payload);
      else failReader(address);
    });
    current = request;

    const call = callBridge(bridge, 'extractArticle', address, request.id);
    // The host offers the method, so a call that made no call threw: no answer will follow, and
    // the source page opens now rather than after the wait for one.
    if (!call.called) {
      request.fail();
      return;
    }
    const value = call.value;
    if (isThenable(value)) {
      void value.then(
        (result) => request.succeed(parseArticlePayload(result)),
        () => request.fail(),
      );
      return;
    }
    const direct = parseArticlePayload(value);
    if (isArticle(direct)) {
      request.succeed(direct);
      return;
    }
    // An answer that says it failed will have no callback after it.
    if (isFailedAnswer(direct)) {
      request.fail();
      return;
    }
    const hostId = ackRequestId(direct);
    if (hostId !== null) request.alsoUnder(hostId);
    // Anything else is an acknowledgement: the callback or the time-out settles it.
  }

  function closeReader() {
    if (!_readerOpen) return;
    _readerOpen = false;
    current = null;
    if (page) page.root.hidden = true;
    deps.onOpenChange?.(false);
  }

  (win as unknown as Record<string, unknown>).WexoNotesArticleResult = (requestId: unknown, payload: unknown) =>
    requests.answer(requestId, payload);

  return { openReader, closeReader, isOpen: () => _readerOpen, openExternalRaw: openSource };
}
