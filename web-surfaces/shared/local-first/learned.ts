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
  /** Per service id, the version each of our saves produced, with when that change was made. */
  private readonly versions = new Map<string, { at: number; version: number }[]>();
  /** Creates that may have reached the service although their replay was refused, by local id. */
  readonly lostCreates = new Map<string, QueuedWrite<P>>();
  /** Goes up whenever a local record learns its service id. */
  revision = 0;

  /** The id a record goes by now: a local id that a save named becomes the service's id. */
  current(id: string): string {
    return this.ids.get(id) ?? id;
  }

  /** A save of `names` (the local id and the id sent under), made at `at`, produced `savedId` at `version`. */
  saved(
    names: readonly (string | undefined)[],
    savedId: string,
    version: number | undefined,
    at: number,
    isLocal: (id: string) => boolean,
  ): void {
    for (const name of names)
      if (name && isLocal(name) && name !== savedId && this.ids.get(name) !== savedId) {
        this.ids.set(name, savedId);
        this.revision++;
      }
    if (version === undefined) return;
    const list = this.versions.get(savedId) ?? [];
    list.push({ at, version });
    this.versions.set(savedId, list);
  }

  /**
   * The write moved onto what was learned: the record's current id, and a base no older than the
   * versions of our own changes made before it (its content grew from theirs). A change of ours
   * made after it, even one answered first, is no base for it: sent on that version it would
   * undo the newer change unseen.
   */
  rebase(w: QueuedWrite<P>): QueuedWrite<P> {
    const target = this.current(w.target);
    let learned: number | undefined;
    for (const v of this.versions.get(target) ?? [])
      if (v.at < w.at && (learned === undefined || v.version > learned)) learned = v.version;
    const base = learned === undefined ? w.base : Math.max(w.base ?? learned, learned);
    if (target === w.target && base === w.base) return w;
    return { ...w, target, base };
  }
}
