/*
 * Runs `seedAccount` on fresh in-memory databases and inspects what it stored, mostly through
 * `liveNotes`. Each test passes its own fixed date, so the results do not depend on the day the
 * tests run. The first test covers repeated seeding and the variety of content, the second how
 * distinct, well spread in time and plausible the notes are.
 */
import { describe, expect, it } from 'vitest';
import { createAccount } from './accounts';
import { openDatabase } from './db/open';
import { liveNotes } from './notes';
import { seedAccount } from './seed';
import { readSettings } from './settings';

describe('development seed', () => {
  it('fills an empty account once with notes of every kind, events of this month and settings', () => {
    const db = openDatabase(':memory:');
    const { accountId } = createAccount(db);
    // Months count from zero, so 5 is June; the month check on the events below relies on it.
    const today = new Date(2026, 5, 15);
    const first = seedAccount(db, accountId, today);
    const again = seedAccount(db, accountId, today);
    expect(again).toEqual({ notes: 0, events: 0 });
    expect(first.notes).toBeGreaterThanOrEqual(200);

    const notes = liveNotes(db, accountId);
    const boards = new Set(notes.map((n) => n.projection.secondaryTagIds[0] ?? n.projection.primaryBoardId));
    const bodies = notes.map((n) => n.bodyMarkdown ?? '');
    // Most entries need just one matching note, but `singleLinePreviews` must hold for all of
    // them. Comparing one object shows every missing kind in a single failure.
    const kinds = {
      boards: [...boards].sort(),
      voice: bodies.some((b) => b.includes('原文：') && b.includes('澜栩：')),
      article: bodies.some((b) => /^原标题：.*\n来源：https?:\/\//.test(b)),
      openTodo: notes.some((n) => n.kind === 'todo' && !n.completed),
      doneTodo: notes.some((n) => n.kind === 'todo' && n.completed),
      starred: notes.some((n) => n.starred),
      markdown: bodies.some((b) => /^# /m.test(b) && b.includes('```') && /\]\(https?:/.test(b)),
      singleLinePreviews: notes.every((n) => !/\s\s|\n/.test(n.previewText)),
    };
    expect(kinds).toEqual({
      boards: ['inspiration', 'note', 'todo', 'translation'],
      voice: true,
      article: true,
      openTodo: true,
      doneTodo: true,
      starred: true,
      markdown: true,
      singleLinePreviews: true,
    });

    const events = db.prepare('SELECT all_day, start_at_iso FROM events WHERE account_id = ?').all(accountId) as {
      all_day: number;
      start_at_iso: string;
    }[];
    expect(events.length).toBe(first.events);
    expect(new Set(events.map((e) => e.all_day))).toEqual(new Set([0, 1]));
    expect(events.every((e) => new Date(e.start_at_iso).getMonth() === 5)).toBe(true);
    expect(Object.keys(readSettings(db, accountId)).sort()).toEqual([
      'quickKeyboardSettings',
      'quickWexoCustomPrompts',
      'quickWexoTranslationTarget',
    ]);

    // A new month brings events for it; notes are not seeded twice.
    expect(seedAccount(db, accountId, new Date(2026, 6, 2)).notes).toBe(0);
    // The call for 2 July has already added that month's events, so the next day adds none.
    expect(seedAccount(db, accountId, new Date(2026, 6, 3)).events).toBe(0);
    db.close();
  });

  it('reads like a real account: no repeated note, every time section filled, real translations', () => {
    const db = openDatabase(':memory:');
    const { accountId } = createAccount(db);
    const now = new Date(2026, 5, 15, 14, 30);
    seedAccount(db, accountId, now);
    const notes = liveNotes(db, accountId);
    expect(notes.length).toBeGreaterThanOrEqual(280);
    const texts = notes.map((n) => `${n.title}\n${n.bodyMarkdown}`);
    // Title and body are compared together, so two notes may share one of them but not both.
    expect(new Set(texts).size).toBe(texts.length);
    expect(notes.some((n) => /第 \d+ 条/.test(n.bodyMarkdown ?? ''))).toBe(false);

    // `setHours` changes the date it is called on, so it works on a copy and leaves `now` at
    // 14:30.
    const midnight = new Date(now).setHours(0, 0, 0, 0);
    const t = now.getTime();
    // 864e5 is one day in milliseconds. For 15 June 14:30 the sections are today, from 9 June
    // 00:00, after 16 May 14:30, and older.
    const section = (at: number) => (at >= midnight ? 0 : at >= midnight - 6 * 864e5 ? 1 : at > t - 30 * 864e5 ? 2 : 3);
    const counts = [0, 0, 0, 0];
    for (const n of notes) counts[section(n.updatedAtMs)]! += 1;
    expect(counts.every((c) => c >= 10)).toBe(true);
    expect(notes.every((n) => n.updatedAtMs <= t && n.createdAtMs <= n.updatedAtMs)).toBe(true);

    // A translation answers in the other script.
    const translations = notes.filter((n) => n.boardIds.includes('translation'));
    expect(translations.length).toBeGreaterThanOrEqual(30);
    for (const n of translations) {
      // A body that does not match leaves both parts undefined. They then test as `[false,
      // false]`, which equals neither expected pair, so a badly formed note fails too.
      const [, said, answer] = /^原文：(.*)\n\n澜栩：(.*)$/s.exec(n.bodyMarkdown ?? '') ?? [];
      expect([/[\u4e00-\u9fa5]/.test(said ?? ''), /[\u4e00-\u9fa5]/.test(answer ?? '')]).toEqual(
        /^[A-Za-z]/.test(said ?? '') ? [false, true] : [true, false],
      );
    }
    const todos = notes.filter((n) => n.kind === 'todo').map((n) => n.title);
    // Stricter than the check on texts above: to-dos may not share a title even when their bodies
    // differ.
    expect(new Set(todos).size).toBe(todos.length);
    db.close();
  });
});
