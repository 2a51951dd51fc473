import { callBridge, hasMethod, type HostBridge } from '../../../shell/bridge';
import { h } from '../../../shell/dom';
import type { Timers } from '../../../shell/platform/timers';
import { cleanTitle } from '../card/model/clean-title';
import { isLocalId } from '../model/bodies';
import type { Item, NoteRecord } from '../model/types';
import { maxCardHeight, shareScale } from './model/canvas-limits';
import { applyCut, fitCard, type BodyCut } from './copy-fit';
import { buildShareCard, fillShare, holdBackPictures, makeCutMark, shareBodyText, type ShareCard } from './share-card';
import { lendFaces, shareFaces, shareFontsReady, warmShareFonts } from './share-fonts';
import {
  html2canvasRenderer,
  isTaintedCanvasError,
  onlyTheCard,
  shareRenderOptions,
  withoutCardImages,
  type ShareRenderer,
} from './share-render';
import {
  isShareAction,
  shareFailureToast,
  shareResultToast,
  shareStatusOf,
  TOAST_DOWNLOADED,
  TOAST_GENERATING,
  type ShareAction,
} from './model/share-result';
import { waitStableLayout } from './stable-layout';
import { createToast, type Toast } from './toast';
import './share.css';

export const HINT_GENERATING = '正在生成图片…';
export const HINT_UNAVAILABLE = '图片生成不可用 · 请更新 App';
export const HINT_FAILED = '生成失败 · 请返回重试';
export const HINT_CUT = '正文过长 · 图片只含前一部分（全文见 App）';
export const SHARE_DOWNLOAD_NAME = 'rovururi-note.png';
/**
 * How long one drawing may take. The pictures that had not arrived are left out before it starts,
 * so this only stops a renderer that never answers (a picture that stalls its copy of the page,
 * say): the card is then drawn once more without any picture of the note.
 */
export const SHARE_DRAW_LIMIT_MS = 20_000;

/** What the share layer needs from the page; the screens module supplies history and back. */
export interface ShareDeps {
  win: Window;
  timers: Timers;
  /** The host bridge as it is now (hosts inject late and may replace it). */
  bridge(): HostBridge | undefined;
  /** Pushes the history entry "share" (the page's push rule: none while a back step runs). */
  navPush(name: 'share'): void;
  /** Steps the page history back; the back handler then calls `closeShare`. */
  navBack(): void;
  /** Told when the layer opens and closes (the page's share-layer flag). */
  onOpenChange?(open: boolean): void;
  /** Whether an account token exists now; without one the full body is not fetched. */
  hasToken(): boolean;
  /** Reads the full note from the service; a failure rejects and is ignored. */
  fetchNote?(noteId: string): Promise<NoteRecord | undefined>;
  /** The HTML-to-image renderer; null when the web view cannot draw one. Defaults to html2canvas. */
  renderer?: ShareRenderer | null;
  /** The page toast; one is made on first use when not given. */
  toast?: Toast;
}

export interface ShareLayer {
  /** Opens the share page for an item; nothing happens without one. */
  openShare(item: Item | null | undefined): void;
  /** Hides the page and clears the flag; a generation still running is dropped. Called by the back handler. */
  closeShare(): void;
  isOpen(): boolean;
  /** Saves or shares the image already made ("保存图片" / "分享"); never renders again. */
  emitShareImage(action: ShareAction): void;
  /** For tests and benchmarks: renderer calls so far, and the image now held. */
  readonly probe: {
    renders(): number;
    dataUrl(): string | null;
    generations(): number;
    renderMs(): number[];
    /** The card as the renderer's copy drew it last: its size, scale, cut and last body line. */
    lastDrawing(): ShareDrawing | null;
  };
}

/** What one drawing drew, read in the renderer's copy of the page. */
export interface ShareDrawing {
  /** The copy's card height, CSS px. */
  height: number;
  scale: number;
  cut: BodyCut | null;
  /** The text of the last block of the drawn body (the cut mark when cut). */
  tail: string;
  /** Pictures of the note left out of it. */
  heldBack: number;
}

interface SharePage {
  root: HTMLElement;
  preview: HTMLImageElement;
  hint: HTMLElement;
}

function buildSharePage(doc: Document, onBack: () => void, onAction: (a: ShareAction) => void): SharePage {
  const preview = h('img', { class: 'share-preview', attrs: { alt: '笔记分享图', hidden: '' } });
  const hint = h('p', { class: 'share-hint', attrs: { role: 'status' }, text: HINT_GENERATING });
  const root = h(
    'section',
    { class: 'share-page', attrs: { id: 'sharePage', role: 'dialog', 'aria-label': '分享长图', hidden: '' } },
    h(
      'header',
      { class: 'share-bar' },
      h('button', { class: 'share-back', attrs: { type: 'button' }, text: '← 返回', on: { click: onBack } }),
      h('span', { class: 'share-label', text: '分享长图' }),
      h(
        'span',
        { class: 'share-actions' },
        h('button', {
          class: 'share-btn',
          attrs: { type: 'button', 'data-share-action': 'save' },
          text: '保存图片',
          on: { click: () => onAction('save') },
        }),
        h('button', {
          class: 'share-btn is-primary',
          attrs: { type: 'button', 'data-share-action': 'share' },
          text: '分享',
          on: { click: () => onAction('share') },
        }),
      ),
    ),
    h('div', { class: 'share-scroll' }, h('div', { class: 'share-frame' }, preview, hint)),
  );
  doc.body.appendChild(root);
  return { root, preview, hint };
}

/**
 * The share layer: the full-screen share page, the off-screen card and the image made from it.
 * Also installs the host's callback `WexoNotesShareResult`.
 */
export function createShareLayer(deps: ShareDeps): ShareLayer {
  const { win, timers } = deps;
  const doc = win.document;
  const renderer = deps.renderer === undefined ? html2canvasRenderer : deps.renderer;
  let toast = deps.toast;
  const showToast = (text: string) => (toast ??= createToast(doc, timers)).show(text);

  let _shareOpen = false;
  let _shareDataUrl: string | null = null;
  let _shareGenSeq = 0;
  let _lastShareAction: ShareAction = 'share';
  let renders = 0;
  const renderMs: number[] = [];
  let page: SharePage | null = null;
  let card: ShareCard | null = null;
  let current: Item | null = null;

  const ensurePage = () =>
    (page ??= buildSharePage(
      doc,
      () => deps.navBack(),
      (a) => emitShareImage(a),
    ));

  function setHint(text: string | null) {
    const p = ensurePage();
    p.hint.textContent = text ?? '';
    p.hint.hidden = text === null;
  }

  const frames: Timers =
    typeof win.requestAnimationFrame === 'function'
      ? timers
      : { ...timers, frame: (fn) => timers.setTimeout(fn, 16), cancelFrame: (id) => timers.clearTimeout(id) };

  const stable = (parts: ShareCard) =>
    waitStableLayout({
      timers: frames,
      fontsReady: () => shareFontsReady(doc, timers),
      images: () => Array.from(parts.card.querySelectorAll('img')),
      readHeight: () => parts.card.scrollHeight,
    });

  let lastDrawing: ShareDrawing | null = null;
  /** Whether the latest drawing began before every face was in. */
  let drawnBeforeFaces = false;

  /**
   * One drawing of the card. The renderer lays out a copy of the page, and the copy decides: its
   * card is measured there, cut there when even scale 1 cannot hold it, and drawn at the height
   * and scale that copy needs, so the image ends with the card's foot and its rounded corners
   * whatever the page's own layout said (the copy's can differ from it by hundreds of pixels).
   */
  async function draw(
    render: ShareRenderer,
    parts: ShareCard,
    images: boolean,
  ): Promise<{ dataUrl: string | null; drawing: ShareDrawing }> {
    const width = parts.card.offsetWidth;
    const pageHeight = parts.card.scrollHeight;
    const limit = maxCardHeight(width);
    // A first guess from the page, within what the renderer accepts; the copy sets the real one.
    // The copy's window height changes nothing in the card's layout.
    const guess = Math.min(pageHeight, limit);
    const options = shareRenderOptions(width, guess, shareScale(width, guess) ?? 1);
    options.ignoreElements = onlyTheCard(doc, parts.stage);
    const known = shareFaces(doc);
    const faces = known.loaded;
    drawnBeforeFaces = !known.settled;
    const heldBack = parts.body.querySelectorAll('img:not([src])').length;
    let drawing: ShareDrawing = { height: pageHeight, scale: options.scale, cut: null, tail: '', heldBack };
    options.onclone = (copy, card) => {
      lendFaces(copy, faces);
      if (!images) withoutCardImages(copy);
      const body = card.querySelector('.share-card-body') ?? card;
      const fit = fitCard(card, body, limit, () => makeCutMark(copy));
      options.height = fit.height;
      options.scale = shareScale(width, fit.height) ?? 1;
      drawing = {
        height: fit.height,
        scale: options.scale,
        cut: fit.cut,
        tail: body.lastElementChild?.textContent ?? '',
        heldBack,
      };
    };
    renders++;
    const started = performance.now();
    const canvas = await withinLimit(render(parts.card, options));
    renderMs.push(performance.now() - started);
    if (!canvas) return { dataUrl: null, drawing };
    try {
      return { dataUrl: canvas.toDataURL('image/png'), drawing };
    } finally {
      // The pixels now live in the data URL; a tall canvas is many megabytes to keep twice.
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  const TIMED_OUT = new Error('share drawing took too long');
  function withinLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(() => reject(TIMED_OUT), SHARE_DRAW_LIMIT_MS);
      work.then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          timers.clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  }

  async function generateShareImage(): Promise<void> {
    const seq = ++_shareGenSeq;
    const p = ensurePage();
    p.preview.hidden = true;
    setHint(HINT_GENERATING);
    const parts = card;
    const item = current;
    const render = renderer;
    if (!render || !parts || !item) {
      setHint(HINT_UNAVAILABLE);
      return;
    }
    const isCurrent = () => seq === _shareGenSeq && _shareOpen;
    try {
      await stable(parts);
      if (!isCurrent()) return;
      holdBackPictures(parts, false);
      let result: { dataUrl: string | null; drawing: ShareDrawing };
      try {
        result = await draw(render, parts, true);
      } catch (err) {
        if (!isCurrent()) return;
        if (err === TIMED_OUT) {
          // Past the limit: once more without the note's pictures, the card's own logo and QR kept.
          holdBackPictures(parts, true);
          result = await draw(render, parts, true);
        } else if (isTaintedCanvasError(err)) {
          result = await draw(render, parts, false);
        } else throw err;
      }
      const { dataUrl, drawing } = result;
      if (!dataUrl || !isCurrent()) return;
      // The page's card shows what the image shows.
      if (drawing.cut) applyCut(parts.body, drawing.cut, makeCutMark(doc));
      lastDrawing = drawing;
      _shareDataUrl = dataUrl;
      p.preview.src = dataUrl;
      p.preview.hidden = false;
      setHint(drawing.cut ? HINT_CUT : null);
    } catch (err) {
      if (seq !== _shareGenSeq) return;
      setHint(HINT_FAILED);
      console.warn('notes: share image failed', err instanceof Error ? err.message : err);
    }
  }

  function fillAndGenerate(item: Item, markdown: string) {
    const parts = (card ??= buildShareCard(doc));
    fillShare(parts, item, markdown);
    const text = shareBodyText(item, markdown);
    warmShareFonts(doc, timers, cleanTitle(item.title), text).catch(() => {}); // fonts are a nicety; the image comes regardless
    const faces = shareFaces(doc);
    void generateShareImage();
    // A face that arrives after the wait for it gave up: the card is drawn again once it is in,
    // so the image shows the faces it was made for.
    if (!faces.settled) {
      void faces.ready.then(() => {
        if (!_shareOpen || current !== item || !drawnBeforeFaces) return;
        fillShare(parts, item, markdown);
        void generateShareImage();
      });
    }
  }

  function cachedBody(raw: NoteRecord): string | null {
    return typeof raw.bodyMarkdown === 'string' && raw.bodyMarkdown !== '' ? raw.bodyMarkdown : null;
  }

  function openShare(item: Item | null | undefined) {
    if (!item) return;
    _shareOpen = true;
    _shareDataUrl = null;
    current = item;
    const p = ensurePage();
    p.preview.removeAttribute('src');
    p.root.hidden = false;
    deps.onOpenChange?.(true);
    deps.navPush('share');
    try {
      win.scrollTo(0, 0);
    } catch {
      // some web views refuse scrolling a page that cannot scroll
    }
    const cached = cachedBody(item.raw);
    fillAndGenerate(item, cached ?? item.preview);
    const noteId = item.raw.noteId;
    if (cached === null && deps.fetchNote && deps.hasToken() && noteId && !isLocalId(noteId)) {
      void deps.fetchNote(noteId).then(
        (record) => {
          const body = typeof record?.bodyMarkdown === 'string' ? record.bodyMarkdown : null;
          if (body === null) return;
          item.raw.bodyMarkdown = body;
          if (_shareOpen && current === item) fillAndGenerate(item, body || item.preview);
        },
        () => {}, // the image of the preview stays
      );
    }
  }

  function closeShare() {
    if (!_shareOpen) return;
    _shareOpen = false;
    current = null;
    if (page) {
      page.root.hidden = true;
      page.preview.removeAttribute('src');
    }
    _shareDataUrl = null;
    deps.onOpenChange?.(false);
  }

  function callShareBridge(bridge: HostBridge, action: ShareAction, dataUrl: string) {
    _lastShareAction = action;
    const call = callBridge(bridge, 'shareNoteImage', action, dataUrl);
    // The host offers the method, so a call that made no call threw: it will not answer later.
    if (!call.called) {
      showToast(shareFailureToast(action));
      return;
    }
    const value = call.value;
    if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
      void Promise.resolve(value as PromiseLike<unknown>).then(
        (result) => {
          const text = shareResultToast(shareStatusOf(result), action);
          if (text) showToast(text);
        },
        () => showToast(shareFailureToast(action)),
      );
      return;
    }
    const status = shareStatusOf(value);
    if (status === undefined) return; // the host answers later through WexoNotesShareResult
    const text = shareResultToast(status, action);
    if (text) showToast(text);
  }

  function download(dataUrl: string) {
    const a = doc.createElement('a');
    a.href = dataUrl;
    a.download = SHARE_DOWNLOAD_NAME;
    a.rel = 'noopener';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    showToast(TOAST_DOWNLOADED);
  }

  function emitShareImage(action: ShareAction) {
    const dataUrl = _shareDataUrl;
    if (!dataUrl) {
      showToast(TOAST_GENERATING);
      return;
    }
    const bridge = deps.bridge();
    let offered = false;
    try {
      offered = hasMethod(bridge, 'shareNoteImage');
    } catch {
      offered = false;
    }
    if (bridge && offered) callShareBridge(bridge, action, dataUrl);
    else download(dataUrl);
  }

  (win as unknown as Record<string, unknown>).WexoNotesShareResult = (status: unknown, action: unknown) => {
    const chosen: ShareAction = isShareAction(action) ? action : _lastShareAction;
    const text = shareResultToast(shareStatusOf(status), chosen);
    if (text) showToast(text);
  };

  return {
    openShare,
    closeShare,
    isOpen: () => _shareOpen,
    emitShareImage,
    probe: {
      renders: () => renders,
      dataUrl: () => _shareDataUrl,
      generations: () => _shareGenSeq,
      renderMs: () => renderMs.slice(),
      lastDrawing: () => lastDrawing,
    },
  };
}
