/*
 * Drives the screen navigation against the in-memory history and checks which screen shows, which
 * entries remain and which callbacks ran. Each test builds its own state through `setup`, whose
 * closures share one `screen`, one `shareOpen` and one `log` with the navigation under test.
 * Traversals are only queued until `settle` runs; `userBack` queues one step and settles it at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../state';
import { fakeHistory } from './history-port';
import { ScreenNav } from './nav';

function setup() {
  const history = fakeHistory();
  const log: string[] = [];
  let screen: ScreenName = 'list';
  let shareOpen = false;
  const nav: ScreenNav = new ScreenNav({
    history,
    // Read through a closure, so the back handler sees the screen a callback has just set.
    screen: () => screen,
    layers: [
      {
        isOpen: () => shareOpen,
        close: () => {
          shareOpen = false;
          log.push('close share');
        },
      },
    ],
    backFromDetail: () => {
      log.push('detail → list');
      screen = 'list';
    },
    backFromEditor: () => {
      log.push('editor → detail');
      screen = 'detail';
      nav.navPush('detail'); // suppressed while the back step is handled
    },
  });
  const open = (name: ScreenName) => {
    screen = name;
    nav.navPush(name);
  };
  return {
    history,
    nav,
    log,
    open,
    openShare: () => {
      shareOpen = true;
      nav.navPush('share');
    },
    screen: () => screen,
    // Changes the screen without touching the history, leaving the two out of step until the test
    // calls `unwindTo` or `renameTop`.
    set: (s: ScreenName) => (screen = s),
  };
}

describe('screen history', () => {
  it('list → detail → editor → back → back: one step per screen, never off the list', () => {
    const t = setup();
    t.open('detail');
    t.open('editor');
    expect(t.history.entries.map((e) => e?.wexoNotes ?? 'page')).toEqual(['page', 'detail', 'editor']);
    t.history.userBack();
    expect(t.screen()).toBe('detail');
    expect(t.history.entries).toHaveLength(3); // the push during the back step was suppressed
    t.history.userBack();
    expect(t.screen()).toBe('list');
    t.nav.handleBack(); // a back on the list (host leaving the page) changes nothing here
    expect(t.log).toEqual(['editor → detail', 'detail → list']);
  });

  it('a layer over the detail closes first, alone', () => {
    const t = setup();
    t.open('detail');
    t.openShare();
    t.history.userBack();
    // The landing at depth 1 drops only the share entry, and closing the layer returns before the
    // screen is looked at.
    expect([t.screen(), t.log]).toEqual(['detail', ['close share']]);
    t.history.userBack();
    expect(t.screen()).toBe('list');
  });

  it('unwinding after a save leaves one entry per screen still open and runs no back handler', () => {
    const t = setup();
    t.open('detail');
    t.open('editor');
    t.set('detail'); // the follow-up shows the detail again
    // Two entries minus depth 1 gives one step back; `entries` shrinks now, but the history index
    // moves only in `settle`.
    t.nav.unwindTo(1);
    t.history.settle();
    expect(t.log).toEqual([]);
    expect([t.history.index, t.nav.entries]).toEqual([1, ['detail']]);
    t.history.userBack();
    expect(t.screen()).toBe('list');
  });

  it('an editor opened from the list becomes the detail by renaming its entry', () => {
    const t = setup();
    t.open('editor');
    t.set('detail');
    t.nav.renameTop('detail');
    expect(t.history.entries.map((e) => e?.wexoNotes ?? 'page')).toEqual(['page', 'detail']);
    // The rename replaced the entry in place, so a single step reaches the page's own entry at
    // depth 0.
    t.history.userBack();
    expect(t.screen()).toBe('list');
  });

  it('a back step landing below the screen it shows pushes that screen again', () => {
    const t = setup();
    t.open('editor'); // e.g. a wide page that narrowed: cancelling shows the detail
    t.history.userBack();
    expect(t.screen()).toBe('detail');
    // The landing at depth 0 emptied `entries`; `ensureEntry` pushed the detail once suppression
    // had ended.
    expect(t.nav.entries).toEqual(['detail']);
  });

  it('with a refused push the back control still acts', () => {
    const t = setup();
    t.history.push = () => false;
    t.open('detail');
    // With no entry recorded, `navBack` runs the handler synchronously, so no `settle` is needed.
    t.nav.navBack();
    expect(t.screen()).toBe('list');
  });
});
