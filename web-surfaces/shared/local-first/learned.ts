import type { QueuedWrite } from './write';

/**
 * What this page's saves taught it: the service id each local record was saved under, and the
 * version each of our own saves produced. A later write of the same record goes under that id and
 * on at least that version, so our own earlier write is not taken for a conflict and a local id
 * never goes out as a record id. Versions learned from anywhere else (a sync, a fetch) never
 * enter here: content read before such a version must not be sent as if made after it.
 */
export class Learned<P> {
  private readonly ids = new Map<string, string>();
  private readonly versions = new Map<string, number>();
  /** Creates that may have reached the service although their replay was refused, by local id. */
  readonly lostCreates = new Map<string, QueuedWrite<P>>();

  /** The id a record goes by now: a local id that a save named becomes the service's id. */
  current(id: string): string {
    return this.ids.get(id) ?? id;
  }

  /** A save of `names` (the local id and the id sent under) produced `saved` at `version`. */
  saved(
    names: readonly (string | undefined)[],
    savedId: string,
    version: number | undefined,
    isLocal: (id: string) => boolean,
  ): void {
    for (const name of names) if (name && isLocal(name) && name !== savedId) this.ids.set(name, savedId);
    if (version !== undefined) this.versions.set(savedId, Math.max(version, this.versions.get(savedId) ?? version));
  }

  /** The write moved onto what was learned: the record's current id, and a base no older than our own last save. */
  rebase(w: QueuedWrite<P>): QueuedWrite<P> {
    const target = this.current(w.target);
    const learned = this.versions.get(target);
    const base = learned === undefined ? w.base : Math.max(w.base ?? learned, learned);
    if (target === w.target && base === w.base) return w;
    return { ...w, target, base };
  }
}
