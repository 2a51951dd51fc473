import type { Page } from 'playwright-core';

/** What the notes data harness page puts on `window.__notes` (a test page, not the product). */
export interface NotesGlobals {
  state: {
    records: { noteId: string; title?: string; bodyMarkdown?: string }[];
    cursor: string | null;
    loaded: boolean;
    listDirty: boolean;
    lastBgSync: number;
    selectedId: string | null;
  };
  started: Promise<void>;
  renders(): number;
  refresh(): Promise<void>;
  forceSync(allow: boolean): Promise<void>;
  flush(): Promise<void>;
  save(draft: unknown): Promise<unknown>;
}

type BridgeHolder = { WexoNotesBridge?: { accountToken?: string } };

/**
 * The notes list page as a user and a host see it: the status line, the list's text, the host's
 * token. The page globals are cast here and nowhere else.
 */
export class NotesPage {
  constructor(readonly page: Page) {}

  /** The status line's text, or null while it is hidden. */
  statusLine(): Promise<string | null> {
    return this.page.evaluate(() => {
      const el = document.getElementById('status');
      return el && !el.hidden ? el.textContent : null;
    });
  }

  /** How often the list view rebuilt itself (its test probe; 0 before the view exists). */
  listRenders(): Promise<number> {
    return this.page.evaluate(
      () =>
        (window as unknown as { __wexoNotesListProbe?: { renders(): number } }).__wexoNotesListProbe?.renders() ?? 0,
    );
  }

  /** Everything the page shows as text. */
  text(): Promise<string> {
    return this.page.evaluate(() => document.body.textContent ?? '');
  }

  /** A host that injects its bridge with this token (none: a bridge without one) before the page starts. */
  async injectBridge(token?: string): Promise<void> {
    await this.page.addInitScript((t) => {
      (window as unknown as BridgeHolder).WexoNotesBridge = t === null ? {} : { accountToken: t };
    }, token ?? null);
  }

  /** What the page posted to its host (after `recordPostedMessages`). */
  posted(): Promise<{ type?: string }[]> {
    return this.page.evaluate(() => (window as unknown as { __posted: { type?: string }[] }).__posted);
  }

  /** Saves an editor draft through the data side (harness page only). */
  save(draft: Record<string, unknown>): Promise<unknown> {
    return this.page.evaluate((d) => (window as unknown as { __notes: NotesGlobals }).__notes.save(d), draft);
  }

  /** The host injects (or replaces) the account token. */
  setToken(token: string): Promise<void> {
    return this.page.evaluate((t) => {
      const w = window as unknown as BridgeHolder;
      w.WexoNotesBridge = { ...w.WexoNotesBridge, accountToken: t };
    }, token);
  }

  /** The data side's state (harness page only). */
  state(): Promise<NotesGlobals['state'] & { renders: number }> {
    return this.page.evaluate(() => {
      const n = (window as unknown as { __notes: NotesGlobals }).__notes;
      return { ...n.state, records: n.state.records.map((r) => ({ ...r })), renders: n.renders() };
    });
  }

  /** Runs one of the data side's operations (harness page only). */
  run(op: 'started' | 'refresh' | 'flush' | 'forceSync', allowRender = false): Promise<void> {
    return this.page.evaluate(
      ([name, allow]) => {
        const n = (window as unknown as { __notes: NotesGlobals }).__notes;
        if (name === 'started') return n.started;
        if (name === 'forceSync') return n.forceSync(allow);
        return n[name]();
      },
      [op, allowRender] as const,
    );
  }

  /** Sets a field of the data side's state (harness page only), e.g. the throttle's last start. */
  /**
   * Calls any operation of the data side by name ("save", "toggle", "tracked.save", …) with
   * arguments that survive the trip into the page; a failure comes back as `{ failed: message }`.
   */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      ([fn, list]) => {
        const n = (
          window as unknown as {
            __notes: Record<string, unknown> & { tracked: Record<string, (...a: unknown[]) => unknown> };
          }
        ).__notes;
        const target = fn.startsWith('tracked.') ? n.tracked[fn.slice(8)]! : (n[fn] as (...a: unknown[]) => unknown);
        return Promise.resolve(target(...list)).then(
          (v) => v,
          (e: Error) => ({ failed: e.message }),
        );
      },
      [name, args] as const,
    ) as Promise<T>;
  }

  setState<K extends 'lastBgSync' | 'cursor' | 'selectedId'>(field: K, value: NotesGlobals['state'][K]): Promise<void> {
    return this.page.evaluate(
      ([f, v]) => {
        const state = (window as unknown as { __notes: NotesGlobals }).__notes.state as unknown as Record<
          string,
          unknown
        >;
        state[f] = v;
      },
      [field, value] as const,
    );
  }
}
