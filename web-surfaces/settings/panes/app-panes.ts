/*
 * Builds the panes about the app itself, mostly as row descriptions that rowsCard turns into a
 * card. The rows hand their work to the app or the host when clicked. The theme segment is built
 * by hand instead and keeps its own checked marks, while the choice goes to the app. Versions,
 * links and the current theme are read at build time, so a later change to them shows only after
 * another build.
 */
import type { PaneBuilder } from '../app-types.ts';
import type { Theme } from '../host-types.ts';
import { hostOf } from '../model/app-links.ts';
import { h } from '../shell-link.ts';
import { noteP, rowsCard, secHead, type RowDesc } from '../view/builders.ts';
import logoUrl from '../logo.svg';

const THEMES: readonly { theme: Theme; label: string; name: string }[] = [
  { theme: 'light', label: '亮', name: '亮色' },
  { theme: 'dark', label: '暗', name: '暗色' },
];

/** The theme segment: the same choice as the header toggle, marked at once. */
function themeSegment(current: Theme, choose: (theme: Theme) => void): HTMLElement {
  const group = h('div', {
    class: 'segment',
    attrs: { role: 'radiogroup', 'aria-label': '界面主题', 'data-theme-segment': '' },
  });
  const buttons = THEMES.map(({ theme, label, name }) =>
    h('button', {
      class: 'segment-btn',
      text: label,
      attrs: {
        type: 'button',
        role: 'radio',
        'aria-checked': String(theme === current),
        'aria-label': name,
        'data-value': theme,
      },
    }),
  );
  // Moves the checked mark and the tab stop together, so Tab enters the group at the chosen button
  // only. The marks change before choose runs, so the segment looks right without waiting for a
  // rebuild.
  const pick = (button: HTMLButtonElement, i: number) => {
    for (const b of buttons) {
      b.setAttribute('aria-checked', String(b === button));
      b.tabIndex = b === button ? 0 : -1;
    }
    choose(THEMES[i]!.theme);
  };
  buttons.forEach((button, i) => {
    // Sets the first tab stop by the same rule: with current 'dark', the light button gets -1 and
    // the dark one 0.
    button.tabIndex = THEMES[i]!.theme === current ? 0 : -1;
    button.addEventListener('click', () => pick(button, i));
    // A radio group moves with the arrow keys, as its role promises.
    button.addEventListener('keydown', (event) => {
      if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(event.key)) return;
      // Arrow keys would otherwise scroll the page.
      event.preventDefault();
      // With two themes every arrow lands on the other button, whatever its direction: from 0, (0
      // + 1) % 2 = 1, and from 1, (1 + 1) % 2 = 0. This shortcut holds for two entries only.
      const next = (i + 1) % buttons.length;
      buttons[next]!.focus();
      pick(buttons[next]!, next);
    });
  });
  group.append(...buttons);
  return group;
}

export const generalPane: PaneBuilder = (body, app) => {
  const { host, state } = app;
  const mail = host.links.feedbackMail;
  const themeRow = h(
    'div',
    { class: 'row' },
    h(
      'div',
      { class: 'row-main' },
      h('div', { class: 'row-name', text: '界面主题' }),
      h('div', { class: 'row-sub', text: '亮色 / 暗色 · 侧栏+设置+各页跟随' }),
    ),
    h(
      'div',
      { class: 'row-trail' },
      themeSegment(app.currentTheme(), (theme) => app.chooseTheme(theme)),
    ),
  );
  const rows: RowDesc[] = [];
  // Hosts that cannot launch at login (phones) leave setAutostart out, and so the row.
  if (!host.REAL || host.hasNative('setAutostart')) {
    rows.push({
      name: '开机自启动',
      sub: '登录后自动启动',
      toggle: state.autostart,
      onToggle: (on) => {
        // The pane reads state.autostart when it builds, so the new position has to be stored here
        // to survive a rebuild.
        state.autostart = on;
        host.nativeCall('setAutostart', on);
      },
    });
  }
  rows.push(
    {
      name: '新手引导',
      sub: '重新查看使用指南',
      btn: '重新打开',
      onBtn: () => app.hostAction('replayOnboarding', [], '重新打开 · 新手引导'),
    },
    {
      name: '意见反馈',
      sub: `邮件:${mail}`,
      btn: '打开邮件',
      // Tries three ways in order: the host's own mail call, then a mailto link, and, if navigate
      // returns a falsy value, a toast that shows the address. The subject is percent-encoded
      // because it holds a space and Chinese characters.
      onBtn: () => {
        if (host.hasNative('openMailFeedback')) {
          host.nativeCall('openMailFeedback', mail);
          return;
        }
        if (!host.navigate(`mailto:${mail}?subject=${encodeURIComponent('RovuRuri 意见反馈')}`))
          app.toast(`反馈邮箱:${mail}`);
      },
    },
  );
  const card = rowsCard(rows, app);
  // The theme row is a finished element, not a RowDesc, so it is put into the built card, above
  // the other rows.
  card.prepend(themeRow);
  body.append(secHead('常规', '启动方式、快速入口。'), card);
};

export const languagePane: PaneBuilder = (body, app) => {
  body.append(
    secHead('界面语言', '切换 App 显示语言。'),
    rowsCard(
      [
        {
          name: '语言',
          sub: '选择你常用的界面语言',
          sel: '跟随系统 · System',
          onSel: () => app.hostAction('setUiLanguage', [], '界面语言 · 选择'),
        },
      ],
      app,
    ),
    noteP('切换语言后界面会立即重渲染,少量动态文案需重启 App 才能完全生效。'),
  );
};

export const updatePane: PaneBuilder = (body, app) => {
  // The dash replaces only null or undefined; an empty version string would stay empty.
  const version = app.caps().appVersion ?? '—';
  body.append(
    secHead('软件更新', '后台自动检查新版本,有更新时会提示你。'),
    rowsCard(
      [
        { name: '当前版本', sub: version, subMono: true },
        { name: '更新状态', sub: '已是最新版本', end: { pill: '当前已是最新版本', tone: 'ok' } },
        {
          name: '检查与安装',
          sub: '发现新版本后会提示你 · 同时拉取最新指令模板',
          btn: '检查更新…',
          onBtn: () => app.hostAction('checkAppUpdate', [], '检查更新…'),
        },
        {
          name: '更新全部界面',
          sub: '拉取所有页面(笔记/日历/宠物/终端)最新 + 强制刷新 · 终端会话不中断',
          btn: 'OTA 更新',
          onBtn: () => app.hostAction('otaRefreshAllSurfaces', [], 'OTA 更新'),
        },
      ],
      app,
    ),
  );
};

export const aboutPane: PaneBuilder = (body, app) => {
  // Left without a fallback because the two uses differ: the line under the logo drops its " · "
  // part when there is no version, while the version row shows a dash.
  const version = app.caps().appVersion;
  const site = app.host.links.website;
  body.append(
    h(
      'div',
      { class: 'about-logo' },
      h('img', { class: 'about-img', attrs: { src: logoUrl, alt: 'RovuRuri', width: '54', height: '54' } }),
      h(
        'div',
        null,
        h('p', { class: 'about-name mono', text: 'ROVURURI' }),
        h('p', { class: 'about-line', text: version ? `澜栩派输入法 · ${version}` : '澜栩派输入法' }),
      ),
    ),
    h('p', { class: 'about-tagline', text: '说出来，就写好了。' }),
    h('p', { class: 'about-tagline', text: '澜栩派把你的语音整理成清楚的文字、笔记与日程。' }),
    rowsCard(
      [
        { name: '版本', sub: version ?? '—', subMono: true, end: { pill: '已是最新', tone: 'ok' } },
        {
          name: '隐私政策',
          sub: '我们如何处理你的语音与数据',
          end: 'chevron',
          // The path is appended as it is, so the website link must not end in a slash: that would
          // give "//privacy".
          click: () => app.openUrl(`${site}/privacy`),
        },
        {
          name: '服务条款',
          sub: '使用 RovuRuri 的用户协议',
          end: 'chevron',
          click: () => app.openUrl(`${site}/terms`),
        },
        { name: '官网', sub: hostOf(site), subMono: true, end: 'chevron', click: () => app.openUrl(site) },
      ],
      app,
    ),
    noteP('© RovuRuri · 感谢你用声音写作。'),
  );
};

/**
 * These rows only ask the host: the page itself reads no log, runs no network test and clears no
 * cache.
 */
export const diagnosticsPane: PaneBuilder = (body, app) => {
  body.append(
    secHead('诊断日志', '录音 / 网络问题时,导出日志发开发者排查。'),
    rowsCard(
      [
        {
          name: '本地日志',
          sub: '最近 7 天 · 约 2.4 MB',
          subMono: true,
          btn: '导出',
          onBtn: () => app.hostAction('exportDiagnostics', [], '导出 · 本地日志'),
        },
        {
          name: '网络诊断',
          sub: `测试到 ${hostOf(app.host.apiBase)} 的连接`,
          btn: '运行',
          onBtn: () => app.hostAction('runNetworkDiag', [], '运行 · 网络诊断'),
        },
        {
          name: '清除缓存',
          sub: '不影响云端笔记 · 仅清本地临时文件',
          btn: '清除',
          onBtn: () => app.hostAction('clearLocalCache', [], '清除 · 缓存'),
        },
      ],
      app,
    ),
    noteP('日志不含语音原文 · 仅记录时间戳、错误码与设备信息。'),
  );
};
