import { callBridge, findBridge, readMember, type ThemeName } from './bridge.ts';
import type { HostContext } from './host-context.ts';
import { onHostMessage } from './platform/messages.ts';
import { themeIcon } from './theme-icons.ts';
import { asTheme, resolveTheme } from './theme-rules.ts';

export interface ThemeController {
  current(): ThemeName;
  /** The header button: asks the host for a global switch when it can, else switches here. */
  toggle(): void;
  /** An explicit choice (a theme row): asks the host when it can and shows the choice at once. */
  choose(theme: ThemeName): void;
}

/**
 * Resolves and applies the theme by the surface's rules, then follows the host: its global pushes,
 * its reports (where the rules name a setter), the system preference and the key shared by the
 * frames of one web view.
 */
export function installTheme(ctx: HostContext, doc: Document = ctx.win.document): ThemeController {
  const rules = ctx.profile.theme;
  const win = ctx.win;
  const globals = win as unknown as Record<string, unknown>;
  let reportedHost: ThemeName | null = null;

  const manual = () => asTheme(ctx.storage.get(rules.key));
  const hostTheme = () => reportedHost ?? asTheme(readMember(findBridge(win, rules.hostLookup), 'theme'));
  const media = (): MediaQueryList | null => {
    try {
      return typeof win.matchMedia === 'function' ? win.matchMedia(rules.systemQuery) : null;
    } catch {
      return null;
    }
  };
  const system = (): ThemeName => (media()?.matches ? rules.matchTheme : rules.otherwise);
  const current = (): ThemeName => (doc.documentElement.getAttribute('data-theme') === 'light' ? 'light' : 'dark');

  const apply = (theme: ThemeName) => {
    doc.documentElement.setAttribute('data-theme', theme);
    for (const button of Array.from(doc.querySelectorAll<HTMLElement>('[data-theme-toggle]'))) {
      button.replaceChildren(themeIcon(doc, theme));
      if (!button.title) button.title = '切换主题';
    }
  };
  const reapply = () => apply(resolveTheme(manual(), hostTheme(), system()));
  const store = (theme: ThemeName) => {
    ctx.storage.set(rules.key, theme);
    apply(theme);
  };

  const report = (value: unknown) => {
    const theme = asTheme(value);
    if (!theme) return;
    reportedHost = theme;
    if (rules.ownBridge) {
      const own = globals[rules.ownBridge];
      if (own && typeof own === 'object') {
        try {
          (own as { theme?: unknown }).theme = theme;
        } catch {
          // a frozen host object keeps its own idea; our report still counts
        }
      }
    }
    if (!manual()) reapply();
  };

  const choose = (theme: ThemeName) => {
    if (!asTheme(theme)) return;
    const bridge = findBridge(win, rules.toggleVia);
    if (typeof readMember(bridge, 'setGlobalTheme') === 'function') {
      // The host stores it when it pushes the theme back; show the choice at once meanwhile.
      callBridge(bridge, 'setGlobalTheme', theme);
      apply(theme);
      return;
    }
    store(theme);
  };

  const toggle = () => {
    const next: ThemeName = current() === 'light' ? 'dark' : 'light';
    if (rules.toggleShowsAtOnce) return choose(next);
    // With a global switch the host pushes RovuRuriSetTheme to every page, this one included;
    // changing anything here as well would make asking and applying run in a circle.
    if (callBridge(findBridge(win, rules.toggleVia), 'setGlobalTheme', next).called) return;
    store(next);
  };

  globals.RovuRuriSetTheme = (value: unknown) => {
    const theme = asTheme(value);
    if (theme) store(theme);
  };
  if (rules.reportSetter) {
    globals[rules.reportSetter] = report;
    onHostMessage(win, (data) => {
      if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'wexo-theme') {
        report((data as { theme?: unknown }).theme);
      }
    });
  }
  if (rules.toggleGlobal) globals[rules.toggleGlobal] = toggle;

  if (rules.followsSystem) {
    const query = media();
    const onChange = () => {
      if (!manual()) reapply();
    };
    try {
      query?.addEventListener('change', onChange);
    } catch {
      // very old web views only have addListener; they also rarely switch schemes live
    }
  }
  if (rules.followsSharedKey) {
    win.addEventListener('storage', (event) => {
      if (event.key !== rules.key) return;
      const theme = asTheme(event.newValue);
      if (theme) apply(theme);
    });
  }

  reapply();
  // Pages that apply in the head have no button yet: put the icon in once the body exists.
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => apply(current()), { once: true });
  }
  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('[data-theme-toggle]'))) bindButton(button);
  if (doc.readyState === 'loading') {
    doc.addEventListener(
      'DOMContentLoaded',
      () => doc.querySelectorAll<HTMLElement>('[data-theme-toggle]').forEach(bindButton),
      { once: true },
    );
  }

  function bindButton(button: HTMLElement) {
    if (button.dataset.themeBound) return;
    button.dataset.themeBound = '1';
    button.addEventListener('click', () => {
      // Header buttons go through the page global where there is one, as the markup's own would.
      const viaGlobal = rules.toggleGlobal ? globals[rules.toggleGlobal] : undefined;
      if (typeof viaGlobal === 'function') (viaGlobal as () => void)();
      else toggle();
    });
  }

  return { current, toggle, choose };
}
