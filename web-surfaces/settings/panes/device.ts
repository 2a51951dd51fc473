/*
 * Builds the panes for calendar sources, recording devices, failed recordings and the desktop pet.
 * They read host values or app state while building, describe rows from them, and let the row
 * callbacks call the host. What is on screen is therefore a snapshot, and a value changed
 * elsewhere appears only when the pane is built again. The failed recordings come from a native
 * call made during the build itself.
 */
import type { PaneBuilder } from '../app-types.ts';
import { readRecordings, recordingLine } from '../model/recordings.ts';
import { h } from '../shell-link.ts';
import { noteP, rowsCard, secHead, type RowDesc } from '../view/builders.ts';

/**
 * Shown only where host.REAL is false; a real host gets the empty card instead.
 */
const SAMPLE_CALDAV: readonly { title: string; account: string; synced: string; connected: boolean }[] = [
  { title: 'iCloud CalDAV', account: 'li***@icloud.com', synced: '5 分钟前同步', connected: true },
  { title: 'Fastmail CalDAV', account: 'wang***@fastmail.com', synced: '3 天前同步', connected: false },
];

export const calendarPane: PaneBuilder = (body, app) => {
  body.appendChild(secHead('日历来源', '连接后会汇入日历 tab 作为上下文。'));
  if (app.host.REAL) {
    body.appendChild(
      h(
        'div',
        { class: 'card empty-card' },
        h('p', { class: 'row-name', text: '还没有连接日历账号' }),
        h('p', { class: 'row-sub', text: '连接 CalDAV 后,日程会汇入日历 tab' }),
      ),
    );
  } else {
    body.appendChild(
      rowsCard(
        SAMPLE_CALDAV.map((acc) => ({
          name: acc.title,
          sub: `${acc.account} · ${acc.synced}`,
          subMono: true,
          end: acc.connected ? { pill: '已连接', tone: 'ok', dot: true } : { pill: '未配置', tone: 'warn', dot: false },
          btn: '管理',
          onBtn: () => app.toast(`管理 · ${acc.title}`),
        })),
        app,
      ),
    );
  }
  body.append(
    secHead('添加账号', '支持 iCloud / Fastmail / 自建 CalDAV。'),
    rowsCard(
      [
        {
          name: '添加新的 CalDAV 账号',
          sub: '输入服务器地址与账号完成连接',
          btn: '添加',
          btnPrimary: true,
          onBtn: () => app.hostAction('openCalendarManager', ['add'], '打开 CalDAV 连接向导'),
        },
      ],
      app,
    ),
  );
};

export const recordingPane: PaneBuilder = (body, app) => {
  // Taken once per build: the hotkeys and the microphone name below stay fixed until the pane is
  // built again.
  const c = app.caps();
  // Each of these changes host state: the pane shows it again right after the call returns
  // (the host's capability-changed message brings values that arrive later).
  const act =
    (name: 'rebindHotkey' | 'rebindWexoPanelHotkey' | 'listMicDevices' | 'refreshDevices', fallback: string) => () => {
      // Redraws only when hostAction returns a truthy value. The redraw is needed because c was
      // read before the call and still holds the old values.
      if (app.hostAction(name, [], fallback)) app.renderDetail();
    };
  body.append(
    secHead('录音与设备', '状态、快捷键、输入设备。'),
    rowsCard(
      [
        {
          name: '录音触发',
          sub: '按下 / 松开 触发录音',
          kbd: c.recordingHotkey,
          btn: '更换',
          onBtn: act('rebindHotkey', '更换 · 录音触发'),
        },
        {
          name: '澜栩面板',
          sub: '打开 3 条自定义快捷指令',
          kbd: c.wexoPanelHotkey,
          btn: '更换',
          onBtn: act('rebindWexoPanelHotkey', '更换 · 澜栩面板'),
        },
        { name: '输入设备', sub: '当前麦克风,可切换', sel: c.micName, onSel: act('listMicDevices', '输入设备 · 选择') },
        { name: '刷新设备', sub: '系统或蓝牙切换后重新检测', btn: '刷新', onBtn: act('refreshDevices', '刷新 · 设备') },
      ],
      app,
    ),
    noteP('快捷键与输入设备由系统级壳提供 · 此处为统一入口。'),
  );
};

/** Failed recordings the host kept; the audio itself never passes through the page. */
export const feedbackPane: PaneBuilder = (body, app) => {
  body.appendChild(secHead('录音反馈', '把最近的录音发回给我们,帮我们改进识别。'));
  // Only a list given at once counts: a deferred answer would fill a pane the user may have left.
  const call = app.host.nativeCall('listFailedRecordings');
  // A promise is neither a string nor an array, so readRecordings turns it into an empty list, as
  // it does with text that is not valid JSON. A host without the call ends at the same empty card.
  const list = call.called ? readRecordings(call.value) : [];
  if (list.length === 0) {
    body.appendChild(
      h(
        'div',
        { class: 'card empty-card' },
        h('p', { class: 'row-name', text: '还没有可反馈的失败录音' }),
        h('p', { class: 'row-sub', text: '录音失败时会自动保留在这里,方便你提交给我们' }),
      ),
    );
    return;
  }
  // The second line of each row comes from recordingLine: a durMs of 1500 gives floor(1.5 + 0.5) =
  // 2, so " · 2s" follows the time, while 400 gives floor(0.4 + 0.5) = 0 and no duration.
  body.appendChild(
    rowsCard(
      list.map((rec): RowDesc => ({
        name: '失败录音',
        sub: recordingLine(rec),
        subMono: true,
        btn: '提交',
        onBtn: () => {
          // Without the host call nothing was sent, so no thanks either.
          if (!app.host.hasNative('uploadFailedRecording')) {
            app.toast('提交 · 失败录音');
            return;
          }
          // The id is passed on exactly as listed, whatever its type. The row itself stays on
          // screen, since nothing here redraws the pane.
          app.host.nativeCall('uploadFailedRecording', rec.id);
          app.toast('已提交 · 谢谢反馈');
        },
      })),
      app,
    ),
  );
};

export const petPane: PaneBuilder = (body, app) => {
  body.append(
    secHead('宠物显示', '控制桌面宠物的显示、形象与摆放。'),
    rowsCard(
      [
        {
          name: '显示宠物',
          sub: '桌面宠物已显示',
          toggle: app.state.petVisible,
          onToggle: (on) => {
            // Stored so that a rebuilt pane, which takes the toggle from petVisible, shows it
            // where the user left it.
            app.state.petVisible = on;
            app.host.nativeCall('petSetVisible', on);
          },
        },
        {
          name: '摆放位置',
          sub: '开启后可拖动宠物',
          btn: '开始摆放',
          onBtn: () => app.hostAction('petStartPlacement', [], '开始摆放 · 宠物'),
        },
      ],
      app,
    ),
  );
};
