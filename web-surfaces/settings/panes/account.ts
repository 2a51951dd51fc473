/*
 * Builds the signed-in account pane and the account deletion pane by appending elements to the
 * body they are given. The account pane reads the profile once and stops at a locked note when
 * nobody is signed in; otherwise its buttons call back into the app. Where host.REAL is false,
 * refreshing and deleting go no further than toasts.
 */
import type { PaneBuilder } from '../app-types.ts';
import { h } from '../shell-link.ts';
import { lockedNote, secHead, smallButton } from '../view/builders.ts';

export const REFRESH_FAILED = '刷新失败 · 请检查网络';

export const accountPane: PaneBuilder = (body, app) => {
  const profile = app.profile();
  body.appendChild(secHead('账号', '登录状态与账号信息。'));
  if (!profile.signedIn) {
    body.appendChild(lockedNote(() => app.goLogin()));
    return;
  }
  body.appendChild(
    h(
      'div',
      { class: 'card ident-card' },
      h('p', { class: 'ident-phone mono', text: profile.phone }),
      h('div', { class: 'ident-divider' }),
      h(
        'div',
        { class: 'kv' },
        h('span', { class: 'kv-label', text: '最近同步' }),
        h('span', { class: 'kv-value', text: '刚刚' }),
      ),
    ),
  );

  body.appendChild(secHead('账号操作', '刷新账号信息，或退出当前账号。'));
  const refresh = smallButton('刷新账号', {
    onClick: () => {
      app.toast('正在刷新账号…');
      if (!app.host.REAL) return;
      void app.loadAccountReal().then((read) => {
        // The phone number above was read when the pane was built, so a new profile shows only
        // after another build. The redraw comes before the result toast and also runs after a
        // failed read.
        app.renderDetail();
        // A failed read keeps the last profile: saying "refreshed" then would be untrue.
        app.toast(read.kind === 'failed' ? REFRESH_FAILED : '账号已刷新');
      });
    },
  });
  const logout = smallButton('退出账号', { danger: true, onClick: () => app.askLogout() });
  body.appendChild(h('div', { class: 'btn-row' }, refresh, logout));
};

export const deletePane: PaneBuilder = (body, app) => {
  body.appendChild(secHead('注销账号', '永久删除账号及云端数据,无法恢复。'));
  // The click itself deletes nothing: it opens the confirmation, and only that dialog's callback
  // reaches the host.
  const ask = () =>
    app.confirmAsk('确认注销账号？', '你的全部笔记、日历连接和设置将被永久删除，无法恢复。', '永久注销', () => {
      if (app.host.REAL) app.hostAction('deleteAccount', [], '请在 App 内完成注销');
      else app.toast('注销申请已提交');
    });
  const card = h(
    'div',
    { class: 'card rows-card is-danger-card' },
    h(
      'div',
      { class: 'row' },
      h(
        'div',
        { class: 'row-main' },
        h('div', { class: 'row-name', text: '注销 RovuRuri 账号' }),
        h('div', { class: 'row-sub', text: '删除全部笔记、日历连接与设置，此操作不可撤销。' }),
      ),
      h(
        'div',
        { class: 'row-trail' },
        smallButton('注销', { danger: true, label: '注销 RovuRuri 账号', onClick: ask }),
      ),
    ),
  );
  body.append(card, h('p', { class: 'note-p', text: '如只是想退出,请用账号卡上的「退出」 · 注销会清空一切。' }));
};
