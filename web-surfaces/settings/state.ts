import type { DemoAccountId, Profile } from './model/account.ts';
import type { CustomPrompts, TranslationTarget } from './model/prompts.ts';
import type { QuickKeyboardSettings } from './model/quick-keyboard.ts';

/** The page's state for its whole life; never stored as a whole. */
export interface PageState {
  current: string;
  demoAcct: DemoAccountId;
  /** The backend profile (live account); signed out until one is loaded. */
  realProfile: Profile;
  qk: QuickKeyboardSettings;
  cp: CustomPrompts;
  target: TranslationTarget;
  /** Edits whose save failed: kept on screen and in the local copy until a save succeeds. */
  qkUnsaved: boolean;
  cpUnsaved: boolean;
  petVisible: boolean;
  autostart: boolean;
}
