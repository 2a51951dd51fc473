import type { Timers } from '../../../shell/platform/timers';

export const ARTICLE_TIMEOUT_MS = 15000;

/**
 * The article requests in flight: ids "art_" and a counter from 1, the waiting callbacks keyed by
 * id as text (a host's number 7 finds "7"), and the 15000 ms cut-off. A request settles once;
 * later answers, callbacks and the time-out are ignored.
 */
export interface ArticleRequests {
  /** Starts a request; `settle` runs once, with the payload, or with undefined on failure or time-out. */
  start(settle: (payload: unknown, failed: boolean) => void): ArticleRequest;
  /** The host's callback: runs the waiting callback of this id, if any. */
  answer(requestId: unknown, payload: unknown): void;
  pending(): number;
}

export interface ArticleRequest {
  readonly id: string;
  /** Registers the same callback under the host's own id too. */
  alsoUnder(hostId: string): void;
  succeed(payload: unknown): void;
  fail(): void;
  readonly settled: boolean;
}

export function createArticleRequests(timers: Timers, parse: (v: unknown) => unknown): ArticleRequests {
  let _artSeq = 0;
  const _artCbs = new Map<string, (payload: unknown) => void>();
  return {
    start(settle) {
      const id = `art_${++_artSeq}`;
      const ids = [id];
      let settled = false;
      const finish = (payload: unknown, failed: boolean) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        for (const key of ids) if (_artCbs.get(key) === onAnswer) _artCbs.delete(key);
        settle(payload, failed);
      };
      const onAnswer = (payload: unknown) => finish(payload, false);
      _artCbs.set(id, onAnswer);
      const timer = timers.setTimeout(() => finish(undefined, true), ARTICLE_TIMEOUT_MS);
      return {
        id,
        alsoUnder(hostId) {
          if (settled || ids.includes(hostId)) return;
          ids.push(hostId);
          _artCbs.set(hostId, onAnswer);
        },
        succeed: (payload) => finish(payload, false),
        fail: () => finish(undefined, true),
        get settled() {
          return settled;
        },
      };
    },
    answer(requestId, payload) {
      const cb = _artCbs.get(String(requestId));
      if (!cb) return; // late or unknown ids are ignored
      _artCbs.delete(String(requestId));
      cb(parse(payload));
    },
    pending: () => new Set(_artCbs.values()).size,
  };
}
