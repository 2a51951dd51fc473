// The account as the host holds it: the token the bridge offers, and sign-in and sign-out acted
// out as a host does them. A sign-out puts the token aside and clears it; a sign-in restores
// it; then the host either reloads every frame (the pages start without a token, or with it
// again) or tells nothing, so the pages find out on their next request.
import type { HarnessFrames } from './frames.ts';
import type { HarnessLog } from './log.ts';

/** What the host does when a page asks it to sign in, sign out or delete the account. */
export type AccountRequests = 'act' | 'log';
/** How the host brings a new account state to the pages. */
export type AccountAnnounce = 'reload' | 'none';

export interface AccountState {
  token: string;
  /** The token a sign-out put aside, which the next sign-in restores; empty otherwise. */
  keptToken: string;
  accountRequests: AccountRequests;
  accountAnnounce: AccountAnnounce;
}

export const ACCOUNT_DEFAULTS: AccountState = {
  token: '',
  keptToken: '',
  accountRequests: 'act',
  accountAnnounce: 'reload',
};

/** The bridge's `accountToken` as the host holds it; undefined: signed out, the property is absent. */
export function bridgeToken(state: AccountState): string | undefined {
  return state.token || undefined;
}

export type AccountStatus = 'signed-in' | 'signed-out' | 'no-token';

export function accountStatus(state: AccountState): AccountStatus {
  if (state.token) return 'signed-in';
  return state.keptToken ? 'signed-out' : 'no-token';
}

export interface AccountHost {
  signOut(why: string): void;
  signIn(why: string): void;
  /** A page asked the host for one of its account actions; true when the harness took it. */
  onRequest(name: string): boolean;
}

export function createAccountHost(opts: {
  state: AccountState;
  frames: HarnessFrames;
  log: HarnessLog;
  save: () => void;
  /** Called after the token changed (the controls show it). */
  onChange: () => void;
}): AccountHost {
  const { state, frames, log } = opts;
  const announce = () => {
    opts.save();
    opts.onChange();
    if (state.accountAnnounce !== 'reload') return;
    log.add('out', 'host', 'reload every frame', null);
    for (const id of frames.ids) frames.reload(id);
  };
  const host: AccountHost = {
    signOut(why) {
      if (!state.token) {
        log.add('out', 'host', 'sign-out: already signed out', why);
        return;
      }
      state.keptToken = state.token;
      state.token = '';
      log.add('out', 'host', 'signed out: accountToken cleared', why);
      announce();
    },
    signIn(why) {
      if (!state.keptToken) {
        log.add('out', 'host', state.token ? 'sign-in: already signed in' : 'sign-in: no token to restore', why);
        return;
      }
      state.token = state.keptToken;
      state.keptToken = '';
      log.add('out', 'host', 'signed in: accountToken restored', why);
      announce();
    },
    onRequest(name) {
      if (state.accountRequests !== 'act') return false;
      const act = name === 'requestLogin' ? () => host.signIn(name) : () => host.signOut(name);
      if (!['requestLogin', 'requestLogout', 'deleteAccount'].includes(name)) return false;
      // After the page's call has returned, as a host acts on its own turn.
      setTimeout(act, 0);
      return true;
    },
  };
  return host;
}
