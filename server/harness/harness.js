// The host harness: plays the native host for the four surfaces, one frame each in one
// page, as a host web view with tabs does. Frames reach this page through
// window.RovuRuriHarness (same origin); see bridge.js for the frame side.

const SURFACES = ['notes', 'calendar', 'settings', 'pet'];
const STORE_KEY = 'rovururi_harness_state';

/** Host functions whose answer shape the developer picks. */
const ANSWERED = {
  extractArticle: {
    value: { ok: true, title: '示例文章', siteName: '澜栩日报', author: '编辑部', publishTime: '2026-06-01', markdown: '# 示例文章\n\n这是 harness 返回的正文。' },
    callback: 'WexoNotesArticleResult',
  },
  shareNoteImage: { value: 'saved', callback: 'WexoNotesShareResult' },
  getPermissionStatus: { value: { mic: true, clipboard: 'granted', accessibility: false }, callback: null },
  listFailedRecordings: { value: [{ id: 'rec_1', ts: '2026-06-01 09:30', durMs: 4200 }], callback: null },
};

/**
 * A function rather than a constant, so each call gives fresh nested objects. The answers follow
 * the keys of ANSWERED, with each value stored as the JSON text shown in its textarea; saved
 * becomes "saved" with its quotes.
 */
const defaults = () => ({
  token: '',
  theme: 'dark',
  deviceId: 'harness-device-1',
  settingsCaps: { perms: ['mic', 'clipboard', 'accessibility'], recordingHotkey: ['Fn'], wexoPanelHotkey: ['Fn', 'Space'], micName: '内置麦克风', appVersion: '0.1.0-harness' },
  petCaps: { canPlace: true, canHide: true },
  petVisible: true,
  petLoadout: '',
  activeGame: '',
  active: 'notes',
  answers: Object.fromEntries(Object.keys(ANSWERED).map((k) => [k, { shape: 'direct', outcome: 'ok', delayMs: 300, value: JSON.stringify(ANSWERED[k].value) }])),
});

/**
 * Lays the saved fields over the defaults, so a field missing from older saved data still gets a
 * value. The merge is one level deep: a saved answers or settingsCaps object replaces the default
 * one whole. Unreadable data or blocked storage gives plain defaults.
 */
function loadState() {
  try {
    const saved = JSON.parse(sessionStorage.getItem(STORE_KEY) || 'null');
    return saved ? { ...defaults(), ...saved } : defaults();
  } catch {
    return defaults();
  }
}

const state = loadState();
// A token handed over in the address fragment (npm start prints such a link) is taken once
// and removed from the address bar; the fragment never reaches the server.
const fragment = new URLSearchParams(location.hash.slice(1));
// Must run before wire(), which copies state.token into the input. The token is not saved here,
// but wire() reaches save() through renderPetState.
if (fragment.get('token')) {
  state.token = fragment.get('token');
  history.replaceState(null, '', location.pathname + location.search);
}

function save() {
  try {
    sessionStorage.setItem(STORE_KEY, JSON.stringify(state));
  } catch {
    // storage may be off; the harness then forgets its state on reload
  }
}

const $ = (id) => document.getElementById(id);
const frames = {};
const logEntries = [];

/**
 * Makes log text from any value. JSON.stringify throws on circular data, hence the String
 * fallback, and returns undefined for undefined or a function, hence the check before length is
 * read. Text over 300 characters is cut to 300 plus an ellipsis.
 */
function short(value) {
  let text;
  try {
    text = JSON.stringify(value);
  } catch {
    text = String(value);
  }
  if (text === undefined) text = 'undefined';
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}

/** dir "in": the page called the host; "out": the host called or messaged the page. */
function log(dir, surface, name, args) {
  const entry = { dir, surface, name, args, at: Date.now() };
  logEntries.push(entry);
  const li = document.createElement('li');
  li.className = dir;
  // Characters 11 to 22 of the ISO string are the UTC time with milliseconds, as in 09:30:00.123.
  li.textContent = `${new Date(entry.at).toISOString().slice(11, 23)} ${dir === 'in' ? '←' : '→'} [${surface}] ${name} ${short(args)}`;
  $('log').prepend(li);
}

function post(surface, message) {
  const win = frames[surface]?.contentWindow;
  if (!win) return;
  win.postMessage(message, location.origin);
  log('out', surface, 'postMessage', message);
}

/** Calls a page global of a frame when the page defines it. */
function callGlobal(surface, name, args) {
  const win = frames[surface]?.contentWindow;
  let fn;
  try {
    // Reading a property of a window throws when the frame has moved to another origin; that case
    // is then treated like an absent global.
    fn = win && win[name];
  } catch {
    fn = undefined;
  }
  if (typeof fn !== 'function') {
    log('out', surface, `${name} (absent)`, args);
    return false;
  }
  log('out', surface, name, args);
  try {
    // Parsing with the frame's own JSON object builds the arguments in the frame's realm, so
    // checks such as instanceof Array hold for the page.
    fn.apply(win, win.JSON.parse(JSON.stringify(args)));
  } catch (err) {
    log('out', surface, `${name} threw`, String(err));
  }
  // True means the global exists, even if it threw; pushTheme relies on this to choose its
  // fallback.
  return true;
}

/**
 * Stores the theme first, so a page that reads the theme property during the call sees the new
 * value. Each frame is tried with the common global; only if that is absent do notes and settings
 * get their own named one.
 */
function pushTheme(theme) {
  state.theme = theme;
  save();
  $('theme').value = theme;
  for (const s of SURFACES) {
    if (!callGlobal(s, 'RovuRuriSetTheme', [theme])) {
      if (s === 'notes') callGlobal(s, 'WexoNotesSetTheme', [theme]);
      if (s === 'settings') callGlobal(s, 'WexoSettingsSetTheme', [theme]);
    }
  }
}

/**
 * Builds a description of the answer, not the answer itself: the bridge in the frame returns the
 * value, throws, or makes a promise from it. The choice is read from state on each call, so an
 * edit in the controls applies to the next call.
 */
function answerFor(surface, name, args) {
  const conf = state.answers[name];
  const answered = ANSWERED[name];
  let value;
  try {
    value = JSON.parse(conf.value);
  } catch {
    value = conf.value;
  }
  const ok = conf.outcome === 'ok';
  const delayMs = Number(conf.delayMs) || 0;
  switch (conf.shape) {
    case 'direct':
      return ok ? { kind: 'value', value } : { kind: 'throw', message: `harness: ${name} failed` };
    case 'json':
      // Failure here is a normal return whose text cannot be parsed, which exercises the page's
      // parsing rather than its handling of a thrown error.
      return { kind: 'value', value: ok ? JSON.stringify(value) : '{not json' };
    case 'deferred':
      return { kind: 'deferred', ok, value, delayMs, message: `harness: ${name} failed` };
    case 'callback': {
      if (!answered.callback) return { kind: 'value', value: undefined };
      setTimeout(() => {
        // The article callback takes the request id, then JSON text; the share callback takes the
        // result, then the call's first argument.
        if (name === 'extractArticle') callGlobal(surface, answered.callback, [args[1], ok ? JSON.stringify(value) : JSON.stringify({ ok: false, error: 'extract failed' })]);
        else callGlobal(surface, answered.callback, [ok ? value : 'failed', args[0]]);
      }, delayMs);
      // The pending answer carries the same args[1] that the callback passes later, which ties the
      // result to its request.
      return name === 'extractArticle' ? { kind: 'value', value: { reqId: args[1], status: 'pending' } } : { kind: 'value', value: undefined };
    }
    default:
      return { kind: 'value', value: undefined };
  }
}

/** What the host does for a call beyond logging it. */
function actOn(surface, name, args) {
  switch (name) {
    case 'setGlobalTheme':
      // The zero timeout lets the page's call return before theme globals run in the frames, the
      // caller's included. Other theme values are ignored, though the answer is still true.
      if (args[0] === 'light' || args[0] === 'dark') setTimeout(() => pushTheme(args[0]), 0);
      return { kind: 'value', value: true };
    case 'petSetVisible':
    case 'setPetVisible':
    case 'RovuRuriSetPetVisible':
      // State is set before renderPetState, which copies it into the controls and saves it.
      state.petVisible = Boolean(args[0]);
      renderPetState();
      return { kind: 'value', value: undefined };
    case 'setPetLoadout':
    case 'RovuRuriSetPetLoadout':
      state.petLoadout = String(args[0] ?? '');
      renderPetState();
      return { kind: 'value', value: undefined };
    default:
      if (name in ANSWERED) return answerFor(surface, name, args);
      return { kind: 'value', value: undefined };
  }
}

// The frame bridge looks this object up on window.parent as it starts, and installs nothing if it
// is absent, so it is in place before buildFrames runs. Exposing logEntries and state themselves
// lets outside code see later changes.
window.RovuRuriHarness = {
  log: logEntries,
  state,
  call(surface, _win, name, args) {
    log('in', surface, name, args);
    return actOn(surface, name, args);
  },
  prop(surface, name) {
    switch (name) {
      case 'accountToken':
        // An unset token reads as undefined in the page, not as an empty string.
        return state.token || undefined;
      case 'theme':
        return state.theme;
      case 'settingsCaps':
        return state.settingsCaps;
      case 'deviceId':
        return state.deviceId;
      case 'petVisible':
        return state.petVisible;
      case 'petLoadout':
        return state.petLoadout;
      case 'activeGame':
        return state.activeGame;
      case 'petCaps':
        return state.petCaps;
      default:
        return undefined;
    }
  },
  native(surface, channel, args) {
    log('in', surface, channel, args);
  },
  select,
};

// Messages the pages post to the host (token-expired and the like).
window.addEventListener('message', (event) => {
  if (event.origin !== location.origin) return;
  // The sending window identifies the surface. Messages from any other window, this page included,
  // match no frame and are not logged.
  const surface = SURFACES.find((s) => frames[s]?.contentWindow === event.source);
  if (surface) log('in', surface, 'message', event.data);
});

function frameSrc(surface) {
  // The surface name in the path picks the page and is also what the server writes into the bridge
  // tag's data-surface. The api parameter carries this page's origin, encoded because it holds a
  // colon and slashes.
  return `./frame/${surface}/index.html?api=${encodeURIComponent(location.origin)}`;
}

function buildFrames() {
  for (const s of SURFACES) {
    const iframe = document.createElement('iframe');
    iframe.title = s;
    iframe.dataset.surface = s;
    iframe.src = frameSrc(s);
    // A freshly loaded page learns whether it is the visible tab, as after a host start.
    iframe.addEventListener('load', () => post(s, { source: 'wexo-host', type: 'tab-visibility', active: s === state.active }));
    frames[s] = iframe;
    $('frames').append(iframe);
  }
}

/**
 * Unknown ids are ignored. On the first call, with state.active itself, previous equals surface,
 * so only classes and tabs are set and no message goes out; each frame's load handler reports
 * visibility instead.
 */
function select(surface) {
  if (!SURFACES.includes(surface)) return;
  const previous = state.active;
  state.active = surface;
  save();
  for (const s of SURFACES) {
    frames[s].classList.toggle('active', s === surface);
    document.querySelector(`[data-tab="${s}"]`).setAttribute('aria-selected', String(s === surface));
  }
  if (previous !== surface) {
    post(previous, { source: 'wexo-host', type: 'tab-visibility', active: false });
    post(surface, { source: 'wexo-host', type: 'tab-visibility', active: true });
  }
}

/**
 * Copies state into the controls, then saves. Callers must change state first, or their change is
 * missing from both.
 */
function renderPetState() {
  $('pet-visible').checked = state.petVisible;
  $('pet-loadout').value = state.petLoadout;
  $('active-game').value = state.activeGame;
  save();
}

/**
 * On bad text the field is marked and the fallback returned, so passing the current value leaves
 * the setting unchanged. The empty validity message clears a mark left by an earlier failure. Any
 * valid JSON is accepted, whatever its shape.
 */
function parseJsonInput(el, fallback) {
  try {
    const value = JSON.parse(el.value);
    el.setCustomValidity('');
    return value;
  } catch {
    el.setCustomValidity('not JSON');
    el.reportValidity();
    return fallback;
  }
}

function buildAnswers() {
  const box = $('answers');
  for (const name of Object.keys(ANSWERED)) {
    const conf = state.answers[name];
    const wrap = document.createElement('div');
    wrap.className = 'answer';
    const title = document.createElement('div');
    title.textContent = name;
    const row = document.createElement('div');
    row.className = 'row';
    const shape = document.createElement('select');
    for (const [v, label] of [['direct', 'direct value'], ['json', 'JSON text'], ['deferred', 'deferred'], ['callback', ANSWERED[name].callback ? `later ${ANSWERED[name].callback}` : 'later (no page global: no result)']]) {
      shape.append(new Option(label, v));
    }
    shape.value = conf.shape;
    shape.dataset.answer = name;
    shape.dataset.part = 'shape';
    const outcome = document.createElement('select');
    outcome.append(new Option('success', 'ok'), new Option('failure', 'fail'));
    outcome.value = conf.outcome;
    outcome.dataset.answer = name;
    outcome.dataset.part = 'outcome';
    const delay = document.createElement('input');
    delay.type = 'number';
    delay.min = '0';
    delay.value = String(conf.delayMs);
    delay.title = 'delay ms (deferred and later shapes)';
    delay.style.width = '70px';
    const value = document.createElement('textarea');
    value.rows = 3;
    value.value = conf.value;
    value.spellcheck = false;
    const update = () => {
      // Writes a whole new choice from the four controls. A cleared delay field becomes 0.
      state.answers[name] = { shape: shape.value, outcome: outcome.value, delayMs: Number(delay.value) || 0, value: value.value };
      save();
    };
    for (const el of [shape, outcome, delay, value]) el.addEventListener('change', update);
    row.append(shape, outcome, delay);
    wrap.append(title, row, value);
    box.append(wrap);
  }
}

function wire() {
  $('token').value = state.token;
  $('token-set').addEventListener('click', () => {
    state.token = $('token').value.trim();
    save();
    // Logs a placeholder, so the token itself does not appear in the visible log or in logEntries.
    log('out', 'host', 'accountToken set', state.token ? '(token)' : '(empty)');
  });
  $('token-clear').addEventListener('click', () => {
    state.token = '';
    $('token').value = '';
    save();
    log('out', 'host', 'accountToken cleared', null);
  });
  $('theme').value = state.theme;
  $('theme').addEventListener('change', () => pushTheme($('theme').value));
  $('theme-push').addEventListener('click', () => pushTheme($('theme').value));
  $('theme-message').addEventListener('click', () => {
    // Sends the current theme as a window message, the other route beside the page globals that
    // pushTheme calls.
    for (const s of ['notes', 'settings']) post(s, { type: 'wexo-theme', theme: state.theme });
  });
  $('device-id').value = state.deviceId;
  $('device-id').addEventListener('change', () => {
    state.deviceId = $('device-id').value;
    save();
  });
  $('settings-caps').value = JSON.stringify(state.settingsCaps, null, 1);
  $('caps-apply').addEventListener('click', () => {
    // Caps are updated before the message, so a page that reads settingsCaps in reply gets the new
    // object.
    state.settingsCaps = parseJsonInput($('settings-caps'), state.settingsCaps);
    save();
    post('settings', { type: 'wexo-settings-caps-changed' });
  });
  $('settings-refresh').addEventListener('click', () => callGlobal('settings', 'WexoSettingsRefresh', []));
  $('pet-caps').value = JSON.stringify(state.petCaps);
  // Only changes what the bridge properties return; the pet page is not told. The game button
  // below also calls the page's global.
  $('pet-apply').addEventListener('click', () => {
    state.petCaps = parseJsonInput($('pet-caps'), state.petCaps);
    state.petVisible = $('pet-visible').checked;
    state.petLoadout = $('pet-loadout').value;
    state.activeGame = $('active-game').value;
    save();
  });
  $('pet-game').addEventListener('click', () => {
    state.activeGame = $('active-game').value;
    save();
    callGlobal('pet', 'RovuRuriSetActiveGame', [state.activeGame]);
  });
  renderPetState();
  for (const button of document.querySelectorAll('[data-tab]')) {
    button.addEventListener('click', () => select(button.dataset.tab));
  }
  $('reload-frame').addEventListener('click', () => frames[state.active].contentWindow?.location.reload());
  $('reload-all').addEventListener('click', () => SURFACES.forEach((s) => frames[s].contentWindow?.location.reload()));
  $('log-clear').addEventListener('click', (e) => {
    e.preventDefault();
    // Empties the array in place because RovuRuriHarness.log refers to this same array.
    logEntries.length = 0;
    $('log').replaceChildren();
  });
  buildAnswers();
}

// The order matters: buildFrames fills the frames table, and select reads a frame for every
// surface, so it has to come last.
wire();
buildFrames();
select(state.active);
