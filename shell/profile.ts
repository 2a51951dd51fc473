import type { BridgeGlobal } from './bridge.ts';
import type { ClientRules } from './backend.ts';
import type { FailureRules } from './model/errors.ts';
import type { SelectionRules } from './context-menu.ts';
import type { ThemeRules } from './theme-rules.ts';

/**
 * Everything the shell needs to know about one surface, as plain data. The shell knows no
 * surface by name and has no per-surface branch: each surface writes its profile once, in
 * `web-surfaces/<surface>/profile.ts`, and hands it over when its page starts:
 *
 * ```ts
 * import { MY_PROFILE } from './profile';
 * const ctx = createHostContext(MY_PROFILE);    // bridge lookup, flags, token, device id, errors
 * installTheme(ctx);                              // reads ctx.profile.theme
 * installSelectionRule(ctx.profile);              // reads ctx.profile.selection
 * const api = createBackendClient(ctx);           // reads ctx.profile.client
 * ```
 *
 * A new quirk of a surface becomes a field here (with the behaviour in the shell reading it),
 * never a test of the surface's name.
 */
export interface SurfaceProfile {
  /** The surface's name as the host knows it: sent in the token-expired message, tags the selection style. */
  readonly name: string;
  /** Bridge lookup for the account token and native calls, first present global wins. */
  readonly bridgeLookup: readonly BridgeGlobal[];
  /** Which page parameters the surface reads at all. */
  readonly params: {
    /** `mock=1` and `__WEXO_MOCK__` make a demo run. */
    readonly mock: boolean;
    /** `dev=1` enables the dev token bar. */
    readonly dev: boolean;
    /** `token` is the fallback account token. */
    readonly token: boolean;
  };
  /** The host's configuration object whose `apiBase` may set the backend base, or none. */
  readonly configGlobal: string | null;
  /** Device id storage and its value when storage cannot be used; none when the surface sends no id. */
  readonly deviceId: { readonly key: string; readonly fallback: string } | null;
  /** Short-lived storage key of a pasted dev token, or none. */
  readonly devTokenKey: string | null;
  /** How failed requests are classified. */
  readonly failures: FailureRules;
  /** The backend client's request and message forms; none when the surface has no backend. */
  readonly client: ClientRules | null;
  /** How the surface tells the host that its token was rejected; none when it never does. */
  readonly tokenExpired: {
    /** Call the bridge member `notifyTokenExpired` before posting the message. */
    readonly callsBridge: boolean;
  } | null;
  /** The surface follows the host's tab-visibility message. */
  readonly tabVisibility: boolean;
  readonly theme: ThemeRules;
  readonly selection: SelectionRules;
}
