import type { SettingsApp } from './app-types.ts';
import { showsSample } from './model/demo-content.ts';
import type { CustomPrompts } from './model/prompts.ts';
import type { QuickKeyboardSettings } from './model/quick-keyboard.ts';
import { SETTINGS_PAGE } from './profile.ts';

export type SaveResult = { ok: true } | { ok: false; auth: boolean };

const KEYS = SETTINGS_PAGE.storageKeys;

/**
 * Writes the local copy, marked unsaved until the service has it, then (live account) the
 * service record. A failure leaves the copy marked, so neither a reload's boot read nor a
 * re-fetch replaces it without asking.
 */
async function save(
  app: SettingsApp,
  pane: 'qk' | 'cp',
  body: Record<string, unknown>,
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
  try {
    await host.api('PUT', '/v1/settings', body);
    settled(true);
    return { ok: true };
  } catch (err) {
    settled(false);
    return { ok: false, auth: host.isAuthErr(err) };
  }
}

export function saveQK(app: SettingsApp): Promise<SaveResult> {
  const record: QuickKeyboardSettings = app.state.qk;
  return save(app, 'qk', { quickKeyboardSettings: record }, JSON.stringify(record));
}

export function saveCP(app: SettingsApp): Promise<SaveResult> {
  const prompts: CustomPrompts = app.state.cp;
  return save(
    app,
    'cp',
    { quickWexoCustomPrompts: prompts, quickWexoTranslationTarget: app.state.target },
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
