/*
 * Fills a development account with sample notes, calendar events and settings. seedAccount is the
 * entry that can be run again: it checks the three kinds separately and seeds those it finds
 * missing, while the functions under it insert without checking. Notes start as plain values built
 * from the texts of seed-content, then are shuffled, dated and turned into rows. Events come from
 * a month plan of weekday rules and fixed dates. The notes' titles, order, dates and flags draw
 * from one seeded generator, so the order of the draws is part of the result.
 */
import { insertEvent } from './calendar';
import { nextSeq, writeTx, type Db } from './db/open';
import { newId } from './ids';
import { insertNote, type NoteRow } from './notes';
import { previewOf } from './preview';
import { ARTICLES, IDEAS, LONG_NOTES, MEMOS, TODOS, TRANSLATIONS, VOICE } from './seed-content';
import { putSettings, readSettings } from './settings';
import { seededRandom } from './seeded-random';

interface SeedNote {
  board: 'note' | 'inspiration' | 'translation' | 'todo';
  title: string;
  body: string;
  sourceTag: string;
  completed?: boolean;
}

/** The first clause of a reply, after its label ("已整理：…"), as a short title. */
function titleOf(reply: string): string {
  // A reply without a full-width colon is used whole. "已整理：买牛奶，明天去" gives "买牛奶": the text after
  // the first colon, up to the first ，。 or ；. Array.from splits by code point, so the cut at 18
  // leaves no half character.
  const afterLabel = reply.includes('：') ? reply.slice(reply.indexOf('：') + 1) : reply;
  const clause = afterLabel.split(/[，。；]/)[0] ?? afterLabel;
  return Array.from(clause.trim()).slice(0, 18).join('');
}

/**
 * Matched at the start of a reply only: the label decides between the inspiration and note boards.
 */
const IDEA_LABELS = /^(灵感|创意|产品想法|思路|几个方向|候选)/;

/** Every note of the development seed, once each. */
function believableNotes(r: () => number): SeedNote[] {
  // Adding, removing or moving a call to r here shifts every later draw, and with it the shuffle
  // and dates that seedNotes takes from the same generator.
  const notes: SeedNote[] = [];
  for (const [said, reply] of VOICE) {
    notes.push({
      board: IDEA_LABELS.test(reply) ? 'inspiration' : 'note',
      title: r() < 0.4 ? titleOf(reply) : '',
      body: `原文：${said}\n\n澜栩：${reply}`,
      sourceTag: 'voice',
    });
  }
  for (const [said, translated] of TRANSLATIONS) {
    notes.push({ board: 'translation', title: '', body: `原文：${said}\n\n澜栩：${translated}`, sourceTag: 'voice' });
  }
  for (const [task, detail] of TODOS) {
    notes.push({
      board: 'todo',
      title: task,
      body: detail,
      sourceTag: r() < 0.5 ? 'voice' : 'manual',
      completed: r() < 0.4,
    });
  }
  for (const a of ARTICLES) {
    const body = [
      `原标题：${a.title}`,
      `来源：${a.url}`,
      '',
      '## 一、为什么要读？',
      a.why,
      '',
      '## 二、要点',
      ...a.points.map((p) => `- ${p}`),
    ];
    notes.push({ board: 'note', title: a.title, body: body.join('\n'), sourceTag: 'article' });
  }
  for (const [title, body] of LONG_NOTES) notes.push({ board: 'note', title, body, sourceTag: 'manual' });
  for (const idea of IDEAS)
    notes.push({ board: 'inspiration', title: '', body: idea, sourceTag: r() < 0.5 ? 'voice' : 'manual' });
  for (const [title, body] of MEMOS) notes.push({ board: 'note', title, body, sourceTag: 'manual' });
  return notes;
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * When a note was last changed, so that every time section of the list fills: a
 * few today, more this week and this month, most of them over the months before.
 */
function lastChanged(r: () => number, i: number, now: number): number {
  // Midnight in the machine's time zone. The index i is the note's place after the shuffle, and it
  // alone picks the time section.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // Between a minute past midnight and now. At 09:00 the span is 8 h 59 min; in the first minute
  // of a day it is 0, and these 14 notes all get the present time.
  if (i < 14) return now - Math.floor(r() * Math.max(now - midnight - 60_000, 0));
  // The next 36 notes fall from 1 hour to about 5 days 13 hours before midnight, so none lands on
  // today.
  if (i < 50) return midnight - Math.floor(HOUR + r() * 5.5 * DAY);
  // 7 to 29 days back for the next 70; the rest go 31 to 181 days back.
  if (i < 120) return now - Math.floor(7 * DAY + r() * 22 * DAY);
  return now - Math.floor(31 * DAY + r() * 150 * DAY);
}

/**
 * The development account's notes across the four boards, dated over the last months.
 * A count above the number of written notes repeats them (for benchmarks).
 */
export function seedNotes(db: Db, accountId: string, count?: number, seed = 7, now = Date.now()): number {
  // One generator serves the texts, the shuffle and the rows below, in that order.
  const r = seededRandom(seed);
  const written = believableNotes(r);
  // Only a missing count means one of each note; a count of 0 seeds none.
  const total = count ?? written.length;
  // Shuffled, so each board has notes in every time section.
  const order = Array.from({ length: total }, (_, i) => i);
  // Fisher–Yates shuffle: each place from the end swaps with a random place at or before it.
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  // k picks the text and i the age. With 100 written notes and a count of 250, k = 203 gives note
  // 3 again.
  const rows: NoteRow[] = order.map((k, i) => {
    const note = written[k % written.length]!;
    const updatedAt = lastChanged(r, i, now);
    // About 70% were created within 3 hours before the last change, the others 1 hour to some 20
    // days before it. The subtracted span is never negative, so no note is changed before it is
    // created.
    const createdAt = updatedAt - Math.floor(r() < 0.7 ? r() * 3 * HOUR : HOUR + r() * 20 * DAY);
    // Some voice notes come from the service's own brand board with the real board as a tag.
    const boardIds = note.sourceTag === 'voice' && r() < 0.12 ? ['wexo', note.board] : [note.board];
    // The two sequence numbers are placeholders until the rows are sorted and written below.
    return {
      note_id: newId('n'),
      account_id: accountId,
      seq: 0,
      created_seq: 0,
      version: 1 + Math.floor(r() * 3),
      kind: note.board === 'todo' ? 'todo' : 'memo',
      board_ids: JSON.stringify(boardIds),
      source_tag: note.sourceTag,
      title: note.title,
      body: note.body,
      preview: previewOf(note.body),
      attachments: '[]',
      starred: r() < 0.12 ? 1 : 0,
      completed: note.completed ? 1 : 0,
      archived_at: null,
      deleted_at: null,
      created_at: createdAt,
      updated_at: updatedAt,
    };
  });
  // Numbers are handed out in insertion order, so sorting first makes them rise with the creation
  // time.
  rows.sort((a, b) => a.created_at - b.created_at);
  writeTx(db, () => {
    for (const row of rows) {
      // Both start equal: readPage bounds a full snapshot by created_seq and finds later changes
      // by seq.
      row.seq = row.created_seq = nextSeq(db);
      insertNote(db, row);
    }
  });
  return total;
}

interface SeedEvent {
  /**
   * Day of the month, counted from 1.
   */
  day: number;
  title: string;
  /** "HH:MM-HH:MM", or the number of days of an all-day event. */
  at: string | number;
  note?: string;
}

/** A month of a working life: weekly meetings, training, one-off appointments, a trip. */
function monthEvents(year: number, month: number): SeedEvent[] {
  // Day 0 of the next month is the last day of this one, so February 2025 gives 28.
  const days = new Date(year, month + 1, 0).getDate();
  const events: SeedEvent[] = [];
  for (let day = 1; day <= days; day++) {
    const weekday = new Date(year, month, day).getDay();
    // Counts sevens from the 1st, not calendar weeks: days 1–7 are 0 and days 8–14 are 1. The
    // review thus falls on the first, third and fifth Wednesday, the one-to-one on the second and
    // fourth Friday.
    const week = Math.floor((day - 1) / 7);
    if (weekday === 1)
      events.push({ day, title: '周会', at: '10:00-11:00', note: '3 楼大会议室；每人准备本周进展和风险' });
    if (weekday === 2 || weekday === 4) events.push({ day, title: '健身', at: '19:30-20:30' });
    if (weekday === 3 && week % 2 === 0)
      events.push({ day, title: '需求评审', at: '14:00-15:30', note: '线上会议，链接见日历邀请' });
    if (weekday === 5 && week % 2 === 1) events.push({ day, title: '一对一 · 小王', at: '16:00-16:30' });
  }
  events.push(
    { day: 3, title: '牙医复诊', at: '09:30-10:00', note: '仁济口腔 3 楼，带上次的片子' },
    { day: 8, title: '妈妈生日', at: 1, note: '晚上回家吃饭，蛋糕已预订' },
    { day: 12, title: '杭州出差', at: 2, note: 'G7311 07:40 虹桥出发；住西湖边' },
    { day: 15, title: '和老同学吃饭', at: '12:00-13:30', note: '公司楼下川菜馆' },
    { day: 18, title: '读书会', at: '19:00-21:00', note: '社区图书馆二楼，本期读《深度工作》' },
    { day: 20, title: '产品发布日', at: 1 },
    { day: 22, title: '用户访谈 × 3', at: '14:00-17:00', note: '访谈提纲在共享文档里' },
    { day: 24, title: '家长会', at: '16:00-17:00', note: '三楼阶梯教室' },
    { day: 26, title: '爬山 · 团建', at: '08:30-16:00', note: '8:15 公司门口集合，穿运动鞋' },
    { day: 27, title: '年假', at: 1 },
    { day: 28, title: '季度复盘', at: '15:00-16:30', note: '各组准备 10 分钟汇报' },
    { day: 29, title: '看电影', at: '19:40-21:50', note: '影城 5 号厅，已选座' },
  );
  // Drops fixed dates the month lacks, such as the 29th in a 28-day February; Date would otherwise
  // roll them into the next month.
  return events.filter((e) => e.day <= days);
}

/** This month's events, relative to `today`, so the seed stays current. */
export function seedEvents(db: Db, accountId: string, today = new Date()): number {
  const year = today.getFullYear();
  const month = today.getMonth();
  // The record times come from the clock; `today` only picks the month.
  const now = Date.now();
  const events = monthEvents(year, month);
  writeTx(db, () => {
    for (const e of events) {
      let start: Date;
      let end: Date;
      if (typeof e.at === 'number') {
        // An all-day event runs from local midnight to the midnight after its last day: day 12
        // with 2 days ends as the 14th begins. Date carries a day past the month's end into the
        // next month.
        start = new Date(year, month, e.day);
        end = new Date(year, month, e.day + e.at);
      } else {
        // The casts rest on the "HH:MM-HH:MM" shape that monthEvents writes; "09:30-10:00" gives
        // 9, 30 and 10, 0.
        const [from, to] = e.at.split('-') as [string, string];
        const [fh, fm] = from.split(':').map(Number) as [number, number];
        const [th, tm] = to.split(':').map(Number) as [number, number];
        start = new Date(year, month, e.day, fh, fm);
        end = new Date(year, month, e.day, th, tm);
      }
      insertEvent(db, {
        event_id: newId('ev'),
        account_id: accountId,
        version: 1,
        title: e.title,
        description_text: e.note ?? '',
        all_day: typeof e.at === 'number' ? 1 : 0,
        start_at_iso: start.toISOString(),
        end_at_iso: end.toISOString(),
        status: 'confirmed',
        deleted_at: null,
        created_at: now,
        updated_at: now,
      });
    }
  });
  return events.length;
}

/**
 * Writes without looking at what the account already holds; seedAccount calls it only when the
 * stored settings have no keys.
 */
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
  // Deleted notes count too, so an account whose notes were deleted gets no new ones while their
  // rows remain.
  const hasNotes = db.prepare('SELECT 1 FROM notes WHERE account_id = ? LIMIT 1').get(accountId) !== undefined;
  // Local month bounds written as UTC text, the same form seedEvents stores. The fixed-width
  // format sorts by time, so SQL can compare the strings; the end is exclusive.
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).toISOString();
  const monthEnd = new Date(today.getFullYear(), today.getMonth() + 1, 1).toISOString();
  // Unlike the notes check, this one skips deleted events: a month with only deleted ones is
  // seeded again.
  const hasEvents =
    db
      .prepare(
        'SELECT 1 FROM events WHERE account_id = ? AND deleted_at IS NULL AND start_at_iso >= ? AND start_at_iso < ? LIMIT 1',
      )
      .get(accountId, monthStart, monthEnd) !== undefined;
  // Passing the time of `today` dates the notes relative to the same day as the events.
  const notes = hasNotes ? 0 : seedNotes(db, accountId, undefined, 7, today.getTime());
  const events = hasEvents ? 0 : seedEvents(db, accountId, today);
  if (Object.keys(readSettings(db, accountId)).length === 0) seedSettings(db, accountId);
  // A 0 means that kind was already there; settings are not reported.
  return { notes, events };
}
