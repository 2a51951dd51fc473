/*
 * Builds the pane for the personalized commands and the one for syncing command templates. Edits
 * go straight from each text area into app.state.cp, and a save is handed the app alone, so that
 * state is what links typing to saving. A status line follows the edit, save and retry steps.
 * Where host.REAL is false, refetching and syncing stop at toasts.
 */
import type { PaneBuilder, SettingsApp } from '../app-types.ts';
import { PROMPT_MAX, PROMPTS, promptCounter } from '../model/prompts.ts';
import { askToReplaceUnsaved, saveCP } from '../saves.ts';
import { h } from '../shell-link.ts';
import { lockedNote, rowsCard, secHead } from '../view/builders.ts';
import { SAVE_TEXT, saveStatus, setSaveResult, type SaveStatus } from '../view/save-status.ts';

/**
 * Serves both the save button and the status line's retry. Retry is switched off while the save
 * runs, and setSaveResult sets the outcome once it ends.
 */
function runSave(app: SettingsApp, status: SaveStatus): void {
  status.set(SAVE_TEXT.saving, 'info');
  status.retry(false);
  void saveCP(app).then((result) => setSaveResult(status, result));
}

function refetch(app: SettingsApp): void {
  app.toast('正在重新获取…');
  if (!app.host.REAL) {
    app.toast('已从服务器重新获取');
    return;
  }
  void app.loadSettingsReal().then((held) => {
    // The text areas took their text from app.state when they were built, so this redraw is what
    // brings loaded values on screen. The question about unsaved edits comes last, after the pane
    // is fresh.
    app.renderDetail();
    app.toast('已从服务器重新获取');
    askToReplaceUnsaved(app, held);
  });
}

/** The three personalized commands, sent back with the translation target on every save. */
export const commandsPane: PaneBuilder = (body, app) => {
  if (!app.profile().signedIn) {
    body.appendChild(lockedNote(() => app.goLogin()));
    return;
  }
  body.append(
    secHead('同步', '已同步服务器上的设置。'),
    rowsCard(
      [
        {
          name: '服务器设置',
          sub: '已同步',
          subMono: true,
          end: { pill: '已同步', tone: 'ok', dot: true },
          btn: '重新获取',
          onBtn: () => refetch(app),
        },
      ],
      app,
    ),
    secHead('个性化澜栩指令', '3 条个性化指令,影响整理后的语气与格式。'),
  );
  // The callback refers to status inside its own initializer. That works only because it runs
  // later, on a retry; calling it while saveStatus is still building would throw.
  const status = saveStatus(() => runSave(app, status));
  // The flag lives in app.state, so unsaved edits are still reported, with a retry, after the user
  // leaves the pane and returns.
  if (app.state.cpUnsaved) {
    status.set(SAVE_TEXT.unsaved, 'error');
    status.retry(true);
  } else {
    status.set('', null);
  }
  for (const def of PROMPTS) {
    const id = `cp-${def.key}`;
    const counter = h('span', {
      class: 'counter mono',
      text: promptCounter(app.state.cp[def.key]),
      attrs: { 'aria-live': 'off' },
    });
    // maxlength counts UTF-16 units like our counter; a longer text from the service stays
    // whole, refuses more typing and can be shortened.
    const area = h('textarea', {
      class: 'text-area cmd-area',
      attrs: { id, maxlength: String(PROMPT_MAX), placeholder: def.placeholder },
    });
    area.value = app.state.cp[def.key];
    area.addEventListener('input', () => {
      // Stored on every input because runSave passes only app: text held by the field alone would
      // not reach the save.
      app.state.cp[def.key] = area.value;
      counter.textContent = promptCounter(area.value);
      status.set(SAVE_TEXT.dirty, 'info');
    });
    body.appendChild(
      h(
        'div',
        { class: 'card edit-card', attrs: { 'data-prompt': def.key } },
        h(
          'div',
          { class: 'cmd-head' },
          h('label', { class: 'edit-title', text: def.title, attrs: { for: id } }),
          counter,
        ),
        h('p', { class: 'row-sub', text: `示例：${def.example}` }),
        area,
      ),
    );
  }
  const save = h('button', {
    class: 'btn is-primary wide',
    text: '保存',
    attrs: { type: 'button', 'aria-label': '保存个性化指令' },
  });
  save.addEventListener('click', () => runSave(app, status));
  body.append(h('div', { class: 'bar-end' }, save), h('div', { class: 'bar-end' }, status.el));
};

/** Command templates: the version the service handed down, and a manual sync. */
export const cmdsyncPane: PaneBuilder = (body, app) => {
  const sync = () => {
    app.toast('正在同步指令模板…');
    if (!app.host.REAL) return;
    const deviceId = app.host.readBridge('deviceId');
    // Encoding keeps the id a single query value: "a b" becomes "?deviceId=a%20b". Without a
    // usable id the request goes out with no query at all.
    const query = typeof deviceId === 'string' && deviceId !== '' ? `?deviceId=${encodeURIComponent(deviceId)}` : '';
    app.host.api('GET', `/v1/omni/prompt/sync${query}`).then(
      () => app.toast('指令模板已同步'),
      () => {}, // a failed sync adds nothing to the first notice
    );
  };
  body.append(
    secHead('快捷指令同步', '服务器下发的指令模板版本。'),
    rowsCard(
      [
        { name: '当前版本', sub: 'P208_Q7_v3', subMono: true },
        { name: '同步操作', sub: '主动从服务器拉取最新模板', btn: '立即同步', onBtn: sync },
      ],
      app,
    ),
  );
};
