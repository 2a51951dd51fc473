/*
 * Drives queued note writes through a replay and checks the result in three places: what the
 * service holds, what stays in the pending store, and what the page shows. Items are either put in
 * the store directly or come from saves and toggles whose requests were scripted to fail, and
 * flushPending then sends them. Scripted answers are used up in order, one per request to that
 * path; once they run out, the service answers normally. Each test builds its own bed, so no
 * records, queue or token carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { statusText } from '../status-texts';
import { tokFp } from '../../../shell/token';
import type { Draft } from '../model/types';
import { notesTestBed, settle } from '../testing/notes-env';
import { deleteData, saveDraftData, toggleData } from '../sync/mutations';
import type { PendingItem } from './pending-item';
import { flushPending } from './replay';

const UPSERT = '/v2/notes/upsert';
const DELETE = '/v2/notes/delete';
/**
 * Without a noteId in `more` this is a new note. `more` is spread last, so it overrides the
 * defaults, including the body derived from the title.
 */
const draft = (title: string, more: Partial<Draft> = {}): Draft => ({
  board: 'note',
  title,
  body: `${title} 正文`,
  starred: false,
  completed: false,
  sourceTag: 'manual',
  ...more,
});
/**
 * A request whose body has no titled note is listed by its noteId instead.
 */
const titles = (list: { body: Record<string, unknown> }[]) =>
  list.map((r) => (r.body.note as { title?: string } | undefined)?.title ?? r.body.noteId);

/**
 * The id comes from `at` (10 gives "q10") and is the store's key, so two items in one test need
 * different times or the second overwrites the first. With neither tempId nor noteId the item has
 * no target of its own, and the codec decodes it as a create under "local_q10".
 */
function upsertItem(fp: number, at: number, title: string, extra: Partial<PendingItem> = {}): PendingItem {
  return {
    id: `q${at}`,
    type: 'upsert',
    at,
    fp,
    clientMutationId: `cm-${title}`,
    sent: false,
    draft: draft(title),
    tempId: null,
    ...extra,
  } as PendingItem;
}

describe('queue replay', () => {
  it('replays oldest first and stops at the first network failure, keeping it and every later item', async () => {
    const bed = notesTestBed({ token: 'A' });
    const fp = tokFp('A');
    for (const [at, t] of [
      [30, 'c'],
      [10, 'a'],
      [20, 'b'],
    ] as const)
      await bed.db.putPending(upsertItem(fp, at, t));
    // The empty `run` lets the first request through to a normal answer; the second is lost before
    // the service applies it. So "a" is saved, "b" fails, and "c" must not be tried.
    bed.service.script(UPSERT, { run: () => {} }, { drop: 'before' });
    await expect(flushPending(bed.env)).rejects.toThrow('Failed to fetch');
    expect(titles(bed.service.requests(UPSERT))).toEqual(['a', 'b']);
    expect((await bed.db.getPending()).map((i) => i.at)).toEqual([20, 30]);
    expect(statusText(bed.state.status)).toBe('离线 · 2 条待上传(联网自动补传)');
  });

  // The kept statuses say nothing final about the item: the service is failing or busy, or the
  // token was rejected. The dropped ones are a verdict on that one item, so the queue moves on
  // without it.
  it.each([
    [500, 'kept'],
    [502, 'kept'],
    [503, 'kept'],
    [429, 'kept'],
    [408, 'kept'],
    [401, 'kept'],
    [403, 'kept'],
    [409, 'dropped'],
    [404, 'dropped'],
    [400, 'dropped'],
  ] as const)('an answer %i: the item is %s', async (status, fate) => {
    const bed = notesTestBed({ token: 'A' });
    const fp = tokFp('A');
    await bed.db.putPending(upsertItem(fp, 10, 'a'));
    await bed.db.putPending(upsertItem(fp, 20, 'b'));
    // Just the first request is scripted. If the run goes on after "a", "b" gets a normal answer
    // and is saved, which is how the two outcomes are told apart.
    bed.service.script(UPSERT, { status });
    const run = flushPending(bed.env);
    if (fate === 'kept') {
      await expect(run).rejects.toThrow(`HTTP ${status}`);
      expect((await bed.db.getPending()).map((i) => i.at)).toEqual([10, 20]);
      // "b" would have been accepted, so an empty service shows that the run stopped at "a" and
      // did not skip over it.
      expect(bed.service.notes('A')).toEqual([]);
    } else {
      await run;
      expect(await bed.db.getPending()).toEqual([]);
      expect(bed.service.notes('A').map((n) => n.title)).toEqual(['b']);
    }
    const notified = bed.win.posted.filter((m) => (m as { type?: string }).type === 'token-expired').length;
    // A rejected token is reported to the host once per run, not once per item left in the queue.
    expect(notified).toBe(status === 401 || status === 403 ? 1 : 0);
  });

  it('three notes saved offline survive a 502 outage and reach the service once it is back', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.script(UPSERT, { drop: 'before' }, { drop: 'before' }, { drop: 'before' });
    for (const t of ['一', '二', '三']) expect((await saveDraftData(bed.env, draft(t))).kind).toBe('queued');
    // One 502 for each of the next two runs, as a run ends at its first failure. If a run went on
    // past a 502 it would use up both, and the second flush would not reject.
    bed.service.script(UPSERT, { status: 502 }, { status: 502 });
    await expect(flushPending(bed.env)).rejects.toThrow('HTTP 502');
    expect(await bed.db.getPending()).toHaveLength(3);
    expect(statusText(bed.state.status)).toBe('离线 · 3 条待上传(联网自动补传)');
    await expect(flushPending(bed.env)).rejects.toThrow('HTTP 502');
    await flushPending(bed.env);
    // The default sort compares UTF-16 code units, which puts 三 (U+4E09) before 二 (U+4E8C), so the
    // expected list is not in counting order.
    expect(
      bed.service
        .notes('A')
        .map((n) => n.title)
        .sort(),
    ).toEqual(['一', '三', '二']);
    // Each local record must be replaced by the saved note under its service id; one left behind
    // would show the note twice.
    expect(bed.state.records.map((r) => r.noteId).filter((id) => id.startsWith('local_'))).toEqual([]);
    expect(statusText(bed.state.status)).toBe(null);
  });

  it('replays only the current account and checks the token again before each request', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.addAccount('B');
    await bed.db.putPending(upsertItem(tokFp('A'), 10, 'a1'));
    await bed.db.putPending(upsertItem(tokFp('B'), 15, 'b1'));
    await bed.db.putPending(upsertItem(tokFp('A'), 20, 'a2'));
    // The host swaps the token while the first request is out.
    bed.service.script(UPSERT, { run: () => bed.setToken('B') });
    // "a1" went out under A and is saved there. "a2" is next for A, but the token is B's by then,
    // so the run rejects before sending it. "b1" lies between them in time and is passed over,
    // since it belongs to the other account.
    await expect(flushPending(bed.env)).rejects.toThrow('token changed');
    expect(bed.service.notes('A').map((n) => n.title)).toEqual(['a1']);
    expect(bed.service.notes('B')).toEqual([]);
    await flushPending(bed.env);
    expect(bed.service.notes('B').map((n) => n.title)).toEqual(['b1']);
    // What is left is "a2", held back until A's token returns.
    expect((await bed.db.getPending()).map((i) => i.at)).toEqual([20]);
  });

  it("a saved answer that arrives after the token changed does not land in the other account's list or store", async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.addAccount('B');
    await bed.db.putPending(upsertItem(tokFp('A'), 10, 'A 的'));
    bed.service.script(UPSERT, { run: () => bed.setToken('B') });
    // Unlike the test above, no further item needs the token, so the run completes although the
    // account changed.
    await flushPending(bed.env);
    expect(bed.service.notes('A').map((n) => n.title)).toEqual(['A 的']);
    expect(bed.state.records).toEqual([]);
    expect((await bed.db.readCopy()).records).toEqual([]);

    bed.setToken('A');
    bed.service.script(UPSERT, { run: () => bed.setToken('B') });
    const direct = await saveDraftData(bed.env, draft('直接'));
    // The outcome is still "saved", because the service did take the note for A; it just must not
    // be shown in B's list.
    expect(direct.kind).toBe('saved');
    expect(bed.state.records).toEqual([]);
  });

  it('sends a queued write with the client mutation id of its failed attempt, so a lost answer makes no double', async () => {
    const bed = notesTestBed({ token: 'A' });
    // Here the service applies the write and only the answer is lost, so the page cannot tell
    // whether the note exists.
    bed.service.script(UPSERT, { drop: 'after' });
    const saved = await saveDraftData(bed.env, draft('一次'));
    expect(saved.kind).toBe('queued');
    await flushPending(bed.env);
    const cmids = bed.service.requests(UPSERT).map((r) => r.body.clientMutationId);
    // The first attempt and the replay must carry the same id; a fresh one would make the service
    // create a second note.
    expect(new Set(cmids).size).toBe(1);
    expect(bed.service.notes('A').map((n) => n.title)).toEqual(['一次']);
    expect(bed.state.records.map((r) => r.noteId)).toEqual([bed.service.notes('A')[0]!.noteId]);
  });

  it('moves later writes of a replayed new note onto its service id and version', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.script(UPSERT, { drop: 'before' });
    const created = await saveDraftData(bed.env, draft('草稿'));
    const localId = (created as { id: string }).id;
    bed.state.selectedId = localId;
    const star = await toggleData(bed.env, { ...draft('草稿'), noteId: localId, starred: true }, localId);
    expect(star.kind).toBe('queued'); // behind the create, and a replay kicked off
    // Lets the replay started by the toggle run first; the flush after it then covers whatever is
    // still queued.
    await settle();
    await flushPending(bed.env);
    const [note] = bed.service.notes('A');
    // The create makes version 1 and the star, sent on that version, makes 2.
    expect(note).toMatchObject({ title: '草稿', starred: true, version: 2 });
    // The selection must follow the note to its new id, or it would point at a record that no
    // longer exists.
    expect(bed.state.selectedId).toBe(note!.noteId);
    // An editor still holding the local id saves onto the service note, on the version our replay made.
    const later = await saveDraftData(bed.env, { ...draft('改过'), noteId: localId, baseVersion: 0 });
    expect(later).toEqual({ kind: 'saved', id: note!.noteId });
    expect(bed.service.notes('A')).toHaveLength(1);
  });

  it('a create whose answer was lost and whose repeat was refused is asked for again before the next change', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.script(UPSERT, { drop: 'after' });
    const created = await saveDraftData(bed.env, draft('丢了回执'));
    const localId = (created as { id: string }).id;
    // The repeat's 400 removes the create from the queue, although the first attempt did make the
    // note. The page is left with a local id and no service id for it.
    bed.service.script(UPSERT, { status: 400 });
    await flushPending(bed.env);
    // The next change of the note asks for that create once more (the service answers with the note it made).
    const star = await toggleData(bed.env, { ...draft('丢了回执'), noteId: localId, starred: true }, localId);
    expect(star.kind).toBe('saved');
    // A single starred note shows that the star reached the note made by the lost create and did
    // not make a second one.
    expect(bed.service.notes('A')).toEqual([expect.objectContaining({ title: '丢了回执', starred: true })]);
  });

  it('a refused replay brings the note back to the service version and says so once', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'n1', title: '云端', starred: false });
    bed.state.records = [{ ...bed.service.notes('A')[0]! }];
    bed.service.script(UPSERT, { drop: 'before' });
    const star = await toggleData(bed.env, { ...draft('云端'), noteId: 'n1', baseVersion: 1, starred: true }, 'n1');
    expect(star.kind).toBe('queued');
    expect(bed.state.records[0]).toMatchObject({ starred: true, _pending: true });
    // This raises the service's version to 2 while the queued star still carries base 1.
    bed.service.put('A', { noteId: 'n1', title: '别处改了' }); // our base version is now stale: 409
    await flushPending(bed.env);
    expect(bed.state.records).toEqual([
      expect.objectContaining({ noteId: 'n1', title: '别处改了', starred: false, version: 2 }),
    ]);
    // A leftover pending mark would make the restored record look like an unsent local change.
    expect(bed.state.records[0]!._pending).toBeUndefined();
    expect(bed.statuses.filter((s) => s === '更改未被接受 · 已恢复为云端版本')).toHaveLength(1);
    expect(await bed.db.readCopy()).toMatchObject({ records: [expect.objectContaining({ title: '别处改了' })] });
  });

  it('a refused direct toggle and delete come back in line with the service', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'n1', title: '一' });
    bed.service.put('A', { noteId: 'n2', title: '二' });
    bed.state.records = bed.service.notes('A');
    bed.service.script(UPSERT, { status: 409 });
    const star = await toggleData(bed.env, { ...draft('一'), noteId: 'n1', baseVersion: 1, starred: true }, 'n1');
    expect(star).toMatchObject({ kind: 'refused', refusal: { status: 409 } });
    expect(bed.state.records.find((r) => r.noteId === 'n1')!.starred).toBeFalsy();
    bed.service.script(DELETE, { status: 409 });
    // The note leaves the list when deleted, so finding n2 there again shows that the refusal put
    // it back.
    await deleteData(bed.env, 'n2');
    expect(bed.state.records.map((r) => r.noteId).sort()).toEqual(['n1', 'n2']);
    expect(statusText(bed.state.status)).toBe('更改未被接受 · 已恢复为云端版本');
  });

  it('when the service copy cannot be fetched, the next successful sync takes it', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'n1', title: '一' });
    bed.state.records = bed.service.notes('A');
    bed.service.script(UPSERT, { status: 409 });
    // The refusal triggers a fetch of the service's copy, and this makes that fetch fail too. The
    // id then has to be remembered in `toRestore` for a later sync.
    bed.service.script('/v2/notes/get', { drop: 'before' });
    await toggleData(bed.env, { ...draft('一'), noteId: 'n1', baseVersion: 1, starred: true }, 'n1');
    expect(bed.state.toRestore).toEqual(new Set(['n1']));
    const { refresh } = await import('../sync/refresh');
    await refresh(bed.env);
    expect(bed.state.toRestore.size).toBe(0);
    expect(bed.state.records.find((r) => r.noteId === 'n1')!.starred).toBeFalsy();
  });

  it('adopts queued items of an older build (no account) under the stored account, once', async () => {
    const bed = notesTestBed({ token: 'A' });
    // The stored fingerprint decides who the item without an account belongs to; the second bed
    // below has none.
    await bed.db.setMeta('fp', tokFp('A'));
    const legacy = upsertItem(0, 10, '旧版') as Partial<PendingItem>;
    // The codec decodes a missing fp as NaN, which equals no fingerprint, so the item matches no
    // account until it is adopted.
    delete legacy.fp;
    await bed.db.putPending(legacy as PendingItem);
    await flushPending(bed.env);
    expect(bed.service.notes('A').map((n) => n.title)).toEqual(['旧版']);

    const other = notesTestBed({ token: 'B' });
    await other.db.putPending(legacy as PendingItem);
    await flushPending(other.env); // no stored account: left untouched
    expect(await other.db.getPending()).toEqual([legacy]);
    expect(other.service.notes('B')).toEqual([]);
  });

  it('a star pressed while an edit is out builds on the edited text, waits for its answer, and stays shown', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'n1', title: '原来', bodyMarkdown: '正文' });
    bed.state.records = bed.service.notes('A');
    // Assigned inside the scripted answer, so the star starts while the edit's request is still
    // out. It must not be awaited there: the star waits for the edit's answer, and each would
    // block the other.
    let star: Promise<unknown> = Promise.resolve();
    bed.service.script(UPSERT, {
      run: () => {
        // The screens build the star from the note as shown: the edit's text is already there.
        const shown = bed.state.records.find((r) => r.noteId === 'n1')!;
        star = toggleData(
          bed.env,
          {
            ...draft(shown.title ?? ''),
            body: shown.bodyMarkdown ?? '',
            noteId: 'n1',
            baseVersion: shown.version,
            starred: true,
          },
          'n1',
        );
      },
    });
    await saveDraftData(bed.env, { ...draft('改过的'), body: '正文', noteId: 'n1', baseVersion: 1 });
    const held = bed.state.records.find((r) => r.noteId === 'n1')!;
    // Taken before the star is awaited, to catch the moment when the edit's answer, which has no
    // star, could have overwritten the newer local change.
    const shownWhenEditAnswered = { title: held.title, starred: held.starred };
    await star;
    await bed.env.core.settled();
    const [onService] = bed.service.notes('A');
    // Version 3 is the seeded 1, then the edit, then the star. The star is accepted because it
    // goes out on version 2, not on the version 1 it was built from.
    expect({ shownWhenEditAnswered, onService: [onService?.title, onService?.starred, onService?.version] }).toEqual({
      shownWhenEditAnswered: { title: '改过的', starred: true },
      onService: ['改过的', true, 3],
    });
  });
});
