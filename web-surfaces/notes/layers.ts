import type { HostContext } from '../../shell/host-context';
import { allItems } from './model/items';
import type { NoteRecord } from './model/types';
import { captureLinks } from './reader/link-capture';
import { createReaderLayer, type ReaderLayer } from './reader/reader-layer';
import { createShareLayer, type ShareLayer } from './share/share-layer';
import type { NotesPage } from './start';

/**
 * The two layers above the notes screens, the share page and the article reader, with the
 * page's history rule: each open pushes one entry named after it, each back control steps back.
 */
export interface NotesLayers {
  share: ShareLayer;
  reader: ReaderLayer;
  /** Opens the share page for a note id (nothing happens for an unknown one). */
  openShareById(id: string): void;
  /**
   * The first two steps of the back handler: closes the share page, else the reader. Returns
   * whether it closed one; when it did, the back step is done.
   */
  backStep(): boolean;
  /** Link capture for a note body (reading pane, detail): web addresses open in the reader. */
  captureLinks(root: HTMLElement): () => void;
}

/** The page's history rule and layer flags, when the screens module provides them. */
export interface LayerNav {
  /** Pushes a history entry named after the layer (none while a back step is handled). */
  navPush(name: 'share' | 'reader'): void;
  /** Steps the page history back. */
  navBack(): void;
  /** The share-layer and reader-layer flags. */
  onLayerChange?(name: 'share' | 'reader', open: boolean): void;
  /**
   * The screens' full-note fetch, which keeps the body with its version in the held record (a
   * body kept without its version would make the next star or edit a needless conflict).
   */
  loadNote?(id: string): Promise<NoteRecord>;
}

function historyNav(win: Window): LayerNav {
  return {
    navPush(name) {
      try {
        win.history.pushState(name, '');
      } catch {
        // a web view that refuses history still shows the layer; its back control closes it
      }
    },
    navBack() {
      try {
        win.history.back();
      } catch {
        // nothing to step back to
      }
    },
  };
}

export function createNotesLayers(
  ctx: HostContext,
  notes: NotesPage,
  nav: LayerNav = historyNav(ctx.win),
): NotesLayers {
  const { win, timers } = ctx;
  const navPush = (name: 'share' | 'reader') => nav.navPush(name);
  const navBack = () => nav.navBack();
  const fetchNote = async (noteId: string) => {
    if (nav.loadNote) return nav.loadNote(noteId);
    const answer = await notes.env.api.post<{ note?: NoteRecord }>('/v2/notes/get', {
      noteId,
      deviceId: ctx.deviceId(),
    });
    return answer?.note;
  };
  const share = createShareLayer({
    win,
    timers,
    bridge: ctx.bridge,
    navPush,
    navBack,
    onOpenChange: (open) => nav.onLayerChange?.('share', open),
    hasToken: () => ctx.readToken() !== undefined,
    fetchNote,
  });
  const reader = createReaderLayer({
    win,
    timers,
    bridge: ctx.bridge,
    navPush,
    navBack,
    onOpenChange: (open) => nav.onLayerChange?.('reader', open),
  });
  return {
    share,
    reader,
    openShareById(id) {
      share.openShare(allItems(notes.state.records).find((item) => item.id === id));
    },
    backStep() {
      if (share.isOpen()) {
        share.closeShare();
        return true;
      }
      if (reader.isOpen()) {
        reader.closeReader();
        return true;
      }
      return false;
    },
    captureLinks: (root) => captureLinks(root, { openReader: reader.openReader }),
  };
}
