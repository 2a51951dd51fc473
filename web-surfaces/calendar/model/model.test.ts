/*
 * Runs the calendar model on plain values: month grid, time text, editor record, display
 * projection, request bodies, sync answers, and the merging of those answers into the page's maps.
 * Expected instants come from localIso, so they follow the time zone of the machine running the
 * tests instead of assuming one. The model functions take their day, records and maps as
 * arguments, so no page, storage or network is set up. The last group fills its maps through
 * rebuild before handing them to applyCal, which changes them in place, so each case builds its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { applyCal, type CalMaps } from './apply-cal';
import { upsertBody } from './bodies';
import { calFullChanged, calSig } from './cal-sig';
import { dayKey, dayKeyOfIso } from './day-key';
import { evSort, sortedDay } from './ev-sort';
import { evToUI } from './ev-to-ui';
import { instantsOf, localIso } from './instants';
import { addMonths, daysIn, firstDow, monthCells } from './month-grid';
import { rebuild } from './rebuild';
import { readSyncPage, savedRecord } from './sync-page';
import { draftFor, editorRecordOf } from './editor';
import { readHHMM, readTimeText, stepTime } from './time-step';
import type { EventRecord, UIEvent } from './types';

/**
 * Months count from 1, as in Day. Without a time it gives local midnight, which is also the form
 * of an all-day event's exclusive end.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) => localIso({ y, m, d }, hh, mm);

describe('month arithmetic', () => {
  // Columns are year, month, days, weekday of the 1st (Sunday is 0) and rows. The rows are lead
  // plus days, rounded up to whole weeks: August 2026 has 6 + 31 = 37 cells, so 6 rows. 2100 and
  // 2000 cover both sides of the century leap rule.
  it.each([
    [2026, 2, 28, 0, 4],
    [2026, 8, 31, 6, 6],
    [2026, 6, 30, 1, 5],
    [2024, 2, 29, 4, 5],
    [2100, 2, 28, 1, 5],
    [2000, 2, 29, 2, 5],
    [2026, 12, 31, 2, 5],
  ])('%i-%i has %i days, starts on weekday %i and needs %i rows', (y, m, dim, dow, rows) => {
    expect(daysIn(y, m)).toBe(dim);
    expect(firstDow(y, m)).toBe(dow);
    const cells = monthCells(y, m);
    expect(cells.length / 7).toBe(rows);
    // The row count alone would not notice a skipped or repeated day, so the in-month cells must
    // read exactly 1 to the month's length, in order.
    expect(cells.filter((c) => c.inMonth).map((c) => c.day.d)).toEqual(Array.from({ length: dim }, (_, i) => i + 1));
  });

  it('fills the lead from the previous month and the tail from the next, across year ends', () => {
    const jan = monthCells(2027, 1); // starts on a Friday
    // Friday is weekday 5, so five December days come before 1 January.
    expect(jan.slice(0, 5).map((c) => dayKey(c.day))).toEqual([
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
    ]);
    const dec = monthCells(2026, 12);
    // December 2026 starts on a Tuesday: 2 lead cells and 31 days make 33, leaving two January
    // days to complete the fifth row.
    expect(dayKey(dec[dec.length - 1]!.day)).toBe('2027-1-2');
    // 28 days starting on a Sunday fill four rows exactly, so there is neither lead nor tail.
    expect(monthCells(2026, 2).every((c) => c.inMonth)).toBe(true);
  });

  it('steps months across year ends', () => {
    expect(addMonths({ y: 2026, m: 1 }, -1)).toEqual({ y: 2025, m: 12 });
    expect(addMonths({ y: 2026, m: 12 }, 1)).toEqual({ y: 2027, m: 1 });
  });
});

describe('stepTime', () => {
  // Steps wrap around midnight in both directions and add to the minute as it stands, without
  // snapping to a quarter: 09:07 becomes 09:22. An empty field steps from 09:00.
  it.each([
    ['23:50', 15, '00:05'],
    ['00:10', -15, '23:55'],
    ['09:07', 15, '09:22'],
    ['', 15, '09:15'],
    ['', -15, '08:45'],
    ['12:00', -15, '11:45'],
  ])('%s %+i → %s', (from, step, to) => expect(stepTime(from, step)).toBe(to));

  // Accepted text comes back padded to five characters, which parseHHMM in the instants module
  // needs because it slices hours and minutes by position. 24:00 is refused, not read as midnight.
  it.each([
    ['09:30', '09:30'],
    ['9:30', '09:30'],
    ['930', '09:30'],
    [' 23:59 ', '23:59'],
    ['24:00', null],
    ['12:60', null],
    ['noon', null],
    ['', null],
  ])('reads %j as %j', (text, want) => expect(readHHMM(text)).toBe(want));

  // A blank field and an unreadable one are different results; the unreadable one keeps its
  // trimmed text. Minutes need two digits, so 9:5 is invalid.
  it.each([
    ['0930', { kind: 'time', value: '09:30' }],
    ['  ', { kind: 'empty' }],
    ['25:99', { kind: 'invalid', text: '25:99' }],
    [' abc ', { kind: 'invalid', text: 'abc' }],
    ['9:5', { kind: 'invalid', text: '9:5' }],
  ])('a field committing %j holds %j', (text, want) => expect(readTimeText(text)).toEqual(want));
});

describe('the editor record', () => {
  it('takes the times the fields committed, an empty one as 09:00 and 10:00, never text read again', () => {
    // A new draft already holds 09:00 and 10:00, so the end is blanked here to reach the fallback
    // in editorRecordOf. The resulting end, 10:00, lies before the 21:30 start: the function does
    // not compare the two.
    const draft = { ...draftFor(null), start: '21:30', end: '' };
    expect(editorRecordOf(draft, { title: ' 夜跑 ', notes: '' })).toEqual({
      id: null,
      title: '夜跑',
      allDay: false,
      start: '21:30',
      end: '10:00',
      notes: '',
    });
    expect(editorRecordOf({ ...draft, start: '' }, { title: 'x', notes: '' })).toMatchObject({ start: '09:00' });
    // The draft still holds 21:30; the all-day flag alone blanks both times in the record.
    expect(editorRecordOf({ ...draft, allDay: true }, { title: 'x', notes: '' })).toMatchObject({ start: '', end: '' });
    expect(editorRecordOf(draft, { title: '   ', notes: '' })).toBeNull();
  });
});

describe('evToUI and the day index', () => {
  it('projects records for display', () => {
    expect(
      evToUI({ eventId: 'a', title: '', startAtIso: at(2026, 6, 2, 9, 30), endAtIso: at(2026, 6, 2, 10, 0) }),
    ).toEqual({
      id: 'a',
      title: '(无标题)',
      allDay: false,
      start: '09:30',
      end: '10:00',
      notes: '',
    });
    // With no end instant, the end shown is the start.
    expect(evToUI({ eventId: 'b', title: 'x', startAtIso: at(2026, 6, 2, 14, 5) })).toMatchObject({
      start: '14:05',
      end: '14:05',
    });
    // The midnight instants are present but give no times, because the all-day flag is checked
    // first. The preview serves as notes only when there is no full text.
    expect(
      evToUI({
        eventId: 'c',
        title: 'x',
        allDay: true,
        startAtIso: at(2026, 6, 2),
        endAtIso: at(2026, 6, 3),
        descriptionPreview: '预览',
      }),
    ).toMatchObject({ allDay: true, start: '', end: '', notes: '预览' });
    expect(evToUI({ eventId: 'd', descriptionText: '正文', descriptionPreview: '预览' }).notes).toBe('正文');
  });

  it('lists an event on its start day only and hides cancelled and stamped records', () => {
    // One visible event that crosses midnight, and three that must not appear: one hidden by
    // status, one by its deletion stamp, one whose start cannot be parsed.
    const byId = new Map<string, EventRecord>([
      ['late', { eventId: 'late', title: '夜车', startAtIso: at(2026, 6, 2, 23, 30), endAtIso: at(2026, 6, 3, 1, 0) }],
      ['gone', { eventId: 'gone', title: 'x', status: 'cancelled', startAtIso: at(2026, 6, 2, 9) }],
      ['del', { eventId: 'del', title: 'x', deletedAtMs: 5, startAtIso: at(2026, 6, 2, 9) }],
      ['bad', { eventId: 'bad', title: 'x', startAtIso: 'soon' }],
    ]);
    const events = new Map<string, UIEvent[]>();
    rebuild(byId, events);
    // Comparing all the keys also proves that the end day, 3 June, gets no entry and that the
    // unparsable start creates no stray key.
    expect([...events.keys()]).toEqual(['2026-6-2']);
    expect(events.get('2026-6-2')!.map((e) => e.id)).toEqual(['late']);
    // The key uses the local date. West of Greenwich this instant's UTC date can already be 3
    // June.
    expect(dayKeyOfIso(at(2026, 6, 2, 23, 30))).toBe('2026-6-2');
  });

  it('orders all-day first, then by start, equal keys by id whatever the arrival order', () => {
    const ev = (id: string, allDay: boolean, start = ''): UIEvent => ({
      id,
      title: id,
      allDay,
      start,
      end: start,
      notes: '',
    });
    const list = [
      ev('t14', false, '14:00'),
      ev('b', false, '09:30'),
      ev('all', true),
      ev('a', false, '09:30'),
      ev('all0', true),
    ];
    expect(sortedDay(list).map((e) => e.id)).toEqual(['all', 'all0', 'a', 'b', 't14']);
    // The list is copied first because reverse works in place.
    expect(sortedDay([...list].reverse()).map((e) => e.id)).toEqual(['all', 'all0', 'a', 'b', 't14']);
    expect(evSort(ev('x', false, '09:00'), ev('x', false, '09:00'))).toBe(0);
  });
});

describe('instants and bodies', () => {
  it('turns the editor times into UTC instants of the local day; all-day runs midnight to midnight', () => {
    // The end is earlier than the start on purpose: both stay on the given day, neither swapped
    // nor moved to the next.
    expect(instantsOf({ allDay: false, start: '09:30', end: '08:00' }, { y: 2026, m: 6, d: 2 })).toEqual({
      startAtIso: at(2026, 6, 2, 9, 30),
      endAtIso: at(2026, 6, 2, 8, 0),
    });
    expect(instantsOf({ allDay: true, start: '', end: '' }, { y: 2026, m: 12, d: 31 })).toEqual({
      startAtIso: at(2026, 12, 31),
      endAtIso: at(2027, 1, 1),
    });
    expect(at(2026, 6, 2, 9, 30)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  it("reads times by the field's rules: 930 is 09:30, and text that is no time never rolls into the next day", () => {
    const s = { y: 2026, m: 6, d: 2 };
    // 25:00 is not readable, so the end becomes the empty field's 10:00. Passed to Date as hour
    // 25, it would have landed at 01:00 on 3 June.
    expect(instantsOf({ allDay: false, start: '930', end: '25:00' }, s)).toEqual({
      startAtIso: at(2026, 6, 2, 9, 30),
      endAtIso: at(2026, 6, 2, 10, 0),
    });
  });

  it('sends an update only for a held service id, in field order, and a create otherwise', () => {
    const rec = { id: 'ev1', title: 'T', allDay: false, start: '09:00', end: '10:00', notes: '' };
    const s = { y: 2026, m: 6, d: 2 };
    const update = upsertBody(rec, s, { eventId: 'ev1', version: 4 }, 'c1', 'web-x');
    // toEqual ignores the order of object keys, so the order is checked through the key lists.
    // Empty notes leave descriptionText out altogether.
    expect(Object.keys(update)).toEqual(['clientMutationId', 'deviceId', 'record', 'baseVersion']);
    expect(Object.keys(update.record as object)).toEqual(['title', 'allDay', 'startAtIso', 'endAtIso', 'eventId']);
    expect(update.baseVersion).toBe(4);
    // The record is held, yet its local- id still makes this a create, with neither eventId nor
    // baseVersion.
    const create = upsertBody({ ...rec, id: 'local-1', notes: '备注' }, s, { eventId: 'local-1' }, 'c2', 'web-x');
    expect(Object.keys(create)).toEqual(['clientMutationId', 'deviceId', 'record']);
    expect(create.record).toMatchObject({ descriptionText: '备注' });
    expect(create.record).not.toHaveProperty('eventId');
    // A service id the page does not hold is also sent as a create.
    expect(upsertBody(rec, s, undefined, 'c3', 'web-x')).not.toHaveProperty('baseVersion');
  });
});

describe('sync answers', () => {
  it('reads the fields with their fallbacks', () => {
    // An event without an id is dropped, and a missing deletion list reads as empty.
    expect(
      readSyncPage({
        events: [{ eventId: 'a' }, { title: 'no id' }],
        serverCursor: 'c2',
        hasMore: true,
        snapshot: { fullSync: true },
      }),
    ).toEqual({ events: [{ eventId: 'a' }], deleted: [], next: 'c2', hasMore: true, full: true });
    // The second accepted shape: cursor and hasMore nested together, and the full snapshot
    // announced by the mirror mode.
    expect(
      readSyncPage({ deletedEventIds: ['x'], cursor: { next: 'n', hasMore: true }, mirror: { mode: 'full_snapshot' } }),
    ).toEqual({ events: [], deleted: ['x'], next: 'n', hasMore: true, full: true });
    // A non-object answer throws, so it cannot pass for a page with no changes.
    expect(() => readSyncPage('nope')).toThrow();
    expect(savedRecord({ event: { eventId: 'e' } })).toEqual({ eventId: 'e' });
    expect(savedRecord({ record: { eventId: 'r' } })).toEqual({ eventId: 'r' });
    expect(savedRecord({ eventId: 'b' })).toEqual({ eventId: 'b' });
    expect(savedRecord({ ok: true })).toBeNull();
  });
});

describe('calSig, calFullChanged and applyCal', () => {
  const r = (id: string, v = 1, title = 't'): EventRecord => ({
    eventId: id,
    version: v,
    title,
    startAtIso: at(2026, 6, 2, 9),
    endAtIso: at(2026, 6, 2, 10),
  });
  // The day index is built from the same records, so a later difference comes from applyCal. The
  // starting cursor c0 shows whether a run moved it.
  const maps = (...recs: EventRecord[]): CalMaps => {
    const m: CalMaps = { BYID: new Map(recs.map((x) => [x.eventId, x])), EVENTS: new Map(), CUR: 'c0' };
    rebuild(m.BYID, m.EVENTS);
    return m;
  };

  it('signs the compared fields', () => {
    // Version 0 signs as empty text, the same as a missing version, and absent fields keep their
    // separators.
    expect(calSig({ eventId: 'a', version: 0, allDay: true })).toBe('a|||||1');
    expect(calSig(r('a', 2, 'x'))).toBe(`a|2|x|${at(2026, 6, 2, 9)}|${at(2026, 6, 2, 10)}|0`);
  });

  it.each([
    ['equal in another order', [r('a'), r('b')], [r('b'), r('a')], false],
    ['a new version', [r('a')], [r('a', 2)], true],
    ['a temporary record held', [r('a'), r('local-1', 0)], [r('a')], true],
    ['one more', [r('a')], [r('a'), r('b')], true],
    ['a changed title', [r('a')], [r('a', 1, 'u')], true],
  ])('full snapshot: %s → changed %s', (_name, held, incoming, changed) => {
    // Signatures are sorted before comparison, so order does not count; a held temporary record
    // makes the lengths differ, 2 against 1.
    expect(calFullChanged(held, incoming)).toBe(changed);
  });

  it('an equal full snapshot changes nothing visible but still rewrites the store', () => {
    const m = maps(r('a'), r('b'));
    const before = m.EVENTS.get('2026-6-2');
    const out = applyCal(m, { events: [r('b'), r('a')], deleted: [], cursor: 'c1', full: true });
    expect(out.changed).toBe(false);
    // toBe checks identity: the day's list must be the very same array, not an equal one built
    // again.
    expect(m.EVENTS.get('2026-6-2')).toBe(before);
    expect(out.persist).toEqual({ kind: 'full', records: [r('b'), r('a')], cursor: 'c1' });
  });

  it('a full snapshot removes what it does not list, temporary records included', () => {
    const m = maps(r('a'), r('local-1', 0), r('gone'));
    const out = applyCal(m, { events: [r('a')], deleted: [], cursor: null, full: true });
    expect(out.changed).toBe(true);
    expect([...m.BYID.keys()]).toEqual(['a']);
    // A null cursor leaves the held one in place.
    expect(m.CUR).toBe('c0');
  });

  it('an incremental run writes only what came back; an empty one only the cursor', () => {
    const m = maps(r('a'), r('b'));
    expect(applyCal(m, { events: [r('c')], deleted: ['a'], cursor: 'c1', full: false }).persist).toEqual({
      kind: 'incremental',
      put: [r('c')],
      remove: ['a'],
      cursor: 'c1',
    });
    // b was not mentioned in the answer and stays: only a full snapshot removes by omission.
    expect([...m.BYID.keys()].sort()).toEqual(['b', 'c']);
    // Applied to the same maps as the run before, so nothing but the cursor is left to store.
    expect(applyCal(m, { events: [], deleted: [], cursor: 'c2', full: false })).toEqual({
      changed: false,
      persist: { kind: 'cursor', cursor: 'c2' },
    });
  });
});
