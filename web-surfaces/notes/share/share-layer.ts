import { callBridge, hasMethod, type HostBridge } from '../../../shell/bridge';
import { h } from '../../../shell/dom';
import type { Timers } from '../../../shell/platform/timers';
import { cleanTitle } from '../card/model/clean-title';
import { isLocalId } from '../model/bodies';
import type { Item, NoteRecord } from '../model/types';
import { cutLength, cutText, maxCardHeight, shareScale } from './model/canvas-limits';
import { buildShareCard, fillShare, shareBodyText, type ShareCard } from './share-card';
import { shareFontsReady, warmShareFonts } from './share-fonts';
import {
  html2canvasRenderer,
  isTaintedCanvasError,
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
  readonly probe: { renders(): number; dataUrl(): string | null; generations(): number; renderMs(): number[] };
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

  /**
   * Keeps the card within what scale 1 can draw: the body is cut, with its cut mark, until it
   * fits. Returns whether it was cut.
   */
  async function fitCard(
    parts: ShareCard,
    item: Item,
    markdown: string,
    height: number,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    const limit = maxCardHeight(parts.card.offsetWidth);
    if (height <= limit) return false;
    const text = shareBodyText(item, markdown);
    let attempt = 0;
    let h0 = height;
    while (h0 > limit && attempt < 12 && isCurrent()) {
      const length = cutLength(text.length, parts.body.scrollHeight, h0 - limit, attempt);
      fillShare(parts, item, cutText(text, length), true);
      h0 = await stable(parts);
      attempt++;
    }
    return true;
  }

  async function generateShareImage(markdown: string): Promise<void> {
    const seq = ++_shareGenSeq;
    const p = ensurePage();
    p.preview.hidden = true;
    setHint(HINT_GENERATING);
    const parts = card;
    const item = current;
    if (!renderer || !parts || !item) {
      setHint(HINT_UNAVAILABLE);
      return;
    }
    const isCurrent = () => seq === _shareGenSeq && _shareOpen;
    try {
      let height = await stable(parts);
      if (!isCurrent()) return;
      const cut = await fitCard(parts, item, markdown, height, isCurrent);
      if (!isCurrent()) return;
      if (cut) height = parts.card.scrollHeight;
      const width = parts.card.offsetWidth;
      const scale = shareScale(width, height) ?? 1;
      const encode = async (images: boolean): Promise<string | null> => {
        const options = shareRenderOptions(width, height, scale);
        if (!images) options.onclone = withoutCardImages;
        renders++;
        const started = performance.now();
        const canvas = await renderer(parts.card, options);
        renderMs.push(performance.now() - started);
        if (!canvas) return null;
        try {
          return canvas.toDataURL('image/png');
        } finally {
          // The pixels now live in the data URL; a tall canvas is many megabytes to keep twice.
          canvas.width = 0;
          canvas.height = 0;
        }
      };
      let dataUrl: string | null;
      try {
        dataUrl = await encode(true);
      } catch (err) {
        if (!isTaintedCanvasError(err) || !isCurrent()) throw err;
        dataUrl = await encode(false);
      }
      if (!dataUrl || !isCurrent()) return;
      _shareDataUrl = dataUrl;
      p.preview.src = dataUrl;
      p.preview.hidden = false;
      setHint(cut ? HINT_CUT : null);
    } catch {
      if (seq === _shareGenSeq) setHint(HINT_FAILED);
    }
  }

  function fillAndGenerate(item: Item, markdown: string) {
    const parts = (card ??= buildShareCard(doc));
    fillShare(parts, item, markdown);
    const text = shareBodyText(item, markdown);
    warmShareFonts(doc, timers, cleanTitle(item.title), text).catch(() => {}); // fonts are a nicety; the image comes regardless
    void generateShareImage(markdown);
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
    const value = call.called ? call.value : undefined;
    if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
      void (value as PromiseLike<unknown>).then(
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
    },
  };
}
