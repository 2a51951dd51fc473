/*
 * Starts the settings page: it looks up the frame's elements, builds the page state and the frame
 * around it, and connects the host's refresh hooks before the first render. Without a real
 * account, one render completes boot. With one, a second render follows the token wait and the
 * account and settings reads, which work on the same state object the frame draws from.
 */
import { createSettingsFrame, type FrameElements, type SettingsFrame } from './app.ts';
import type { SettingsHost } from './host-types.ts';
import { initialState } from './initial-state.ts';
import { RENDER } from './panes/index.ts';
import { SETTINGS_PAGE } from './profile.ts';
import { askToReplaceUnsaved } from './saves.ts';
import type { HeldBack } from './settings-record.ts';

/**
 * A missing id throws here, before the frame is built, instead of failing at a later tap. The cast
 * to T is not checked at run time, so the caller's element type has to match the markup.
 */
function need<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`settings page is missing #${id}`);
  return el as T;
}

export function frameElements(doc: Document): FrameElements {
  return {
    root: doc.documentElement,
    navList: need(doc, 'navList'),
    navFoot: need(doc, 'navFoot'),
    detail: need(doc, 'detail'),
    detailScroll: need(doc, 'detailScroll'),
    detailBody: need(doc, 'detailBody'),
    eyebrow: need(doc, 'detailEyebrow'),
    title: need(doc, 'detailTitle'),
    actions: need(doc, 'detailActions'),
    backButton: need(doc, 'backButton'),
    confirm: {
      overlay: need(doc, 'confirmOverlay'),
      title: need(doc, 'confirmTitle'),
      hint: need(doc, 'confirmHint'),
      cancel: need(doc, 'confirmCancel'),
      ok: need(doc, 'confirmOk'),
    },
    demoSwitch: doc.getElementById('demoSwitch'),
    underLayer: Array.from(doc.querySelectorAll<HTMLElement>('.app-header, .nav-col')),
  };
}

export interface SettingsPage {
  app: SettingsFrame;
  /** Settles after the second boot render (live account) or the first (demo content). */
  booted: Promise<void>;
}

export function startSettings(host: SettingsHost, doc: Document): SettingsPage {
  const els = frameElements(doc);
  const state = initialState(host);
  const app = createSettingsFrame(host, els, state, RENDER);

  const hooks = SETTINGS_PAGE.hostHooks;
  host.defineGlobal(hooks.refreshGlobal, () => app.hostRefresh());
  // Message data can have any shape, so `type` is read only from a non-null object and compared
  // only when it is a string; other messages are ignored.
  host.onHostMessage((data) => {
    const type = data !== null && typeof data === 'object' ? (data as { type?: unknown }).type : undefined;
    if (typeof type === 'string' && (hooks.capsChangedMessages as readonly string[]).includes(type)) app.hostRefresh();
  });

  if (host.MOCK && els.demoSwitch) els.demoSwitch.hidden = false;

  // The root says when boot is over, for hosts that wait before showing the web view.
  const done = () => els.root.setAttribute('data-boot', 'done');
  if (!host.REAL) {
    app.bootRender();
    done();
    return { app, booted: Promise.resolve() };
  }
  // Never blank: the signed-out frame first, the loaded account once both reads settled.
  app.bootRender();
  const booted = host.awaitToken().then(async (token) => {
    let held: HeldBack = {};
    if (token) {
      // `allSettled` waits for both reads and does not reject, so one failing read neither hides
      // the other's result nor stops the final render. A failed settings read leaves `held` empty.
      const [, settings] = await Promise.allSettled([app.loadAccountReal(), app.loadSettingsReal()]);
      if (settings.status === 'fulfilled') held = settings.value;
    }
    // Runs without a token too, and reads the caps afresh, so a current section that is no longer
    // allowed is replaced here.
    app.bootRender();
    done();
    askToReplaceUnsaved(app, held);
  });
  return { app, booted };
}
