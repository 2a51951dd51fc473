/*
 * Checks that whatever the host hands over as its capability record becomes a complete set of
 * values, and that the category list and pane headings built on it cope with unknown ids.
 */
import { describe, expect, it } from 'vitest';
import { caps, sectionAllowed } from './caps.ts';
import { CATS, eyebrowOf } from './cats.ts';

/**
 * Runs a raw record through `caps` and the filter, so the result follows the order of CATS and not
 * that of `sections`.
 */
const allowedIds = (raw: unknown) => CATS.filter((row) => sectionAllowed(caps(raw), row.id)).map((row) => row.id);

describe('settings capabilities', () => {
  it('gives the defaults for a missing record, missing fields and fields of the wrong type', () => {
    const defaults = {
      sections: null,
      perms: ['mic', 'clipboard', 'accessibility'],
      recordingHotkey: ['Fn', 'Globe'],
      wexoPanelHotkey: ['Fn', 'Globe', 'Space'],
      micName: '内置麦克风（默认）',
      appVersion: null,
      urlSchemes: [],
    };
    for (const raw of [
      undefined,
      null,
      'caps',
      7,
      [],
      {},
      { perms: 'mic', recordingHotkey: {}, micName: 3, appVersion: 1, sections: 'about' },
    ]) {
      expect(caps(raw)).toEqual(defaults);
    }
    // A getter that throws must cost only its own field: `perms` gets its default while `micName`
    // from the same record is kept.
    const throwing = {
      get perms(): never {
        throw new Error('host getter');
      },
      micName: 'USB 麦克风',
    };
    expect(caps(throwing)).toMatchObject({ perms: defaults.perms, micName: 'USB 麦克风' });
  });

  it('filters the categories by `sections`', () => {
    expect(allowedIds({ sections: [] })).toEqual([]);
    expect(allowedIds({ sections: ['about'] })).toEqual(['about']);
    // Ids without a row drop out, and the remaining two come back in table order although "delete"
    // was listed first.
    expect(allowedIds({ sections: ['nope', 'delete', 'account', 'toString'] })).toEqual(['account', 'delete']);
    for (const notAList of ['about', 3, { about: true }, null])
      expect(allowedIds({ sections: notAList })).toHaveLength(CATS.length);
  });

  it('names panes by their eyebrow, or the id in capitals', () => {
    expect([eyebrowOf('commands'), eyebrowOf('cmdsync'), eyebrowOf('mystery'), eyebrowOf('toString')]).toEqual([
      'PERSONAL WEXO',
      'COMMAND SYNC',
      'MYSTERY',
      'TOSTRING',
    ]);
  });
});
