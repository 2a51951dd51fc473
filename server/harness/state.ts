// The harness's own state: what the host would hold (token, theme, answer choices, each
// surface's host values), kept for the tab in session storage so a reload keeps the setup.
import type { AccountState } from './account.ts';
import type { AnswerChoice } from './answers.ts';
import type { ThemeState } from './theme.ts';

export interface HarnessState extends AccountState, ThemeState {
  /** The surface shown as the visible tab. */
  active: string;
  /** Width of the frames in CSS pixels; 0 fills the space. */
  deviceWidth: number;
  answers: Record<string, AnswerChoice>;
  /** Each surface's host values, owned by its controls module. */
  surfaces: Record<string, Record<string, unknown>>;
}

const STORE_KEY = 'rovururi_harness_state';

export function loadState(defaults: () => HarnessState): HarnessState {
  try {
    const saved = JSON.parse(sessionStorage.getItem(STORE_KEY) ?? 'null') as Partial<HarnessState> | null;
    if (!saved || typeof saved !== 'object') return defaults();
    const base = defaults();
    return {
      ...base,
      ...saved,
      answers: { ...base.answers, ...saved.answers },
      surfaces: Object.fromEntries(
        Object.entries(base.surfaces).map(([id, values]) => [id, { ...values, ...saved.surfaces?.[id] }]),
      ),
    };
  } catch {
    return defaults();
  }
}

export function saveState(state: HarnessState): void {
  try {
    sessionStorage.setItem(STORE_KEY, JSON.stringify(state));
  } catch {
    // storage may be off; the harness then forgets its state on reload
  }
}

/**
 * A token handed over in the address fragment (npm start prints such a link) is taken once and
 * removed from the address bar; the fragment never reaches the server.
 */
export function takeFragmentToken(state: HarnessState): void {
  const fragment = new URLSearchParams(location.hash.slice(1));
  const token = fragment.get('token');
  if (!token) return;
  state.token = token;
  state.keptToken = '';
  history.replaceState(null, '', location.pathname + location.search);
}
