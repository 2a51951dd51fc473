import type { BridgeArgs, BridgeMethod } from '../../shell/bridge.ts';
import type { SettingsHost, Theme } from './host-types.ts';
import type { AccountRead, Profile } from './model/account.ts';
import type { SettingsCaps } from './model/caps.ts';
import type { HeldBack } from './settings-record.ts';
import type { PageState } from './state.ts';

/** What a pane builder may use: the frame's operations, the host and the page state. */
export interface SettingsApp {
  readonly host: SettingsHost;
  readonly state: PageState;
  caps(): SettingsCaps;
  profile(): Profile;
  toast(text: string): void;
  confirmAsk(title: string, hint: string | undefined, label: string | undefined, callback: () => void): void;
  openUrl(url: string): void;
  /** Calls the host function when it has one, else shows the fallback toast; whether it was offered. */
  hostAction<M extends BridgeMethod>(name: M, args: BridgeArgs<M>, fallback: string): boolean;
  renderNav(): void;
  renderDetail(): void;
  go(id: string): void;
  back(): void;
  isNarrow(): boolean;
  /** The pane frame's actions slot (top right). */
  actions(): HTMLElement;
  /** Counts pane renders, so a late result can tell whether its pane is still the one on screen. */
  paneGeneration(): number;
  goLogin(): void;
  goLogout(): void;
  askLogout(): void;
  setAcct(id: string): void;
  loadAccountReal(): Promise<AccountRead>;
  loadSettingsReal(): Promise<HeldBack>;
  chooseTheme(theme: Theme): void;
  currentTheme(): Theme;
}

export type PaneBuilder = (body: HTMLElement, app: SettingsApp) => void;
