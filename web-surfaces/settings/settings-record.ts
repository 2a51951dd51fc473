import type { SettingsHost } from './host-types.ts';
import { normalizePrompts, translationTarget, type CustomPrompts } from './model/prompts.ts';
import { normalizeQK, type QuickKeyboardSettings } from './model/quick-keyboard.ts';
import { SETTINGS_PAGE } from './profile.ts';
import type { PageState } from './state.ts';

/** Service values not applied because the page holds edits whose save failed. */
export interface HeldBack {
  qk?: QuickKeyboardSettings;
  cp?: CustomPrompts;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Reads "/v1/settings" into the page state; settles without failing. The service's record wins,
 * except over edits marked unsaved: those values come back in `heldBack` for the caller to ask.
 */
export async function loadSettingsReal(host: SettingsHost, state: PageState): Promise<HeldBack> {
  let reply: unknown;
  try {
    reply = await host.api('GET', '/v1/settings');
  } catch {
    return {}; // the local copy stays; nothing is reported
  }
  if (!isRecord(reply)) return {};
  const held: HeldBack = {};
  const keys = SETTINGS_PAGE.storageKeys;
  if (reply.quickKeyboardSettings !== undefined) {
    const qk = normalizeQK(reply.quickKeyboardSettings);
    // A save whose answer was lost may have reached the service: the same values clear the mark.
    const same = JSON.stringify(qk) === JSON.stringify(normalizeQK(state.qk));
    if (state.qkUnsaved && !same) held.qk = qk;
    else {
      state.qk = qk;
      if (state.qkUnsaved) host.storage.set(keys.quickKeyboardUnsaved, '0');
      state.qkUnsaved = false;
    }
  }
  if (reply.quickWexoCustomPrompts !== undefined) {
    const cp = normalizePrompts(reply.quickWexoCustomPrompts);
    const same = JSON.stringify(cp) === JSON.stringify(normalizePrompts(state.cp));
    if (state.cpUnsaved && !same) held.cp = cp;
    else {
      state.cp = cp;
      if (state.cpUnsaved) host.storage.set(keys.customPromptsUnsaved, '0');
      state.cpUnsaved = false;
    }
  }
  state.target = translationTarget(reply.quickWexoTranslationTarget, state.target);
  return held;
}
