import { checkRecord } from './sync-page';
import type { NoteRecord } from './types';

/** The note of an upsert or get answer (`{ note }`), or null when the answer carries none that fits. */
export function savedRecord(answer: unknown): NoteRecord | null {
  const note = answer && typeof answer === 'object' ? (answer as { note?: unknown }).note : undefined;
  const checked = checkRecord(note);
  return checked.ok ? checked.value : null;
}
