import type { BodyLoader } from '../detail/model/full-note';
import { completeDraft, starDraft } from './model/drafts';
import type { Item } from '../model/types';
import type { NotesPort, WriteOutcome } from './mutate';

export interface ToggleDeps {
  loader: BodyLoader;
  port: Pick<NotesPort, 'toggle' | 'isRetryable'>;
  MOCK: boolean;
  find(id: string): Item | undefined;
}

/**
 * Starts a star or to-do toggle of a note: its body first, then the draft from the note as held
 * then (the fetch may bring a newer revision), then the send. Offline without the body, the toggle
 * still goes: kept, it fetches the note when it is sent. Resolves once the held record shows the
 * change, with the send still running; 'needs-network' when the body could not be had for another
 * reason (the note gone, say); null when the note is not there or is no to-do.
 */
export async function startToggle(
  d: ToggleDeps,
  id: string,
  kind: 'complete' | 'star',
): Promise<{ sent: Promise<WriteOutcome> } | 'needs-network' | null> {
  const first = d.find(id);
  if (!first || (kind === 'complete' && !first.isTodo)) return null;
  let bodyHeld = d.loader.bodyOf(first.raw) !== null || d.MOCK;
  if (!bodyHeld) {
    try {
      await d.loader.load(id);
      bodyHeld = true;
    } catch (err) {
      if (!d.port.isRetryable(err)) return 'needs-network';
    }
  }
  const item = d.find(id);
  if (!item) return null;
  const body = bodyHeld ? (d.loader.bodyOf(item.raw) ?? '') : '';
  const draft = kind === 'complete' ? completeDraft(item, body) : starDraft(item, body);
  return { sent: d.port.toggle(draft, id, bodyHeld) };
}
