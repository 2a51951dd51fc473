// The one interface the cross-engine scenarios and their page models drive: Playwright's Chromium
// and WebKit's WebDriver each implement it. Elements are found by what a user sees (role and
// accessible name, label, visible text), by the same finder in both engines (query.ts).
import type { Query } from './query.ts';

export type EngineName = 'chromium' | 'webkit';
export const ENGINES: readonly EngineName[] = ['chromium', 'webkit'];

/** Keys by their DOM `key` names; "Control+s" and "Shift+Tab" press a chord. */
export type KeyName =
  | 'Enter'
  | 'Escape'
  | 'Tab'
  | 'Backspace'
  | 'Delete'
  | 'Space'
  | 'ArrowLeft'
  | 'ArrowUp'
  | 'ArrowRight'
  | 'ArrowDown'
  | 'Home'
  | 'End'
  | 'PageUp'
  | 'PageDown';
export type KeyChord = KeyName | `${'Shift' | 'Control' | 'Alt' | 'Meta'}+${string}`;

/** What a wait treats as "not yet". */
export type Falsy = null | undefined | false | 0 | '';

/** A function that runs in the page: its source is sent there, so it may use nothing from Node. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface WaitOptions {
  timeout?: number;
  /** Says what was awaited when the wait runs out. */
  message?: string;
}

export interface Driver {
  readonly engine: EngineName;
  /** Navigates the top-level page and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** One step back in the session history, as a host's back gesture takes it. */
  back(): Promise<void>;
  /** The viewport's size in CSS pixels. */
  setViewport(width: number, height: number): Promise<void>;
  /** Runs a function in this driver's document (the page, or the frame it is scoped to). */
  evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R>;
  /** Runs the function in the page until it returns a truthy value, and returns that value. */
  waitFor<R, A = undefined>(fn: PageFunction<A, R | Falsy>, arg?: A, options?: WaitOptions): Promise<R>;
  /** Waits for the element and clicks it as a user does (scrolled into view, pointer events, focus). */
  click(query: Query, options?: WaitOptions): Promise<void>;
  /** Empties a text field and types the text into it. */
  fill(query: Query, text: string): Promise<void>;
  /** Picks an option of a select by its value. */
  select(query: Query, value: string): Promise<void>;
  /** Presses a key (or chord) in the focused element. */
  press(key: KeyChord): Promise<void>;
  /** Types text into the focused element, key by key. */
  type(text: string): Promise<void>;
  /** Whether an element matching the query is shown now (no waiting). */
  isShown(query: Query): Promise<boolean>;
  /** Waits until no element matching the query is shown. */
  waitGone(query: Query, options?: WaitOptions): Promise<void>;
  /** The visible text of the first element shown that matches (its innerText, whitespace folded). */
  text(query: Query, options?: WaitOptions): Promise<string>;
  /** The visible texts of every element shown that matches, now (no waiting). */
  texts(query: Query): Promise<string[]>;
  /** The accessible names of every element shown that matches, now (one rule in every engine). */
  names(query: Query): Promise<string[]>;
  /** An attribute of the first element shown that matches (waits for the element). */
  attribute(query: Query, name: string): Promise<string | null>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /** Loads a script file into this document (e.g. axe-core), outside the page's content policy. */
  addScript(source: string): Promise<void>;
  /** A driver for the document of the iframe that matches the query. */
  frame(query: Query): Driver;
}

/** Everything a scenario's engine gives it: the driver of its page, and a fresh start. */
export interface EngineSession {
  readonly engine: EngineName;
  readonly driver: Driver;
  /**
   * Starts the next scenario clean: storage of the given origins emptied (local and session
   * storage, IndexedDB) and the viewport set. Chromium gets a new context; WebKit's one window
   * is kept (a session per scenario would cost a browser start each).
   */
  fresh(options: { origins: string[]; width: number; height: number }): Promise<Driver>;
  close(): Promise<void>;
}
