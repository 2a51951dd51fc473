import { isLocalId } from '../../model/bodies';
import { checkRecord } from '../../model/sync-page';
import type { NoteRecord } from '../../model/types';

export const GET_PATH = '/v2/notes/get';

/** Fetches one note with its full body. Fails like any request, or when the answer holds no note. */
export async function getFullNote(
  api: { post(path: string, body: unknown): Promise<unknown> },
  noteId: string,
): Promise<NoteRecord> {
  const answer = await api.post(GET_PATH, { noteId });
  const note = answer && typeof answer === 'object' ? (answer as { note?: unknown }).note : undefined;
  const checked = checkRecord(note);
  if (!checked.ok || !checked.value) throw new Error('note answer without a note');
  return checked.value;
}

export interface BodyLoaderDeps {
  post(path: string, body: unknown): Promise<unknown>;
  /** The held record of an id now (records are replaced by syncs and saves). */
  find(id: string): NoteRecord | undefined;
  /** Writes a changed held record to the local store. */
  keep(record: NoteRecord): void;
}

/**
 * Full bodies fetched on demand: at most one request per note at a time, shared by the reading
 * pane, the detail screen, the editor and the toggles. An answer is copied into the record held
 * when it arrives, so it stays fetched until a sync brings a record without it.
 */
export class BodyLoader {
  private readonly running = new Map<string, Promise<NoteRecord>>();
  /** Notes whose fetched body was empty: held as empty, not fetched again and again. */
  private readonly empty = new Set<string>();

  constructor(private readonly d: BodyLoaderDeps) {}

  /** The full body held for a record, or null while only its preview is on the device. */
  bodyOf(record: NoteRecord): string | null {
    if (typeof record.bodyMarkdown === 'string' && record.bodyMarkdown !== '') return record.bodyMarkdown;
    // A note made here holds all of its body already; the service does not know it yet.
    if (isLocalId(record.noteId) || record._pending) return record.bodyMarkdown ?? '';
    return this.empty.has(record.noteId) ? '' : null;
  }

  isLoading(id: string): boolean {
    return this.running.has(id);
  }

  /** Fetches a note's full body (or joins the fetch already running) and adopts it. */
  load(id: string): Promise<NoteRecord> {
    const running = this.running.get(id);
    if (running) return running;
    const run = getFullNote(this.d, id)
      .then((fetched) => {
        this.adopt(id, fetched);
        return fetched;
      })
      .finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  private adopt(id: string, fetched: NoteRecord): void {
    const body = typeof fetched.bodyMarkdown === 'string' ? fetched.bodyMarkdown : '';
    if (body === '') this.empty.add(id);
    const held = this.d.find(id);
    if (!held) return;
    const newer = (fetched.version ?? 0) > (held.version ?? 0);
    // A newer revision than the one held changed more than the body: a later edit sent with the
    // new version over the old title would overwrite the other device's change unseen.
    if (newer) {
      for (const key of [
        'title',
        'previewText',
        'completed',
        'boardIds',
        'projection',
        'kind',
        'updatedAtMs',
      ] as const) {
        if (fetched[key] !== undefined) (held as unknown as Record<string, unknown>)[key] = fetched[key];
      }
    }
    held.bodyMarkdown = body;
    held.starred = Boolean(fetched.starred);
    if (fetched.version !== undefined) held.version = fetched.version;
    this.d.keep(held);
  }
}
