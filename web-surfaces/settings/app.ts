import type { PaneBuilder, SettingsApp } from './app-types.ts';
import type { SettingsHost } from './host-types.ts';
import { accountRead, demoAccountId, PROFILES, type AccountRead, type DemoAccountId } from './model/account.ts';
import { caps as readCaps, sectionAllowed } from './model/caps.ts';
import { CATS, categoryOf, eyebrowOf } from './model/cats.ts';
import { isOpenableUrl } from './model/open-url.ts';
import { own } from './model/own.ts';
import { SETTINGS_PAGE } from './profile.ts';
import { loadSettingsReal } from './settings-record.ts';
import type { PageState } from './state.ts';
import { createConfirm, type ConfirmElements } from './view/confirm.ts';
import { navKey, renderNavInto, type NavList } from './view/nav.ts';
import { createToast } from './view/toast.ts';

export interface FrameElements {
  root: HTMLElement;
  navList: HTMLElement;
  navFoot: HTMLElement;
  detail: HTMLElement;
  detailScroll: HTMLElement;
  detailBody: HTMLElement;
  eyebrow: HTMLElement;
  title: HTMLElement;
  actions: HTMLElement;
  backButton: HTMLElement;
  confirm: ConfirmElements;
  demoSwitch: HTMLElement | null;
  /** What the narrow pane layer covers: taken out of focus and reading order while it is open. */
  underLayer: HTMLElement[];
}

export const NARROW_MAX = 1023;
/** The drill-down layout's media query: the test the style sheet makes, without reading the layout. */
export const NARROW_QUERY = `(max-width: ${NARROW_MAX}px)`;

export interface SettingsFrame extends SettingsApp {
  bootRender(): void;
  closeDetail(): void;
  /** The host hooks: re-render the shown pane, swallowing a failing render. */
  hostRefresh(): void;
}

/**
 * The settings frame: category list, pane frame and the shared layers. `render` maps pane ids to
 * builders; the page passes the full table, tests may pass their own.
 */
export function createSettingsFrame(
  host: SettingsHost,
  els: FrameElements,
  state: PageState,
  render: Readonly<Record<string, PaneBuilder>>,
): SettingsFrame {
  const doc = els.root.ownerDocument;
  const toast = createToast(doc, host.timers);
  let generation = 0;

  const confirm = createConfirm(els.confirm, {
    push: () => host.history.push({ settingsConfirm: true }),
    isOwnEntry: () => holds(host.history.state(), 'settingsConfirm'),
    back: () => {
      host.history.back();
    },
  });

  const markDemoSwitch = () => {
    for (const button of Array.from(els.demoSwitch?.querySelectorAll<HTMLElement>('[data-acct]') ?? [])) {
      button.setAttribute('aria-pressed', String(button.dataset.acct === state.demoAcct));
    }
  };

  const isDetailOpen = () => els.detail.classList.contains('is-open');
  const win = doc.defaultView;
  const narrowQuery = win?.matchMedia?.(NARROW_QUERY) ?? null;
  let nav: NavList | null = null;
  // Whether the pane has been scrolled since its last render: resetting a scroll position that is
  // already 0 would only force a layout inside the tap.
  const scrolled = new Set<HTMLElement>();
  for (const el of [els.detail, els.detailScroll]) {
    el.addEventListener('scroll', () => scrolled.add(el), { passive: true });
  }
  let focusFrame = 0;
  /** Focuses in the next frame's callbacks, where the layout it needs is the frame's own. */
  const focusSoon = (el: HTMLElement) => {
    if (!win || typeof win.requestAnimationFrame !== 'function') {
      el.focus({ preventScroll: true });
      return;
    }
    if (focusFrame) win.cancelAnimationFrame(focusFrame);
    focusFrame = win.requestAnimationFrame(() => {
      focusFrame = 0;
      if (el.isConnected && !el.closest('[hidden], [inert]')) el.focus({ preventScroll: true });
    });
  };
  const setCovered = (covered: boolean) => {
    for (const el of els.underLayer) el.inert = covered;
  };

  const app: SettingsFrame = {
    host,
    state,
    caps: () => readCaps(host.readBridge('settingsCaps')),
    profile: () => (host.REAL ? state.realProfile : PROFILES[state.demoAcct]),
    toast,
    confirmAsk: (title, hint, label, callback) => confirm.ask(title, hint, label, callback),
    openUrl(url) {
      if (!isOpenableUrl(url, app.caps().urlSchemes)) {
        console.warn('refusing to open a link that is not http(s) or a host scheme');
        return;
      }
      if (host.hasNative('openArticleInApp') && host.nativeCall('openArticleInApp', url).called) return;
      if (host.hasNative('openExternalUrl') && host.nativeCall('openExternalUrl', url).called) return;
      if (host.openWindow(url)) return;
      host.navigate(url);
    },
    hostAction(name, args, fallback) {
      if (!host.hasNative(name)) {
        toast(fallback);
        return false;
      }
      host.nativeCall(name, ...args); // a throwing host call counts as having done nothing
      return true;
    },
    renderNav() {
      nav = renderNavInto(els.navList, els.navFoot, app);
    },
    renderDetail() {
      generation++;
      const row = categoryOf(state.current);
      els.eyebrow.textContent = eyebrowOf(row.id);
      els.title.textContent = row.name;
      els.actions.replaceChildren();
      els.detailBody.replaceChildren();
      const builder = own(render, row.id);
      builder?.(els.detailBody, app);
      // The list follows the selection: a list built from the same rows and account only moves
      // its mark and empties its search, as a rebuild would show it; another one is rebuilt.
      if (nav && nav.key === navKey(app)) nav.follow(state.current);
      else app.renderNav();
      for (const el of scrolled) el.scrollTop = 0;
      scrolled.clear();
    },
    go(id) {
      state.current = id;
      if (app.isNarrow()) {
        els.root.setAttribute('data-nav-open', '1');
        els.detail.classList.add('is-open');
        els.detail.setAttribute('aria-hidden', 'false');
        setCovered(true);
        host.history.push({ settingsDetail: id });
      }
      app.renderDetail();
      if (app.isNarrow()) focusSoon(els.backButton);
    },
    back() {
      if (confirm.isShown()) {
        confirm.cancel();
        return;
      }
      if (holds(host.history.state(), 'settingsDetail') && host.history.back()) return;
      app.closeDetail();
    },
    closeDetail() {
      if (focusFrame) win?.cancelAnimationFrame(focusFrame);
      focusFrame = 0;
      const wasOpen = isDetailOpen();
      els.root.setAttribute('data-nav-open', '0');
      els.detail.classList.remove('is-open');
      setCovered(false);
      if (app.isNarrow()) els.detail.setAttribute('aria-hidden', 'true');
      if (wasOpen && app.isNarrow())
        els.navList.querySelector<HTMLElement>(`[data-cat="${CSS.escape(state.current)}"]`)?.focus();
    },
    // The style sheet's own test (the root spans the viewport), so script and layout never
    // disagree and a tap does not lay the page out to learn it.
    isNarrow: () => (narrowQuery ? narrowQuery.matches : els.root.clientWidth <= NARROW_MAX),
    actions: () => els.actions,
    paneGeneration: () => generation,
    bootRender() {
      const c = app.caps();
      if (!sectionAllowed(c, state.current)) {
        const first = CATS.find((row) => sectionAllowed(c, row.id));
        if (first) state.current = first.id;
      }
      app.renderDetail();
      if (!app.isNarrow()) {
        els.root.setAttribute('data-nav-open', '0');
        els.detail.classList.remove('is-open');
        els.detail.removeAttribute('aria-hidden');
        setCovered(false);
      } else if (!isDetailOpen()) {
        els.detail.setAttribute('aria-hidden', 'true');
      }
    },
    hostRefresh() {
      try {
        app.renderDetail();
      } catch (err) {
        console.warn('settings refresh failed', err instanceof Error ? err.message : '');
      }
    },
    goLogin() {
      if (host.REAL) app.hostAction('requestLogin', [], '请在 App 内登录');
      else app.setAcct('standard');
    },
    goLogout() {
      if (host.REAL) app.hostAction('requestLogout', [], '请在 App 内退出');
      else app.setAcct('anon');
    },
    askLogout() {
      app.confirmAsk('退出登录？', '退出后需重新登录才能同步云端数据。', '退出', () => app.goLogout());
    },
    setAcct(id) {
      const next: DemoAccountId = demoAccountId(id);
      state.demoAcct = next;
      host.storage.set(SETTINGS_PAGE.storageKeys.demoAccount, next);
      markDemoSwitch();
      app.renderNav();
      app.renderDetail();
    },
    async loadAccountReal(): Promise<AccountRead> {
      let read: AccountRead;
      try {
        read = accountRead({ reply: await host.api('GET', '/v1/account/me') });
      } catch (error) {
        read = accountRead({ error, isAuth: host.isAuthErr(error) });
      }
      if (read.kind === 'loaded') state.realProfile = read.profile;
      return read;
    },
    loadSettingsReal: () => loadSettingsReal(host, state),
    chooseTheme: (theme) => host.chooseTheme(theme),
    currentTheme: () => host.currentTheme(),
  };

  host.history.onPop(() => {
    if (confirm.onPop()) return;
    if (isDetailOpen()) app.closeDetail();
  });
  els.backButton.addEventListener('click', () => app.back());
  // The header toggle, a host push or a system change moves the general pane's theme mark too.
  new MutationObserver(() => {
    const current = host.currentTheme();
    for (const b of Array.from(els.detailBody.querySelectorAll<HTMLElement>('[data-theme-segment] [data-value]'))) {
      b.setAttribute('aria-checked', String(b.dataset.value === current));
      b.tabIndex = b.dataset.value === current ? 0 : -1;
    }
  }).observe(els.root, { attributes: true, attributeFilter: ['data-theme'] });
  markDemoSwitch();
  for (const button of Array.from(els.demoSwitch?.querySelectorAll<HTMLElement>('[data-acct]') ?? [])) {
    button.addEventListener('click', () => app.setAcct(button.dataset.acct ?? ''));
  }
  return app;
}

/**
 * The null test is needed because typeof null is also "object", and history state is null on an
 * entry that never had one set.
 */
function holds(historyState: unknown, field: string): boolean {
  return (
    historyState !== null &&
    typeof historyState === 'object' &&
    Object.prototype.hasOwnProperty.call(historyState, field)
  );
}
