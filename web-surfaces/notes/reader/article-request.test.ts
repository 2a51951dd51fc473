/*
 * Runs the article request registry on a hand-advanced clock with the real payload parser, so a
 * test decides when an answer, a direct success or the time-out arrives. Settlements collect in
 * one list as id, payload and failed flag, which shows their order and exposes a second one.
 */
import { describe, expect, it } from 'vitest';
import { manualTimers } from '../../../shell/platform/timers';
import { parseArticlePayload } from './model/article';
import { ARTICLE_TIMEOUT_MS, createArticleRequests } from './article-request';

function setup() {
  const timers = manualTimers();
  const requests = createArticleRequests(timers, parseArticlePayload);
  const settled: [string, unknown, boolean][] = [];
  const start = () => {
    // `r` is read only when the callback runs, so a request must not settle before
    // `requests.start` has returned.
    const r = requests.start((payload, failed) => settled.push([r.id, payload, failed]));
    return r;
  };
  return { timers, requests, settled, start };
}

describe('article requests', () => {
  it('numbers ids "art_" from 1 and answers under the host id as text, once', () => {
    const { requests, settled, start } = setup();
    const a = start();
    const b = start();
    expect([a.id, b.id]).toEqual(['art_1', 'art_2']);
    b.alsoUnder('7');
    // The number 7 is looked up as "7" and settles `b`. That removes both of its keys, so the next
    // two answers find nothing and only `a` stays pending.
    requests.answer(7, '{"text":"正文"}');
    requests.answer('art_2', { text: 'second' });
    requests.answer(7, { text: 'third' });
    expect(settled).toEqual([['art_2', { text: '正文' }, false]]);
    expect(requests.pending()).toBe(1);
  });

  it('fails after 15000 ms and ignores what comes after', () => {
    const { timers, requests, settled, start } = setup();
    const r = start();
    r.alsoUnder('host-9');
    timers.advance(ARTICLE_TIMEOUT_MS - 1);
    expect(settled).toEqual([]);
    // At 14999 ms the request is still open; this last millisecond fires the time-out, which drops
    // both ids.
    timers.advance(1);
    requests.answer('art_1', { text: 'late' });
    requests.answer('host-9', { text: 'late' });
    r.succeed({ text: 'late' });
    expect(settled).toEqual([['art_1', undefined, true]]);
    expect(requests.pending()).toBe(0);
  });

  it('a settled request stops its clock; unknown ids are ignored', () => {
    const { timers, requests, settled, start } = setup();
    start().succeed({ text: 'now' });
    requests.answer('art_99', { text: 'x' });
    timers.advance(ARTICLE_TIMEOUT_MS * 2);
    expect(settled).toEqual([['art_1', { text: 'now' }, false]]);
  });
});
