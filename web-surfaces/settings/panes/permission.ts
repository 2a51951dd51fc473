/*
 * Draws a row per permission with its state and, where it fits, a button. The pane is drawn at
 * once and, if the host can report statuses, drawn again when the answer arrives. Both passes go
 * through build, which turns a status into rows.
 */
import type { PaneBuilder, SettingsApp } from '../app-types.ts';
import {
  grantOf,
  permissionRows,
  readPermissionAnswer,
  type Grant,
  type PermissionStatus,
} from '../model/permissions.ts';
import { noteP, rowsCard, secHead, type RowDesc } from '../view/builders.ts';

const SHOWN: Record<Grant, { sub: string; pill: string; tone: 'ok' | 'warn'; dot: boolean }> = {
  granted: { sub: '已授权', pill: '已授权', tone: 'ok', dot: true },
  denied: { sub: '未授权', pill: '未授权', tone: 'warn', dot: true },
  unknown: { sub: '状态未知', pill: '状态未知', tone: 'warn', dot: false },
  pending: { sub: '正在读取', pill: '读取中', tone: 'warn', dot: false },
};

function build(body: HTMLElement, app: SettingsApp, status: PermissionStatus): void {
  // Without this, the second pass would append another set of rows below the first.
  body.replaceChildren();
  const canOpen = app.host.hasNative('openSystemSettings');
  const rows: RowDesc[] = permissionRows(app.caps().perms).map(({ key, title, desc }) => {
    const grant = grantOf(status, key);
    const shown = SHOWN[grant];
    const row: RowDesc = {
      name: title,
      sub: `${desc} · ${shown.sub}`,
      end: { pill: shown.pill, tone: shown.tone, dot: shown.dot },
    };
    // Denied and unknown rows get a button even without the native call, because hostAction
    // carries a fallback text. The granted branch uses nativeCall, which is given none, so it
    // requires canOpen. Pending rows get no button.
    if (grant === 'denied' || grant === 'unknown') {
      row.btn = '去授权';
      row.btnPrimary = grant === 'denied';
      row.onBtn = () => app.hostAction('openSystemSettings', [key], '前往系统设置授权');
    } else if (grant === 'granted' && canOpen) {
      row.btn = '管理';
      row.onBtn = () => app.host.nativeCall('openSystemSettings', key);
    }
    return row;
  });
  body.append(
    secHead('系统权限', '控制输入输出能否工作。'),
    rowsCard(rows, app),
    noteP('权限状态由系统控制 · 如需更改请前往「系统设置 › 隐私与安全」。'),
  );
}

/**
 * Permissions. Only a host without the status call counts every key as granted; a host that has
 * it but answers something unreadable shows "状态未知", never granted.
 */
export const permissionPane: PaneBuilder = (body, app) => {
  const asks = app.host.REAL && app.host.hasNative('getPermissionStatus');
  if (!asks) {
    build(body, app, { kind: 'none' });
    return;
  }
  build(body, app, { kind: 'pending' });
  // Noted before asking, so the answer can be matched to this build of the pane.
  const generation = app.paneGeneration();
  const call = app.host.nativeCall('getPermissionStatus');
  // A call that did not go through becomes undefined and still passes through
  // readPermissionAnswer, so the pending rows get replaced.
  const answer = call.called ? app.host.acceptResult(call.value) : Promise.resolve(undefined);
  void answer.then((value) => {
    // A late answer for a pane that is no longer on screen is dropped.
    if (app.paneGeneration() !== generation || app.state.current !== 'permission') return;
    build(body, app, readPermissionAnswer(value));
  });
};
