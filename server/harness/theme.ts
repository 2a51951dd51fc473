// The host's theme, in two parts a page treats differently: what the host says (the bridge's
// `theme` property, read whenever a page resolves its theme) and what the host pushes (a page
// global or a message that hands a page a theme). Each takes every value a host might send,
// a value that is no theme included, so every case of a page's theme rules can be tried.
import type { HarnessFrames } from './frames.ts';
import type { HarnessLog } from './log.ts';
import type { HostAnswer } from './types.ts';

/** What the bridge's `theme` says: a theme, nothing at all, or a value that is no theme. */
export type HostTheme = 'dark' | 'light' | 'absent' | 'blue';
/** A value the host pushes; "blue" stands for any value that is no theme. */
export type PushedTheme = 'dark' | 'light' | 'blue';
export type PushTarget = 'all' | 'visible';
/** Ways the host pushes a theme to a page. */
export type PushKind = 'RovuRuriSetTheme' | 'setter' | 'message';
/**
 * What the host does when a page asks it to switch every page (`setGlobalTheme`): switch (say
 * the new theme and push `RovuRuriSetTheme` to every frame, as a host with a global switch
 * does), only log the call, throw, or not offer the method at all.
 */
export type GlobalThemeMode = 'switch' | 'log' | 'throw' | 'absent';

export interface ThemeState {
  theme: HostTheme;
  pushTheme: PushedTheme;
  pushTarget: PushTarget;
  globalTheme: GlobalThemeMode;
}

export const THEME_DEFAULTS: ThemeState = {
  theme: 'dark',
  pushTheme: 'light',
  pushTarget: 'all',
  globalTheme: 'switch',
};

/** The bridge's `theme` property as the host holds it; undefined: the property is absent. */
export function bridgeTheme(state: ThemeState): string | undefined {
  return state.theme === 'absent' ? undefined : state.theme;
}

/** The harness page's own look: the theme the host says, dark when it says none. */
export function pageTheme(state: ThemeState): 'light' | 'dark' {
  return state.theme === 'light' ? 'light' : 'dark';
}

export interface ThemeSurface {
  readonly id: string;
  /** The page's own setter (`WexoNotesSetTheme`, `WexoSettingsSetTheme`), or null. */
  readonly themeSetter: string | null;
}

export interface ThemeHost {
  /** Sets what the host says (a page reads it on its next resolution; nothing is pushed). */
  say(theme: HostTheme): void;
  push(kind: PushKind, theme: PushedTheme, target: PushTarget): void;
  /** The host's answer to a page's `setGlobalTheme` call. */
  onGlobalTheme(args: unknown[]): HostAnswer;
  /** Bridge methods this host lacks because of the theme settings. */
  absent(): string[];
}

export function createThemeHost(opts: {
  state: ThemeState;
  surfaces: readonly ThemeSurface[];
  frames: HarnessFrames;
  log: HarnessLog;
  active: () => string;
  save: () => void;
  /** Called after what the host says changed (the harness restyles itself and its controls). */
  onSay: () => void;
}): ThemeHost {
  const { state, surfaces, frames, log } = opts;
  const say = (theme: HostTheme) => {
    state.theme = theme;
    opts.save();
    log.add('out', 'host', 'theme (bridge) =', bridgeTheme(state) ?? '(absent)');
    opts.onSay();
  };
  const push = (kind: PushKind, theme: PushedTheme, target: PushTarget) => {
    const targets = target === 'all' ? surfaces : surfaces.filter((s) => s.id === opts.active());
    for (const surface of targets) {
      if (kind === 'message') frames.post(surface.id, { type: 'wexo-theme', theme });
      else if (kind === 'RovuRuriSetTheme') frames.callGlobal(surface.id, 'RovuRuriSetTheme', [theme]);
      // A page without its own setter is told nothing: only notes and settings have one.
      else if (surface.themeSetter) frames.callGlobal(surface.id, surface.themeSetter, [theme]);
    }
  };
  return {
    say,
    push,
    onGlobalTheme(args) {
      const theme = args[0];
      switch (state.globalTheme) {
        case 'throw':
          return { kind: 'throw', message: 'harness: setGlobalTheme failed' };
        case 'log':
          return { kind: 'value', value: undefined };
        default:
          // After the call has returned, as a host answers on its own turn.
          if (theme === 'light' || theme === 'dark')
            setTimeout(() => {
              say(theme);
              push('RovuRuriSetTheme', theme, 'all');
            }, 0);
          return { kind: 'value', value: true };
      }
    },
    absent: () => (state.globalTheme === 'absent' ? ['setGlobalTheme'] : []),
  };
}
