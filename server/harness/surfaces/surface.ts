import type { BridgeGlobal, BridgeProperty } from '../../../shell/bridge.ts';
import type { HarnessFrames } from '../frames.ts';
import type { HarnessLog } from '../log.ts';
import type { CallVia, FrameSetup, HostAnswer } from '../types.ts';

/** One call of the page into the host. */
export interface HostCall {
  /** The surface whose page made the call. */
  surface: string;
  name: string;
  args: unknown[];
  via: CallVia;
}

/** What a surface's controls module may use of the harness. */
export interface ControlsContext {
  readonly frames: HarnessFrames;
  readonly log: HarnessLog;
  /** Stores the harness state (call after changing `values`). */
  save(): void;
  /** The host's theme now. */
  theme(): 'light' | 'dark';
}

/**
 * One surface as the harness hosts it: its tab, the bridge globals the host injects into its
 * frame, how the host pushes a theme to it, and the host controls of that surface alone. Each
 * surface has one such module in this folder; `index.ts` lists them in tab order.
 */
export interface SurfaceControls<V extends Record<string, unknown> = Record<string, unknown>> {
  /** The surface's folder under the built pages, also its frame's name. */
  readonly id: string;
  readonly label: string;
  /** Globals besides `RovuRuriNativeBridge` under which the frame gets the bridge. */
  readonly bridgeGlobals: readonly BridgeGlobal[];
  /** The page's own theme setter, called when the page has no `RovuRuriSetTheme`. */
  readonly themeSetter: string | null;
  /** The page listens for the "wexo-theme" message. */
  readonly themeMessage: boolean;
  /** The host values this surface's controls own, as at a fresh host start. */
  defaults(): V;
  /** A bridge property these values answer (any frame may read it), or undefined. */
  prop?(name: BridgeProperty, values: V): unknown;
  /** Handles a host call that changes these values; undefined lets the harness answer. */
  onCall?(call: HostCall, values: V, ctx: ControlsContext): HostAnswer | undefined;
  /** How this frame's host differs from the usual one (applied when the frame next loads). */
  frameSetup?(values: V): Partial<FrameSetup>;
  /** Whether the frame's address carries `api=` (the harness's own origin); true unless this says no. */
  passesApi?(values: V): boolean;
  /** Adds this surface's controls to the panel. */
  mount?(panel: HTMLElement, values: V, ctx: ControlsContext): void;
}

/** A collapsible group of the control panel. */
export function section(panel: HTMLElement, title: string, open = false): HTMLElement {
  const details = document.createElement('details');
  details.open = open;
  const summary = document.createElement('summary');
  summary.textContent = title;
  details.append(summary);
  panel.append(details);
  return details;
}

export function button(label: string, onClick: () => void, id?: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = label;
  if (id) el.id = id;
  el.addEventListener('click', onClick);
  return el;
}

export function row(...children: HTMLElement[]): HTMLElement {
  const el = document.createElement('div');
  el.className = 'row';
  el.append(...children);
  return el;
}

/** A labelled field; the label wraps the control so it is named for assistive technology. */
export function field(label: string, control: HTMLElement): HTMLLabelElement {
  const el = document.createElement('label');
  el.append(label + ' ', control);
  return el;
}

export function select(
  id: string,
  options: ReadonlyArray<readonly [string, string]>,
  value: string,
): HTMLSelectElement {
  const el = document.createElement('select');
  el.id = id;
  for (const [v, label] of options) el.append(new Option(label, v));
  el.value = value;
  return el;
}

/** A short explanation under a group's title. */
export function note(text: string): HTMLElement {
  const el = document.createElement('p');
  el.className = 'note';
  el.textContent = text;
  return el;
}

export function textInput(id: string, value: string): HTMLInputElement {
  const el = document.createElement('input');
  el.type = 'text';
  el.id = id;
  el.value = value;
  el.spellcheck = false;
  return el;
}

export function jsonArea(id: string, value: unknown, rows: number): HTMLTextAreaElement {
  const el = document.createElement('textarea');
  el.id = id;
  el.rows = rows;
  el.spellcheck = false;
  el.value = JSON.stringify(value, null, 1);
  return el;
}

/** The JSON in a text area, or `fallback` with the field marked invalid. */
export function parseJsonInput(el: HTMLTextAreaElement, fallback: unknown): unknown {
  try {
    const value = JSON.parse(el.value) as unknown;
    el.setCustomValidity('');
    return value;
  } catch {
    el.setCustomValidity('not JSON');
    el.reportValidity();
    return fallback;
  }
}
