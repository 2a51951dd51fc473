/*
 * Pins down how a page copes with a host bridge that may be absent, incomplete or throwing: calls
 * and reads give a plain result instead of an exception, and host answers reach the caller in one
 * form whether they come directly, by promise or through a page global. The bridges are plain
 * objects, often cast past the types so that they can hold values the header forbids. Callback
 * timeouts run on manual timers, so no test really waits.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptHostResult,
  callBridge,
  findBridge,
  hasMethod,
  hostCallbackTable,
  readMember,
  type HostBridge,
} from './bridge.ts';
import { manualTimers } from './platform/timers.ts';
import { fakeWindow } from './testing/fake-window.ts';

describe('callBridge', () => {
  it.each([
    ['absent bridge', undefined, { called: false }],
    ['missing member', {}, { called: false }],
    ['member of the wrong type', { openExternalUrl: 'yes' }, { called: false }],
    [
      'throwing member',
      {
        openExternalUrl: () => {
          throw new Error('x');
        },
      },
      { called: false },
    ],
    ['working member', { openExternalUrl: (url: string) => `opened ${url}` }, { called: true, value: 'opened u' }],
  ])('%s', (_name, bridge, expected) => {
    expect(callBridge(bridge as never, 'openExternalUrl', 'u')).toEqual(expected);
  });

  it('keeps `this` as the bridge, as host objects expect', () => {
    const bridge = {
      prefix: 'p:',
      openExternalUrl(this: { prefix: string }, u: string) {
        return this.prefix + u;
      },
    };
    // 'p:' can only come from `this.prefix`. Called detached from its object, the method would
    // throw on that read and the result would be `{ called: false }`.
    expect(callBridge(bridge as never, 'openExternalUrl', 'x')).toEqual({ called: true, value: 'p:x' });
  });

  // Vitest strips types without checking them, so a loosened signature shows up only in a separate
  // type-check, as an unused directive. Each directive covers just the line below it.
  it('takes only members of the bridge header, with their own arguments', () => {
    // The type-check fails if any of these compiles; at run time each is a plain absent call.
    // @ts-expect-error a misspelt member
    expect(callBridge(undefined, 'openExternalURL', 'u')).toEqual({ called: false });
    // @ts-expect-error a property is not a method
    expect(callBridge(undefined, 'accountToken')).toEqual({ called: false });
    // @ts-expect-error a theme is "light" or "dark"
    expect(callBridge(undefined, 'setGlobalTheme', 'blue')).toEqual({ called: false });
    // @ts-expect-error the member takes an argument
    expect(callBridge(undefined, 'openSystemSettings')).toEqual({ called: false });
  });
});

describe('existence checks and reads', () => {
  it('a method exists only as a function, and a throwing getter counts as absent', () => {
    // This one throws when the member is read, before there is any function to call, unlike the
    // throwing member in the `callBridge` table.
    const throwing = Object.defineProperty({}, 'openExternalUrl', {
      get() {
        throw new Error('host');
      },
    });
    const bridges: unknown[] = [undefined, {}, { openExternalUrl: 'yes' }, throwing, { openExternalUrl: () => {} }];
    const seen = bridges.map((bridge) => hasMethod(bridge as HostBridge | undefined, 'openExternalUrl'));
    expect(seen).toEqual([false, false, false, false, true]);
  });

  it('takes only members of the bridge header', () => {
    // The type-check fails if any of these compiles; at run time each is a plain absent member.
    // @ts-expect-error a misspelt method
    expect(hasMethod({}, 'openExternalURL')).toBe(false);
    // @ts-expect-error a property is not a method
    expect(hasMethod({}, 'accountToken')).toBe(false);
    // @ts-expect-error a misspelt property
    expect(readMember({}, 'settingCaps')).toBeUndefined();
  });
});

describe('findBridge', () => {
  it('takes the first object of the lookup order and ignores non-objects', () => {
    const { win, globals } = fakeWindow();
    // A non-empty string is truthy, so the lookup has to test the type. It passes over this one
    // and the unset second name, then returns the third.
    globals.WexoNotesBridge = 'not a bridge';
    globals.QoNativeBridge = { name: 'qo' };
    expect(findBridge(win, ['WexoNotesBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'])).toEqual({ name: 'qo' });
    // The same lookup now stops at the second name, which shows that the earlier find was not
    // remembered.
    globals.RovuRuriNativeBridge = { name: 'rr' };
    expect(findBridge(win, ['WexoNotesBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'])).toEqual({ name: 'rr' });
  });
});

describe('host results', () => {
  // The deferred failure is a hand-made thenable that fails only once awaited; a rejected promise
  // built in this table would sit without a handler until its row ran.
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['its JSON text', '{"a":1}', { a: 1 }],
    ['a status text', 'saved', 'saved'],
    ['broken JSON stays text', '{"a":', '{"a":'],
    ['a deferred object', Promise.resolve({ a: 1 }), { a: 1 }],
    ['a deferred JSON text', Promise.resolve('[1,2]'), [1, 2]],
    ['a deferred failure', { then: (_ok: unknown, fail: (e: Error) => void) => fail(new Error('no')) }, undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('accepts %s', async (_name, value, expected) => {
    await expect(acceptHostResult(value)).resolves.toEqual(expected);
  });

  it('settles a later page-global callback by request id, drops unknown ids, and times out', async () => {
    const { win, globals } = fakeWindow();
    const timers = manualTimers();
    const table = hostCallbackTable(win, 'WexoNotesArticleResult', timers);
    // Both waits start at the same manual time, so both would expire at 15000 unless answered
    // first.
    const first = table.wait('art_1', 15000);
    const second = table.wait('art_2', 15000);
    const callback = globals.WexoNotesArticleResult as (id: string, payload: unknown) => void;
    callback('art_9', { title: 'stray' });
    // The payload is JSON text and arrives parsed. Answering also clears the timer of `art_2`,
    // leaving `art_1` as the one wait that can still expire.
    callback('art_2', '{"title":"two"}');
    await expect(second).resolves.toEqual({ title: 'two' });
    timers.advance(15000);
    await expect(first).rejects.toThrow('host did not answer in time');
    // Zero needs both ways out to remove their entry: the answer for `art_2` and the timeout for
    // `art_1`.
    expect(table.pending()).toBe(0);
  });
});
