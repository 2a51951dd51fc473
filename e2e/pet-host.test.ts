/*
 * Checks the contract between the pet page and its host: which values the page takes at start,
 * which calls it makes and by which route, and how it reacts to messages and theme pushes. A test
 * sets up the host side first, as bridge members, bridge methods or page globals, and then works
 * the page's controls. Calls are read back from two separate records, `hostCalls` for the bridge
 * and `globalCalls` for page globals, so a test can tell which route was taken.
 */
import { describe, expect, it } from 'vitest';
import { tabVisibility } from './kit/host.ts';
import { useBrowserSuite } from './kit/suite.ts';
import { PetPage } from './pages/pet-page.ts';

const suite = useBrowserSuite();

/** Host page globals that record their calls in window.__globalCalls. */
const globals = (...names: string[]) =>
  `window.__globalCalls = []; ${names.map((n) => `window.${n} = function (v) { window.__globalCalls.push(['${n}', v]); };`).join(' ')}`;
/**
 * Falls back to an empty list, so a page opened without the `globals` script reads as having made
 * no calls.
 */
const globalCalls = (pet: PetPage) =>
  pet.page.evaluate(() => (window as unknown as { __globalCalls?: unknown[][] }).__globalCalls ?? []);
/**
 * Bridge methods are passed as source text, which is why this is a string and not a function. An
 * empty body is enough, since `hostCalls` lists the calls by itself.
 */
const record = '() => {}';

describe('pet host controls', () => {
  it('takes the host pet, visibility and fixed game at start', async () => {
    // The ids map to grid positions: `dog_baobao` is position 2, so its entry reads `#03`, and
    // `DARTS` is position 1, so its entry reads `#02`.
    const pet = await PetPage.open(suite, {
      bridge: { members: { petLoadout: 'dog_baobao', petVisible: false, activeGame: 'DARTS' } },
    });
    // Read before the switch to the games view, because both views share one entry panel and its
    // eyebrow changes with the view. The eye's title names what a click would do, so a hidden pet
    // shows the text for showing it.
    const start = {
      eyebrow: await pet.eyebrow(),
      dotAt: await pet.page.locator('#collGrid .dex-cell:has(.live-dot)').getAttribute('data-pos'),
      selectedAt: await pet.page.locator('#collGrid .is-selected').getAttribute('data-pos'),
      eye: await pet.page
        .locator('#eyeBtn')
        .evaluate((b) => [
          b.getAttribute('title'),
          b.querySelector('svg')?.dataset.icon,
          b.classList.contains('is-dim'),
        ]),
    };
    await pet.switchView('games');
    expect({
      ...start,
      game: await pet.eyebrow(),
      gameDot: await pet.page.locator('#gameGrid .dex-cell:has(.live-dot)').getAttribute('data-pos'),
    }).toEqual({
      eyebrow: 'DEX ENTRY #03 / 13',
      dotAt: '2',
      selectedAt: '2',
      eye: ['显示桌面宠物', 'eye-off', true],
      game: 'GAME #02 / 6',
      gameDot: '1',
    });
  });

  it('ignores host values of other types and unknown ids, and never shows host text', async () => {
    const hostile = '<img src=x onerror="window.__ran=1">';
    // `'false'` is a string and not a boolean, so it must not hide the pet: the eye keeps the
    // title that offers hiding. The unknown ids must leave both views at position 0.
    const pet = await PetPage.open(suite, {
      bridge: { members: { petLoadout: hostile, petVisible: 'false', activeGame: hostile, petCaps: 'none' } },
    });
    await pet.switchView('games');
    // `ran` and `shown` catch different slips. The first finds markup that was executed, the
    // second finds the host's text in the page even where it was escaped and harmless.
    expect({
      gameEyebrow: await pet.eyebrow(),
      eye: await pet.page.locator('#eyeBtn').getAttribute('title'),
      ran: await pet.page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0),
      shown: await pet.page.evaluate(() => document.body.innerHTML.includes('onerror')),
    }).toEqual({ gameEyebrow: 'GAME #01 / 6', eye: '隐藏桌面宠物', ran: 0, shown: false });
    await pet.switchView('pets');
    expect(await pet.eyebrow()).toBe('DEX ENTRY #01 / 13');
  });

  // Only a real `false` takes a control away. A missing key, a missing `petCaps` and the number 0
  // all leave the control shown, as the third row checks with `miniGames: 0`.
  it.each([
    [{ miniGames: false }, { eye: true, pos: true, games: false }],
    [
      { canHide: false, canPlace: false },
      { eye: false, pos: false, games: true },
    ],
    [
      { canHide: true, miniGames: 0 },
      { eye: true, pos: true, games: true },
    ],
    [undefined, { eye: true, pos: true, games: true }],
  ])('petCaps %j shows %j', async (petCaps, shown) => {
    const pet = await PetPage.open(suite, { bridge: { members: petCaps === undefined ? {} : { petCaps } } });
    expect({
      eye: await pet.page.locator('#eyeBtn').isVisible(),
      pos: await pet.page.locator('#posBtn').isVisible(),
      games: await pet.page.locator('#viewSeg [data-view="games"]').isVisible(),
    }).toEqual(shown);
    // Hiding the button is not enough: the view behind it has to be hidden too. This applies to
    // the first row alone.
    if (!shown.games) expect(await pet.page.locator('#gamesView').isHidden()).toBe(true);
  });

  it('the host page global wins over the bridge method; the third step finds the unprefixed method', async () => {
    // Visibility is offered twice, as a page global and as a bridge method, while the loadout
    // exists only as an unprefixed bridge method. One page thus covers both the preferred route
    // and the last fallback.
    const pet = await PetPage.open(suite, {
      initScript: globals('RovuRuriSetPetVisible'),
      bridge: { methods: { setPetVisible: record, setPetLoadout: record } },
    });
    await pet.page.click('#eyeBtn');
    await pet.cell('pets', 1).click();
    await pet.entry.locator('.entry-cta').click();
    // The bridge list must lack `setPetVisible`, which proves that the global replaces the bridge
    // call and does not merely come before it.
    expect({ globals: await globalCalls(pet), bridge: await pet.hostCalls() }).toEqual({
      globals: [['RovuRuriSetPetVisible', false]],
      bridge: [['setPetLoadout', 'cat_baobao']],
    });
  });

  it('the fixed game goes to the page global only, never to a bridge method of that name', async () => {
    // The bridge offers the method under both names and the page has no such global, so a fallback
    // like the one used for the loadout would show up in `hostCalls`.
    const withoutGlobal = await PetPage.open(suite, {
      bridge: { methods: { RovuRuriSetActiveGame: record, setActiveGame: record } },
    });
    await withoutGlobal.switchView('games');
    await withoutGlobal.cell('games', 1).click();
    await withoutGlobal.entry.locator('.entry-cta').click();
    const withGlobal = await PetPage.open(suite, { initScript: globals('RovuRuriSetActiveGame') });
    await withGlobal.switchView('games');
    await withGlobal.cell('games', 1).click();
    await withGlobal.entry.locator('.entry-cta').click();
    // Without the global the choice reaches no host, yet the page still marks the game as fixed.
    expect({
      bridgeOnly: await withoutGlobal.hostCalls(),
      fixedAnyway: await withoutGlobal.texts('#dexEntry .entry-fixed'),
      global: await globalCalls(withGlobal),
    }).toEqual({ bridgeOnly: [], fixedAnyway: ['✓ 已固定选择此游戏'], global: [['RovuRuriSetActiveGame', 'DARTS']] });
  });

  it('inside the host the position button toggles placement mode; a throwing host changes nothing on the page', async () => {
    const pet = await PetPage.open(suite, {
      bridge: { methods: { setPetPlacement: record, setPetVisible: "() => { throw new Error('host down'); }" } },
    });
    const pos = pet.page.locator('#posBtn');
    await pos.click();
    // With a host the button must not open the page's own pop-over, hence the `false` in third
    // place. The host gets `true` on the first click and `false` on the second.
    const on = [
      await pos.getAttribute('title'),
      await pos.evaluate((b) => b.classList.contains('is-dim')),
      await pet.page.locator('#posPop').isVisible(),
    ];
    await pos.click();
    const off = [await pos.getAttribute('title'), await pos.evaluate((b) => b.classList.contains('is-dim'))];
    // This host method throws. The call is still recorded, the eye still flips as it does without
    // a host, and no error may escape to the page.
    await pet.page.click('#eyeBtn');
    expect({
      on,
      off,
      calls: await pet.hostCalls(),
      eye: await pet.page.locator('#eyeBtn').getAttribute('title'),
      errors: pet.errors,
    }).toEqual({
      on: ['完成摆放', true, false],
      off: ['调整宠物位置', false],
      calls: [
        ['setPetPlacement', true],
        ['setPetPlacement', false],
        ['setPetVisible', false],
      ],
      eye: '显示桌面宠物',
      errors: [],
    });
  });

  it('outside the host the eye flips and the position button opens the 3 × 3 pop-over with 下 highlighted', async () => {
    const pet = await PetPage.open(suite);
    await pet.page.click('#eyeBtn');
    await pet.page.click('#posBtn');
    // Taken before a cell is picked, because picking moves the highlight. Index 7 is the middle of
    // the last row: 2 × 3 + 1.
    const cells = await pet.page
      .locator('#posPop .pos-cell')
      .evaluateAll((all) => all.map((c) => [(c as HTMLElement).title, c.classList.contains('on')]));
    await pet.page.locator('#posPop .pos-cell').nth(0).click();
    const afterPick = [
      await pet.page.locator('#posPop').isVisible(),
      await pet.page.locator('#posPop .pos-cell.on').getAttribute('title'),
    ];
    // Picking a cell leaves the pop-over open, so closing it takes a click elsewhere. The offset
    // of 2 pixels aims at the corner of the grid.
    await pet.page.locator('#collGrid').click({ position: { x: 2, y: 2 } });
    expect({
      eye: await pet.page.locator('#eyeBtn').getAttribute('title'),
      title: await pet.page.locator('#posPop .pos-title').innerText(),
      cells,
      afterPick,
      closed: await pet.page.locator('#posPop').isHidden(),
    }).toEqual({
      eye: '显示桌面宠物',
      title: '桌面位置',
      cells: ['左上', '上', '右上', '左', '居中', '右', '左下', '下', '右下'].map((name, i) => [name, i === 7]),
      afterPick: [true, '左上'],
      closed: true,
    });
  });

  it('narrow: an inactive tab message closes the open entry and leaves its history entry for the next back step', async () => {
    const pet = await PetPage.open(suite, { width: 390 });
    const before = await pet.page.evaluate(() => history.length);
    await pet.cell('pets', 1).click();
    // The host's message closes the entry without a step back, so the entry pushed on opening is
    // still the current one in the history.
    await pet.hostMessage(tabVisibility(false));
    const closed = !(await pet.isOpen());
    const kept = (await pet.page.evaluate(() => history.length)) - before;
    await pet.hostMessage(tabVisibility(true));
    await pet.page.evaluate(() => history.back());
    // `back()` returns before the step is done. A state of null shows that the page has left the
    // pushed entry, whose state is an object.
    await pet.until(
      async () => (await pet.page.evaluate(() => history.state as unknown)) === null,
      'back did not step',
    );
    // The late step back finds the entry already closed. It must neither open it again nor raise
    // an error.
    expect({ closed, kept, stillClosed: !(await pet.isOpen()), errors: pet.errors }).toEqual({
      closed: true,
      kept: 1,
      stillClosed: true,
      errors: [],
    });
  });

  it('the theme button asks a host with a global switch and changes nothing until it pushes the theme', async () => {
    const pet = await PetPage.open(suite, { bridge: { methods: { setGlobalTheme: record } } });
    const before = await pet.page.evaluate(() => document.documentElement.dataset.theme);
    await pet.page.click('[data-theme-toggle]');
    const asked = await pet.page.evaluate(() => document.documentElement.dataset.theme);
    // Worked out from the starting theme, so the test holds whichever theme the page opens with.
    const next = before === 'light' ? 'dark' : 'light';
    await pet.page.evaluate(
      (t) => (window as unknown as { RovuRuriSetTheme: (t: string) => void }).RovuRuriSetTheme(t),
      next,
    );
    // `asked` equals `before` because the click only sends a request. The theme changes when the
    // host calls `RovuRuriSetTheme`, and the request already names the theme wanted, not the
    // current one.
    expect({
      asked,
      pushed: await pet.page.evaluate(() => document.documentElement.dataset.theme),
      calls: await pet.hostCalls(),
    }).toEqual({
      asked: before,
      pushed: next,
      calls: [['setGlobalTheme', next]],
    });
  });
});
