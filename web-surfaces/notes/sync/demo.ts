import type { HttpFn } from '../../../shell/platform/http';
import { checkRecord } from '../model/sync-page';
import type { NoteRecord } from '../model/types';
import type { NotesState } from '../state';

export const DEMO_FILE = '../dev/mock-notes.json';

/** Reads the demo records: a list of note records. Unreadable or malformed files give an empty list. */
export async function readDemoRecords(http: HttpFn, baseHref: string): Promise<NoteRecord[]> {
  try {
    const url = new URL(DEMO_FILE, baseHref).href;
    const answer = await http(url, { method: 'GET', headers: {} });
    if (answer.status < 200 || answer.status > 299) return [];
    const list: unknown = JSON.parse(await answer.text());
    if (!Array.isArray(list)) return [];
    const records: NoteRecord[] = [];
    for (const entry of list) {
      const checked = checkRecord(entry);
      // One broken entry is skipped; the rest of the demo still shows.
      if (checked.ok && checked.value) records.push(checked.value);
    }
    return records;
  } catch {
    return []; // file:// pages cannot fetch files; the demo then shows an empty list
  }
}

/** Demo mode's load and refresh: the records live in memory only, never in the store. */
export async function loadDemo(state: NotesState, http: HttpFn, baseHref: string): Promise<void> {
  state.records = await readDemoRecords(http, baseHref);
  state.loaded = true;
  if (state.ui.isListShowing()) {
    state.listDirty = false;
    state.ui.renderList();
  }
}
