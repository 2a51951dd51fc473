import type { SettingsApp } from './app-types.ts';
import { showsSample } from './model/demo-content.ts';
import type { CustomPrompts } from './model/prompts.ts';
import type { QuickKeyboardSettings } from './model/quick-keyboard.ts';
import { SETTINGS_PAGE } from './profile.ts';

/**
 * How a save ended. `superseded`: a newer save of the same pane started meanwhile; its result is
 * the one that counts (for the unsaved mark and for what the pane says).
 */
export type SaveResult = ({ ok: true } | { ok: false; auth: boolean }) & { superseded?: true };

const KEYS = SETTINGS_PAGE.storageKeys;

type Pane = 'qk' | 'cp';

/** The save of a pane that is out now, and the number of the newest save asked for. */
interface Lane {
  running: Promise<unknown> | null;
  newest: number;
}
const lanes = new WeakMap<SettingsApp, Record<Pane, Lane>>();

function laneOf(app: SettingsApp, pane: Pane): Lane {
  let own = lanes.get(app);
  if (!own) lanes.set(app, (own = { qk: { running: null, newest: 0 }, cp: { running: null, newest: 0 } }));
  return own[pane];
}

/**
 * Writes the local copy, marked unsaved until the service has it, then (live account) the
 * service record. A failure leaves the copy marked, so neither a reload's boot read nor a
 * re-fetch replaces it without asking. The saves of a pane go one at a time and only the newest
 * goes out after one in flight: the service can never end on older values than the screen, and
 * only the newest save's answer sets the mark and the pane's word.
 */
async function save(
  app: SettingsApp,
  pane: Pane,
  body: () => Record<string, unknown>,
  copy: string,
): Promise<SaveResult> {
  const { host, state } = app;
  const key = pane === 'qk' ? KEYS.quickKeyboard : KEYS.customPrompts;
  const markKey = pane === 'qk' ? KEYS.quickKeyboardUnsaved : KEYS.customPromptsUnsaved;
  host.storage.set(key, copy);
  // a copy saved from sample content is read back by demo pages only (see `usableCopy`)
  host.storage.set(pane === 'qk' ? KEYS.quickKeyboardDemo : KEYS.customPromptsDemo, showsSample(host) ? '1' : '0');
  const settled = (ok: boolean) => {
    if (pane === 'qk') state.qkUnsaved = !ok;
    else state.cpUnsaved = !ok;
    host.storage.set(markKey, ok ? '0' : '1');
  };
  if (!host.REAL) {
    settled(true);
    return { ok: true };
  }
  host.storage.set(markKey, '1');
  const lane = laneOf(app, pane);
  const mine = ++lane.newest;
  while (lane.running) await lane.running.catch(() => {}); // its own caller reads its outcome
  if (mine !== lane.newest) return { ok: true, superseded: true }; // the newer save sends these values too
  const run = host.api('PUT', '/v1/settings', body());
  lane.running = run;
  try {
    await run;
    if (mine === lane.newest) settled(true);
    return mine === lane.newest ? { ok: true } : { ok: true, superseded: true };
  } catch (err) {
    if (mine === lane.newest) settled(false);
    const failed: SaveResult = { ok: false, auth: host.isAuthErr(err) };
    return mine === lane.newest ? failed : { ...failed, superseded: true };
  } finally {
    if (lane.running === run) lane.running = null;
  }
}

// The request body is read when the save goes out: after a save in flight, the newest values.
export function saveQK(app: SettingsApp): Promise<SaveResult> {
  const record: QuickKeyboardSettings = app.state.qk;
  return save(app, 'qk', () => ({ quickKeyboardSettings: app.state.qk }), JSON.stringify(record));
}

export function saveCP(app: SettingsApp): Promise<SaveResult> {
  const prompts: CustomPrompts = app.state.cp;
  return save(
    app,
    'cp',
    () => ({ quickWexoCustomPrompts: app.state.cp, quickWexoTranslationTarget: app.state.target }),
    JSON.stringify(prompts),
  );
}

/** Applies service values that were held back over unsaved edits, once the user agrees. */
export function askToReplaceUnsaved(app: SettingsApp, held: { qk?: QuickKeyboardSettings; cp?: CustomPrompts }): void {
  if (!held.qk && !held.cp) return;
  app.confirmAsk(
    '使用服务器上的设置？',
    '本机有未能保存到服务器的修改。使用服务器上的设置会丢弃这些修改。',
    '使用服务器设置',
    () => {
      if (held.qk) {
        app.state.qk = held.qk;
        app.state.qkUnsaved = false;
        app.host.storage.set(KEYS.quickKeyboardUnsaved, '0');
      }
      if (held.cp) {
        app.state.cp = held.cp;
        app.state.cpUnsaved = false;
        app.host.storage.set(KEYS.customPromptsUnsaved, '0');
      }
      app.renderDetail();
    },
  );
}
