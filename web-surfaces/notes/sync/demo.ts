import type { HttpFn } from '../../../shell/platform/http';
import bundledDemo from '../../dev/mock-notes.json';
import { checkRecord } from '../model/sync-page';
import type { NoteRecord } from '../model/types';
import type { NotesState } from '../state';

export const DEMO_FILE = '../dev/mock-notes.json';

/** The demo entries that are note records; one broken entry is skipped, the rest still shows. */
export function demoRecords(list: unknown): NoteRecord[] | null {
  if (!Array.isArray(list)) return null;
  const records: NoteRecord[] = [];
  for (const entry of list) {
    const checked = checkRecord(entry);
    if (checked.ok && checked.value) records.push(checked.value);
  }
  return records;
}

/**
 * Reads the demo records from the file beside the pages (a host may ship its own), or null when
 * it cannot be read: a page opened from the file system may not read files at all.
 */
export async function readDemoRecords(http: HttpFn, baseHref: string): Promise<NoteRecord[] | null> {
  try {
    const url = new URL(DEMO_FILE, baseHref).href;
    const answer = await http(url, { method: 'GET', headers: {} });
    if (answer.status < 200 || answer.status > 299) return null;
    return demoRecords(JSON.parse(await answer.text()));
  } catch {
    return null;
  }
}

/**
 * Demo mode's load and refresh: the file's records, or the copy built into the page when the
 * file cannot be read; in memory only, never in the store.
 */
export async function loadDemo(state: NotesState, http: HttpFn, baseHref: string): Promise<void> {
  state.records = (await readDemoRecords(http, baseHref)) ?? demoRecords(structuredClone(bundledDemo)) ?? [];
  state.loaded = true;
  if (state.ui.isListShowing()) {
    state.listDirty = false;
    state.ui.renderList();
  }
}
