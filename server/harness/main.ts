// The host harness: plays the native host for the surfaces, one frame each in one page, as a
// host web view with tabs does. Frames reach this page through `window.RovuRuriHarness`
// (same origin); bridge.ts is the frame side.
import type { BridgeProperty } from '../../shell/bridge.ts';
import { accountStatus, ACCOUNT_DEFAULTS, bridgeToken, createAccountHost } from './account.ts';
import { answerFor, defaultAnswers, mountAnswerControls } from './answers.ts';
import { createFrames, tabVisibility, type PageEvent } from './frames.ts';
import { createLog } from './log.ts';
import { loadState, saveState, takeFragmentToken, type HarnessState } from './state.ts';
import { SURFACE_CONTROLS } from './surfaces/index.ts';
import type { ControlsContext } from './surfaces/surface.ts';
import {
  bridgeTheme,
  createThemeHost,
  pageTheme,
  THEME_DEFAULTS,
  type GlobalThemeMode,
  type HostTheme,
  type PushedTheme,
  type PushKind,
  type PushTarget,
} from './theme.ts';
import type { CallVia, FrameSetup, HarnessHost, HostAnswer } from './types.ts';

/**
 * Throws on a missing id, so markup that lacks an element stops the harness while it starts
 * instead of failing at a later click. The element type is taken on the caller's word and not
 * checked.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`harness markup lacks #${id}`);
  return el as T;
};

const ids = SURFACE_CONTROLS.map((s) => s.id);
/**
 * A function rather than a constant, so each call yields fresh objects that can be changed in
 * place.
 */
const defaults = (): HarnessState => ({
  ...ACCOUNT_DEFAULTS,
  ...THEME_DEFAULTS,
  active: ids[0] ?? '',
  deviceWidth: 0,
  answers: defaultAnswers(),
  surfaces: Object.fromEntries(SURFACE_CONTROLS.map((s) => [s.id, s.defaults()])),
});

/**
 * Everything below shares this one object and changes it in place; replacing it would leave the
 * theme host, account host and panel handlers holding a stale copy. The fragment is read after
 * loading, so a token handed over in the address wins over the saved one.
 */
const state = loadState(defaults);
takeFragmentToken(state);
const save = () => saveState(state);
/**
 * Stores the empty object it creates, so repeated calls for an id return the same object and
 * changes made through it reach the saved state.
 */
const valuesOf = (id: string) => (state.surfaces[id] ??= {});

const controlsOf = (id: string) => SURFACE_CONTROLS.find((s) => s.id === id);

/**
 * Computed anew for every load, so a reload picks up the surface's current values. A surface
 * without `passesApi` gets the `api` parameter.
 */
function frameUrl(surface: string): string {
  const controls = controlsOf(surface);
  const withApi = controls?.passesApi?.(valuesOf(surface)) ?? true;
  return `./frame/${surface}/index.html${withApi ? `?api=${encodeURIComponent(location.origin)}` : ''}`;
}

function frameSetup(surface: string): FrameSetup {
  const controls = controlsOf(surface);
  const own = controls?.frameSetup?.(valuesOf(surface)) ?? {};
  // Keys in `own` replace the usual lists whole: an `own` of `{ channels: ['webkit'] }` drops the
  // chrome channel but keeps the bridge globals. Only `absent` is merged, so it must stay after
  // the spread or the theme host's missing methods would be lost.
  return {
    bridgeGlobals: ['RovuRuriNativeBridge', ...(controls?.bridgeGlobals ?? [])],
    hostFunctions: [],
    config: null,
    channels: ['webkit', 'chrome'],
    ...own,
    absent: [...(own.absent ?? []), ...themeHost.absent()],
  };
}

const log = createLog($('log'));
/**
 * The frames start loading here, but their scripts can run only after this module has finished its
 * start, so `themeHost` and the window global set further down are ready by then. The active tab
 * is passed as a function because each load event needs the value of that moment.
 */
const frames = createFrames($('frames'), SURFACE_CONTROLS, log, () => state.active, frameUrl);
const controls: ControlsContext = { frames, log, save, theme: () => pageTheme(state) };

function applyHarnessTheme() {
  // The page takes the resolved light or dark theme, while the select shows the raw choice, which
  // may also be `absent` or `blue`.
  document.documentElement.dataset.theme = pageTheme(state);
  $<HTMLSelectElement>('theme').value = state.theme;
}

const themeHost = createThemeHost({
  state,
  surfaces: SURFACE_CONTROLS,
  frames,
  log,
  active: () => state.active,
  save,
  onSay: applyHarnessTheme,
});

const ACCOUNT_STATUS = {
  'signed-in': 'signed in: the bridge offers the token',
  'signed-out': 'signed out: no token; sign in restores the one put aside',
  'no-token': 'no token',
} as const;

function showAccount() {
  // Overwrites whatever is typed in the field but not yet set.
  $<HTMLInputElement>('token').value = state.token;
  $('account-status').textContent = ACCOUNT_STATUS[accountStatus(state)];
}

const accountHost = createAccountHost({ state, frames, log, save, onChange: showAccount });

/** What the host does for a call beyond logging it. */
function actOn(surface: string, name: string, args: unknown[], via: CallVia): HostAnswer {
  // The order decides who answers: theme, account, surfaces, then the panel's choice. The first
  // two react to bridge calls only, so a page global with the same name falls through to the
  // surfaces.
  if (name === 'setGlobalTheme' && via === 'bridge') return themeHost.onGlobalTheme(args);
  if (via === 'bridge' && accountHost.onRequest(name)) return { kind: 'value', value: undefined };
  // Every surface may be asked, not just the caller, each with its own values; the first answer in
  // tab order ends the search.
  for (const s of SURFACE_CONTROLS) {
    const answer = s.onCall?.({ surface, name, args, via }, valuesOf(s.id), controls);
    if (answer) return answer;
  }
  // Host globals stop here, so the panel's answer choices apply to bridge methods only.
  if (via === 'global') return { kind: 'value', value: undefined };
  const choice = state.answers[name];
  if (choice) return answerFor(choice, surface, name, args, frames);
  return { kind: 'value', value: undefined };
}

function prop(name: BridgeProperty): unknown {
  if (name === 'accountToken') return bridgeToken(state);
  if (name === 'theme') return bridgeTheme(state);
  for (const s of SURFACE_CONTROLS) {
    const value = s.prop?.(name, valuesOf(s.id));
    // Only undefined passes the question on. A `petVisible` of false or a null is a real answer
    // and ends the loop.
    if (value !== undefined) return value;
  }
  return undefined;
}

function select(surface: string) {
  if (!ids.includes(surface)) return;
  // Taken before the overwrite, since `frames.select` compares the two ids to decide whether the
  // frames need a visibility message.
  const previous = state.active;
  state.active = surface;
  save();
  frames.select(surface, previous);
}

const host: HarnessHost = {
  log: log.entries,
  call(surface, name, args, via) {
    // A host global is logged under its page address, so it reads apart from a bridge method.
    log.add('in', surface, via === 'global' ? `window.${name}` : name, args);
    // Logged before acting, so entries written while handling the call follow it. A `throw` answer
    // is returned as data; the frame's bridge raises the error in its own realm.
    const answer = actOn(surface, name, args, via);
    if (answer.kind === 'throw') log.add('out', surface, `${name} threw`, answer.message);
    return answer;
  },
  prop: (_surface, name) => prop(name),
  // Changes no host value; the frame itself keeps what the page wrote until the host's value
  // differs.
  wrote(surface, name, value) {
    log.add('in', surface, `${name} =`, value);
  },
  native(surface, channel, args) {
    log.add('in', surface, channel, args);
  },
  frameSetup,
  select,
};
(window as unknown as { RovuRuriHarness: HarnessHost }).RovuRuriHarness = host;

// Messages the pages post to the host (token-expired and the like).
window.addEventListener('message', (event) => {
  if (event.origin !== location.origin) return;
  // The sender is identified by its window, so messages from anything but a surface frame are
  // dropped.
  const surface = ids.find((id) => frames.window(id) === event.source);
  if (surface) log.add('in', surface, 'message', event.data);
});

function buildTabs() {
  const tabs = $('tabs');
  for (const surface of SURFACE_CONTROLS) {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    // `frames.select` finds the tabs by this attribute to mark the selected one.
    tab.dataset.tab = surface.id;
    tab.textContent = surface.label;
    tab.addEventListener('click', () => select(surface.id));
    tabs.append(tab);
  }
}

/** A select of the panel whose value is one of `values`; `onChange` gets the chosen one. */
function choice<T extends string>(id: string, current: T, values: readonly T[], onChange: (value: T) => void) {
  const el = $<HTMLSelectElement>(id);
  el.value = current;
  el.addEventListener('change', () => {
    // Narrows the element's string to the allowed type; an option missing from `values` is
    // ignored.
    const value = values.find((v) => v === el.value);
    if (value !== undefined) onChange(value);
  });
  return el;
}

function wireAccount() {
  const token = $<HTMLInputElement>('token');
  showAccount();
  $('token-set').addEventListener('click', () => {
    state.token = token.value.trim();
    // Setting or clearing a token also drops the one put aside, so a later sign-in cannot bring
    // back an older token.
    state.keptToken = '';
    save();
    showAccount();
    log.add('out', 'host', 'accountToken set', state.token ? '(token)' : '(empty)');
  });
  $('token-clear').addEventListener('click', () => {
    state.token = '';
    state.keptToken = '';
    save();
    showAccount();
    log.add('out', 'host', 'accountToken cleared', null);
  });
  $('sign-out').addEventListener('click', () => accountHost.signOut('harness'));
  $('sign-in').addEventListener('click', () => accountHost.signIn('harness'));
  choice('account-requests', state.accountRequests, ['act', 'log'] as const, (v) => {
    state.accountRequests = v;
    save();
  });
  choice('account-announce', state.accountAnnounce, ['reload', 'none'] as const, (v) => {
    state.accountAnnounce = v;
    save();
  });
}

function wireTheme() {
  applyHarnessTheme();
  // Goes through the theme host instead of writing the state here, unlike the push choices below,
  // which only take effect when a push button is clicked.
  choice('theme', state.theme, ['dark', 'light', 'absent', 'blue'] as const satisfies readonly HostTheme[], (v) =>
    themeHost.say(v),
  );
  choice('push-theme', state.pushTheme, ['dark', 'light', 'blue'] as const satisfies readonly PushedTheme[], (v) => {
    state.pushTheme = v;
    save();
  });
  choice('push-target', state.pushTarget, ['all', 'visible'] as const satisfies readonly PushTarget[], (v) => {
    state.pushTarget = v;
    save();
  });
  for (const [id, kind] of [
    ['theme-push', 'RovuRuriSetTheme'],
    ['theme-setter', 'setter'],
    ['theme-message', 'message'],
  ] as const satisfies ReadonlyArray<readonly [string, PushKind]>) {
    $(id).addEventListener('click', () => themeHost.push(kind, state.pushTheme, state.pushTarget));
  }
  const modes = ['switch', 'log', 'throw', 'absent'] as const satisfies readonly GlobalThemeMode[];
  choice('global-theme', state.globalTheme, modes, (v) => {
    // Must be worked out before the state changes. From `switch` to `log` both sides are false and
    // nothing reloads; from `log` to `absent` they differ, so all frames reload.
    const reload = (v === 'absent') !== (state.globalTheme === 'absent');
    state.globalTheme = v;
    save();
    log.add('out', 'host', 'setGlobalTheme', v);
    // Whether the bridge has the method is fixed when a frame loads.
    if (reload) ids.forEach((id) => frames.reload(id));
  });
}

function wireCommon() {
  const width = $<HTMLSelectElement>('device-width');
  width.value = String(state.deviceWidth);
  frames.setDeviceWidth(state.deviceWidth);
  width.addEventListener('change', () => {
    // Empty or non-numeric text becomes 0, which fills the space; "390" gives frames 390 pixels
    // wide.
    state.deviceWidth = Number(width.value) || 0;
    save();
    frames.setDeviceWidth(state.deviceWidth);
  });
  for (const [id, kind] of [
    ['event-focus', 'focus'],
    ['event-hidden', 'hidden'],
    ['event-visible', 'visible'],
  ] as const) {
    $(id).addEventListener('click', () => frames.pageEvent(state.active, kind satisfies PageEvent));
  }
  // Sends the message alone: the selected tab and the saved state stay as they are.
  $('tab-active').addEventListener('click', () => frames.post(state.active, tabVisibility(true)));
  $('tab-inactive').addEventListener('click', () => frames.post(state.active, tabVisibility(false)));
  $('reload-frame').addEventListener('click', () => frames.reload(state.active));
  $('reload-all').addEventListener('click', () => ids.forEach((id) => frames.reload(id)));
  $('log-clear').addEventListener('click', (event) => {
    event.preventDefault();
    log.clear();
  });
}

buildTabs();
wireAccount();
wireTheme();
wireCommon();
const hostPanel = $('surface-controls');
for (const surface of SURFACE_CONTROLS) surface.mount?.(hostPanel, valuesOf(surface.id), controls);
mountAnswerControls($('answers'), state.answers, save);
// Runs last because the tabs must exist. Both ids are equal here, so it marks the tab and frame
// without posting visibility messages, and its save also stores a token taken from the fragment.
select(state.active);
