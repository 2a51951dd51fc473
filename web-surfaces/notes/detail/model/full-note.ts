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
  /** Whether a change of ours to the note is still on its way (its flags then stay as we set them). */
  pending?(id: string): boolean;
}

/**
 * Full bodies fetched on demand: at most one request per note at a time, shared by the reading
 * pane, the detail screen, the editor and the toggles. An answer is copied into the record held
 * when it arrives, so it stays fetched until a sync brings a record without it.
 */
export class BodyLoader {
  private readonly running = new Map<string, Promise<NoteRecord>>();
  /**
   * Notes whose fetched body was empty, with the version it was empty at: held as empty, not
   * fetched again and again, until the note's version moves (another device may have written one).
   */
  private readonly empty = new Map<string, number | undefined>();

  constructor(private readonly d: BodyLoaderDeps) {}

  /** The full body held for a record, or null while only its preview is on the device. */
  bodyOf(record: NoteRecord): string | null {
    if (typeof record.bodyMarkdown === 'string' && record.bodyMarkdown !== '') return record.bodyMarkdown;
    // A note made here holds all of its body already; the service does not know it yet.
    if (isLocalId(record.noteId) || record._pending) return record.bodyMarkdown ?? '';
    return this.empty.has(record.noteId) && this.empty.get(record.noteId) === record.version ? '' : null;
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
    const held = this.d.find(id);
    if (body === '') this.empty.set(id, fetched.version ?? held?.version);
    else this.empty.delete(id);
    if (!held) return;
    const newer = (fetched.version ?? 0) > (held.version ?? 0);
    // An answer older than the revision held now (a sync overtook it) would pair its body with a
    // newer version: it is dropped, and the next opening fetches again.
    if ((fetched.version ?? 0) < (held.version ?? 0)) return;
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
    // A star of ours still on its way stays shown; the answer is of the note before it.
    if (!this.d.pending?.(id)) held.starred = Boolean(fetched.starred);
    if (fetched.version !== undefined) held.version = fetched.version;
    this.d.keep(held);
  }
}
