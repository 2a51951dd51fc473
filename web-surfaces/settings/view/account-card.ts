/*
 * Builds one of two account cards, chosen by whether the profile is signed in at the time of the
 * call. The card does not follow later changes; the list has to be rebuilt to show them.
 */
import type { SettingsApp } from '../app-types.ts';
import { h } from '../shell-link.ts';
import { smallButton } from './builders.ts';

/** The first item of the list: who is signed in, with sign-in or sign-out at its end. */
export function accountCard(app: SettingsApp): HTMLElement {
  const profile = app.profile();
  if (profile.signedIn) {
    return h(
      'div',
      { class: 'acct-card is-in' },
      h(
        'div',
        { class: 'acct-line' },
        h('span', { class: 'acct-phone mono', text: profile.phone }),
        smallButton('退出', { label: '退出登录', onClick: () => app.askLogout() }),
      ),
    );
  }
  return h(
    'div',
    { class: 'acct-card is-out' },
    h(
      'div',
      { class: 'acct-line' },
      h('span', { class: 'acct-phone mono', text: '未登录' }),
      smallButton('登录', { primary: true, onClick: () => app.goLogin() }),
    ),
    h('p', { class: 'acct-hint', text: '登录后同步你的笔记与日历。' }),
  );
}
