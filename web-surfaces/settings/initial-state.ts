import type { SettingsHost } from './host-types.ts';
import { demoAccountId, SIGNED_OUT } from './model/account.ts';
import { demoCP, demoQK, showsSample, usableCopy } from './model/demo-content.ts';
import { loadCP } from './model/prompts.ts';
import { loadQK } from './model/quick-keyboard.ts';
import { SETTINGS_PAGE } from './profile.ts';
import type { PageState } from './state.ts';

/** The page state at load: demo account id and the local copies. */
export function initialState(host: SettingsHost): PageState {
  const keys = SETTINGS_PAGE.storageKeys;
  const sample = showsSample(host);
  const copy = (key: string, demoKey: string) =>
    usableCopy(host.storage.get(key), host.storage.get(demoKey) === '1', sample);
  const qkCopy = copy(keys.quickKeyboard, keys.quickKeyboardDemo);
  const cpCopy = copy(keys.customPrompts, keys.customPromptsDemo);
  // Demo mode without an account starts from sample content until something is saved here.
  return {
    current: 'account',
    demoAcct: demoAccountId(host.storage.get(keys.demoAccount)),
    realProfile: SIGNED_OUT,
    qk: sample && qkCopy === null ? demoQK() : loadQK(qkCopy),
    cp: sample && cpCopy === null ? demoCP() : loadCP(cpCopy),
    target: 'zh',
    qkUnsaved: host.storage.get(keys.quickKeyboardUnsaved) === '1',
    cpUnsaved: host.storage.get(keys.customPromptsUnsaved) === '1',
    petVisible: true,
    autostart: true,
  };
}
