import { dayKey } from './day-key';
import type { Day, UIEvent } from './types';

/** The sample month shown in demo mode. */
export const DEMO_MONTH = { y: 2026, m: 6 };

/** The day demo mode opens on: today when it falls in the sample month, else the month's first day. */
export function demoOpening(today: Day): Day {
  return today.y === DEMO_MONTH.y && today.m === DEMO_MONTH.m ? { ...today } : { ...DEMO_MONTH, d: 1 };
}

/** Why the page shows the sample set: asked for (`mock=1`), or no account token came in time. */
export type DemoReason = 'asked' | 'no-token';

export const DEMO_NOTE: Record<DemoReason, string> = {
  asked: '演示模式 · 示例日程，改动不会保存',
  'no-token': '未连接账号 · 正在显示演示日程，改动不会保存',
};

type Entry = [title: string, allDay: boolean];

/** Per day of June 2026: a short list of entries. */
const DEMO_DAYS: Record<number, Entry[]> = {
  1: [
    ['儿童节 · 给侄子买礼物', true],
    ['产品周会', false],
    ['健身房 · 腿部训练', false],
  ],
  2: [['和设计对语音面板改版', false]],
  4: [
    ['端午前采购清单', true],
    ['牙医复诊', false],
  ],
  8: [
    ['季度 OKR 复盘', false],
    ['午饭 · 和老周', false],
    ['评审输入法词库更新', false],
    ['读书会《置身事内》', false],
  ],
  10: [['发版 v3.2 灰度', true]],
  12: [
    ['妈妈生日', true],
    ['订生日蛋糕', false],
    ['家庭聚餐', false],
  ],
  15: [
    ['出差 · 上海', true],
    ['客户拜访', false],
  ],
  16: [['出差 · 上海', true]],
  19: [['端午节', true]],
  22: [
    ['周报截止', false],
    ['一对一 · 小林', false],
  ],
  24: [
    ['澜栩指令集评审', false],
    ['瑜伽课', false],
    ['整理语音笔记', false],
    ['回复投资人邮件', false],
    ['夜跑 5 公里', false],
  ],
  27: [
    ['朋友婚礼', true],
    ['租车取车', false],
  ],
  30: [['半年总结', false]],
};

/** Timed demo entries take one of these by their place within the day (modulo 6). */
const DEMO_TIMES: [string, string][] = [
  ['09:00', '10:00'],
  ['10:30', '11:30'],
  ['12:00', '13:00'],
  ['14:00', '15:30'],
  ['16:00', '17:00'],
  ['19:30', '21:00'],
];

/** Fills the day index with the sample set; returns the next demo counter. */
export function seedDemo(events: Map<string, UIEvent[]>): number {
  events.clear();
  let counter = 1;
  for (const [day, entries] of Object.entries(DEMO_DAYS)) {
    const key = dayKey({ ...DEMO_MONTH, d: Number(day) });
    events.set(
      key,
      entries.map(([title, allDay], i) => {
        const [start, end] = allDay ? ['', ''] : DEMO_TIMES[i % 6]!;
        return { id: `e${counter++}`, title, allDay, start, end, notes: '' };
      }),
    );
  }
  return counter;
}
