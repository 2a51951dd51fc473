import type { Db } from './db/open';
import { insertEvent } from './calendar';
import { newId } from './ids';
import { insertNote, type NoteRow } from './notes';
import { previewOf } from './preview';
import { nextSeq } from './db/open';
import { putSettings, readSettings } from './settings';

/** A small seeded generator, so a seed is the same on every machine. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;

const TOPICS = ['周会纪要', '产品发布', '读书笔记', '出差行程', '家庭采购', '健身计划', '用户访谈', '季度复盘', '旅行清单', '技术选型'];
const SAID = [
  '明天上午十点和设计组对一下新首页的稿子，记得带上周的数据',
  '帮我记一下，客户说预算可以再加百分之十五，但要月底前上线',
  '晚上回家路上买牛奶鸡蛋还有猫粮',
  '刚才想到一个点子，语音输入的时候自动识别待办事项',
  'remind me to send the Q3 report to Lina before Friday',
  '把这段翻译成英文：我们会在下周二之前给出正式报价',
];
const REPLIED = [
  '已整理：明天 10:00 与设计组评审新首页稿，携带上周数据。',
  '要点：预算上调 15%；截止时间为月底；需同步项目组。',
  '购物清单：牛奶、鸡蛋、猫粮。',
  '灵感：输入时自动识别待办并一键加入「待办」。',
  '待办：周五前把 Q3 报告发给 Lina。',
  'We will provide a formal quotation by next Tuesday.',
];
const SITES = ['澜栩日报', '少数派', 'InfoQ', '36氪', 'The Verge'];

function voiceBody(r: () => number): string {
  const i = Math.floor(r() * SAID.length);
  return `原文：${SAID[i]}\n\n澜栩：${REPLIED[i]}`;
}

function articleBody(r: () => number, n: number): string {
  const topic = pick(r, TOPICS);
  return [
    `原标题：${topic}的十个关键问题（第 ${n} 期）`,
    `来源：https://example.com/articles/${n}`,
    '',
    '## 一、为什么要读？',
    `这篇文章从实践出发讲清楚了${topic}里最容易踩的坑。`,
    '',
    '## 二、要点',
    '- 先定目标，再定方法',
    '- 每周复盘一次，**记录数据**',
    `- 参考 [原文链接](https://example.com/articles/${n})`,
  ].join('\n');
}

function markdownBody(r: () => number, n: number): string {
  const topic = pick(r, TOPICS);
  return [
    `# ${topic}`,
    '',
    `第 ${n} 条记录。下面是要点：`,
    '',
    '1. 准备材料',
    '2. 约时间',
    '3. 发邮件确认',
    '',
    `详见 [会议记录](https://example.com/docs/${n})。`,
    '',
    '```ts',
    `const total = items.reduce((sum, x) => sum + x.price, 0); // ${n}`,
    '```',
    '',
    '> 引用：好记性不如烂笔头。',
  ].join('\n');
}

const TODOS = ['给房东转房租', '预约牙医', '提交报销单', '更新简历', '备份手机照片', '给妈妈打电话', '续费域名', '整理桌面'];

/** A few hundred notes across the four boards, spread over the last 60 days. */
export function seedNotes(db: Db, accountId: string, count = 320, seed = 7): number {
  const r = rng(seed);
  const now = Date.now();
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const createdAt = now - Math.floor(r() * 60 * 24 * 3600 * 1000);
      const kindRoll = r();
      let board: string;
      let title: string;
      let body: string;
      let sourceTag = 'voice';
      let completed = false;
      if (kindRoll < 0.3) {
        board = pick(r, ['note', 'inspiration']);
        title = r() < 0.5 ? `澜栩：${pick(r, TOPICS)}` : '';
        body = voiceBody(r);
      } else if (kindRoll < 0.45) {
        board = 'note';
        title = `${pick(r, TOPICS)}的十个关键问题`;
        body = articleBody(r, n);
        sourceTag = 'article';
      } else if (kindRoll < 0.6) {
        board = 'translation';
        title = '互译';
        body = `原文：${pick(r, SAID)}\n\n澜栩：${pick(r, REPLIED)}`;
      } else if (kindRoll < 0.8) {
        board = 'todo';
        title = pick(r, TODOS);
        body = `- [ ] ${title}\n- 截止：本周`;
        completed = r() < 0.4;
        sourceTag = r() < 0.5 ? 'voice' : 'manual';
      } else {
        board = pick(r, ['note', 'inspiration']);
        title = pick(r, TOPICS);
        body = markdownBody(r, n);
        sourceTag = 'manual';
      }
      // Some voice notes come from the service's own brand board with the real board as a tag.
      const boardIds = r() < 0.1 ? ['wexo', board] : [board];
      const row: NoteRow = {
        note_id: newId('n'),
        account_id: accountId,
        seq: 0,
        created_seq: 0,
        version: 1 + Math.floor(r() * 3),
        kind: board === 'todo' ? 'todo' : 'memo',
        board_ids: JSON.stringify(boardIds),
        source_tag: sourceTag,
        title,
        body,
        preview: previewOf(body),
        attachments: '[]',
        starred: r() < 0.15 ? 1 : 0,
        completed: completed ? 1 : 0,
        archived_at: null,
        deleted_at: null,
        created_at: createdAt,
        updated_at: createdAt + Math.floor(r() * 3600 * 1000),
      };
      row.seq = row.created_seq = nextSeq(db);
      insertNote(db, row);
    }
  })();
  return count;
}

const EVENT_TITLES = ['站会', '需求评审', '午餐', '健身', '一对一', '客户电话', '读书会', '看电影', '家庭聚餐', '牙医'];

/** Events over the month of `today`: all-day and timed, about one or two a day. */
export function seedEvents(db: Db, accountId: string, today = new Date(), seed = 11): number {
  const r = rng(seed);
  const year = today.getFullYear();
  const month = today.getMonth();
  const days = new Date(year, month + 1, 0).getDate();
  let count = 0;
  const now = Date.now();
  db.transaction(() => {
    for (let day = 1; day <= days; day++) {
      const perDay = r() < 0.3 ? 0 : 1 + Math.floor(r() * 2);
      for (let k = 0; k < perDay; k++) {
        const allDay = r() < 0.2;
        const startHour = 8 + Math.floor(r() * 11);
        const start = allDay ? new Date(year, month, day) : new Date(year, month, day, startHour, r() < 0.5 ? 0 : 30);
        const end = allDay ? new Date(year, month, day + 1) : new Date(start.getTime() + (30 + Math.floor(r() * 4) * 30) * 60_000);
        insertEvent(db, {
          event_id: newId('ev'),
          account_id: accountId,
          version: 1,
          title: allDay ? pick(r, ['出差', '年假', '生日', '发布日']) : pick(r, EVENT_TITLES),
          description_text: r() < 0.4 ? '地点：3 楼会议室' : '',
          all_day: allDay ? 1 : 0,
          start_at_iso: start.toISOString(),
          end_at_iso: end.toISOString(),
          status: 'confirmed',
          deleted_at: null,
          created_at: now,
          updated_at: now,
        });
        count++;
      }
    }
  })();
  return count;
}

export function seedSettings(db: Db, accountId: string): void {
  putSettings(db, accountId, {
    quickKeyboardSettings: {
      contactSlot: {
        primaryCommitText: '13800138000',
        holdItems: [
          { label: '手机', commitText: '13800138000' },
          { label: '座机', commitText: '010-88886666' },
          { label: '邮箱', commitText: 'dev@example.com' },
          { label: '地址', commitText: '北京市海淀区中关村大街 1 号' },
          { label: '自定义', commitText: '' },
          { label: '自定义', commitText: '' },
        ],
      },
      shortcutSlot: {
        primaryCommitText: '好的',
        holdItems: [
          { label: '收到', commitText: '收到，马上处理。' },
          { label: '谢谢', commitText: '谢谢！' },
          { label: '稍后', commitText: '我稍后回复你。' },
          { label: '在路上', commitText: '在路上，十分钟到。' },
          { label: '开会', commitText: '正在开会，晚点联系。' },
          { label: '自定义', commitText: '' },
          { label: '自定义', commitText: '' },
        ],
      },
    },
    quickWexoCustomPrompts: {
      personalized1: '整理成三点摘要，保留关键数字。',
      personalized2: '改成更适合发给同事的短消息。',
      personalized3: '',
    },
    quickWexoTranslationTarget: 'zh',
  });
}

/** Seeds what is missing: notes once, events when the current month has none, settings once. */
export function seedAccount(db: Db, accountId: string, today = new Date()): { notes: number; events: number } {
  const hasNotes = db.prepare('SELECT 1 FROM notes WHERE account_id = ? LIMIT 1').get(accountId) !== undefined;
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).toISOString();
  const monthEnd = new Date(today.getFullYear(), today.getMonth() + 1, 1).toISOString();
  const hasEvents =
    db
      .prepare('SELECT 1 FROM events WHERE account_id = ? AND deleted_at IS NULL AND start_at_iso >= ? AND start_at_iso < ? LIMIT 1')
      .get(accountId, monthStart, monthEnd) !== undefined;
  const notes = hasNotes ? 0 : seedNotes(db, accountId);
  const events = hasEvents ? 0 : seedEvents(db, accountId, today);
  if (Object.keys(readSettings(db, accountId)).length === 0) seedSettings(db, accountId);
  return { notes, events };
}
