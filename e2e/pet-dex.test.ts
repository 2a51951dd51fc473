/*
 * Drives the pet page in a browser and checks what its grids, entry panel and view switch show and
 * do in wide and narrow layouts. A test opens a PetPage on the shared suite, acts by click, key or
 * resize, and mostly compares one object of readings, so a failure shows them side by side. Cell
 * positions count from 0, while the entry numbers on screen count from 1. Steps that may finish
 * late, such as closing or aligning the entry, are polled with until before the test goes on.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';
import { PetPage } from './pages/pet-page.ts';
import { runScript } from './kit/page-script.ts';

const suite = useBrowserSuite();
/**
 * ES modules have no require of their own; this one serves to find the axe-core file on disk.
 */
const require = createRequire(import.meta.url);

describe('pet dex', () => {
  it('shows the counts, the numbered cells and the first pet entry in the wide layout', async () => {
    // No click is needed, since the wide layout shows the first pet's entry from the start. The
    // readings must agree: 3 named and 10 locked cells make the 13 of the count, and the numbering
    // runs through both kinds.
    const pet = await PetPage.open(suite);
    await pet.spriteReady();
    expect({
      count: await pet.page.locator('#collCount').innerText(),
      numbers: await pet.texts('#collGrid .cell-no'),
      names: await pet.texts('#collGrid .cell-name'),
      locked: (await pet.texts('#collGrid .cell-locked')).length,
      lockedLook: await pet.page.locator('#collGrid .cell-locked').first().innerText(),
      live: await pet.page.locator('#collGrid .live-dot').count(),
      eyebrow: await pet.eyebrow(),
      code: await pet.entry.locator('.entry-code').innerText(),
      title: await pet.texts('#dexEntry .entry-title-row > *'),
      sections: await pet.texts('#dexEntry .entry-section'),
      sectionShown: await pet.entry.locator('.entry-section').first().innerText(),
      profile: await pet.texts('#dexEntry .attr-rows dt'),
      fieldNotes: await pet.texts('#dexEntry .stat-rows dt'),
      how: await pet.texts('#dexEntry .how-box p'),
      badge: await pet.entry.locator('.habitat-badge').innerText(),
      foot: await pet.entry.locator('.entry-cta').innerText(),
      footDisabled: await pet.entry.locator('.entry-cta').isDisabled(),
      back: await pet.entry.locator('.entry-back').isVisible(),
      title_: await pet.page.title(),
      scenesButton: await pet.page.locator('#viewSeg [data-view="bg"]').isVisible(),
    }).toEqual({
      count: '3 / 13 已获得',
      numbers: Array.from({ length: 13 }, (_, i) => `#${String(i + 1).padStart(2, '0')}`),
      names: ['泡泡', '包包', '饱饱'],
      locked: 10,
      lockedLook: 'LOCKED',
      live: 1,
      eyebrow: 'DEX ENTRY #01 / 13',
      code: 'PAOPAO',
      title: ['泡泡', '爱扑腾的热场担当'],
      // the texts are as written; the styles show their Latin letters in capitals
      sections: ['档案 · Profile', '图鉴条目 · Field Notes'],
      sectionShown: '档案 · PROFILE',
      profile: ['栖居偏好', '性格', '招牌动作'],
      fieldNotes: ['节奏', '擅长', '建议位置'],
      how: ['获取方式', '新用户首发赠送 · 安装即点亮。', '已点亮'],
      badge: '已启用',
      foot: '✓ 已启用',
      footDisabled: true,
      back: false,
      title_: 'RovuRuri · 宠物',
      scenesButton: false,
    });
  });

  it('deploying a pet moves the live dot, turns its button and badge, and restarts its sprite', async () => {
    const pet = await PetPage.open(suite);
    await pet.cell('pets', 2).click();
    await pet.spriteReady();
    expect(await pet.entry.locator('.habitat-badge').innerText()).toBe('待启用');
    await pet.entry.locator('.entry-cta').click();
    await pet.spriteReady();
    // Reading an attribute fails in Playwright when the locator matches more than one element, so
    // dotAt also proves that the cell deployed before has lost its dot.
    expect({
      dotAt: await pet.page.locator('#collGrid .dex-cell:has(.live-dot)').getAttribute('data-pos'),
      foot: await pet.entry.locator('.entry-cta').innerText(),
      disabled: await pet.entry.locator('.entry-cta').isDisabled(),
      badge: await pet.entry.locator('.habitat-badge').innerText(),
    }).toEqual({ dotAt: '2', foot: '✓ 已启用', disabled: true, badge: '已启用' });
  });

  it('narrow: a locked cell opens a full-screen entry with one history entry; back closes it', async () => {
    const pet = await PetPage.open(suite, { width: 390 });
    const before = await pet.page.evaluate(() => history.length);
    // Position 4 is past the three unlocked pets. Its entry must have neither title nor foot, so
    // it offers nothing to deploy.
    await pet.cell('pets', 4).click();
    expect({
      open: await pet.isOpen(),
      visible: await pet.entry.isVisible(),
      eyebrow: await pet.eyebrow(),
      hasTitle: await pet.entry.locator('.entry-title-row').count(),
      locked: await pet.texts('#dexEntry .entry-locked > *'),
      foot: await pet.entry.locator('.entry-foot').count(),
      pushed: (await pet.page.evaluate(() => history.length)) - before,
      state: await pet.page.evaluate(() => history.state as unknown),
    }).toEqual({
      open: true,
      visible: true,
      eyebrow: 'DEX ENTRY #05 / 13',
      hasTitle: 0,
      locked: ['?', '未点亮的图鉴', '继续用 RovuRuri 说话、记录，这位伙伴会在未来某一刻悄悄点亮。'],
      foot: 0,
      pushed: 1,
      state: { e: 1 },
    });
    await pet.entry.locator('.entry-back').click();
    // Closing runs through the browser history, whose events can arrive after the click has
    // returned, so the state is polled rather than read once.
    await pet.until(async () => !(await pet.isOpen()), 'entry did not close');
    expect(await pet.entry.isVisible()).toBe(false);
    // the system back gesture takes the same path
    await pet.cell('pets', 0).click();
    await pet.page.goBack({ waitUntil: 'commit' }).catch(() => {});
    await pet.until(async () => !(await pet.isOpen()), 'back did not close the entry');
  });

  it('narrow: a web view that refuses the history push still opens the entry, and its back button closes it', async () => {
    // The init script runs before the page's own scripts, so the very first push already throws.
    const pet = await PetPage.open(suite, {
      width: 390,
      initScript: `history.pushState = () => { throw new Error('refused'); };`,
    });
    await pet.cell('pets', 2).click();
    const opened = await pet.isOpen();
    await pet.entry.locator('.entry-back').click();
    // The closed state is read without polling: nothing was pushed, so there is no history event
    // to wait for and the button has to close the entry directly. The empty error list means that
    // the page itself must catch the refusal.
    expect({ opened, closed: !(await pet.isOpen()), errors: pet.errors }).toEqual({
      opened: true,
      closed: true,
      errors: [],
    });
  });

  it('showing a locked entry after a real one stops the earlier sprite', async () => {
    const pet = await PetPage.open(suite, { clock: true });
    await pet.spriteReady();
    await pet.cell('pets', 5).click();
    // Counting starts once the locked entry is shown, which leaves out the frames the first sprite
    // asked for earlier. A sprite still running would ask for more during the second that follows.
    await pet.countFrames();
    await pet.page.clock.runFor(1000);
    expect({ frames: await pet.frameCount(), canvas: await pet.entry.locator('canvas').count() }).toEqual({
      frames: 0,
      canvas: 0,
    });
  });

  it('keeps a selection per view across switches; the games view shows its entry texts', async () => {
    const pet = await PetPage.open(suite);
    // Pets stay on position 1 and games end on position 3. With one selection shared by both
    // views, the switch back would not show #02 for the pets and #04 for the games.
    await pet.cell('pets', 1).click();
    await pet.switchView('games');
    const gamesCount = await pet.page.locator('#gameCount').innerText();
    await pet.cell('games', 1).click();
    const darts = {
      eyebrow: await pet.eyebrow(),
      title: await pet.texts('#dexEntry .entry-title-row > *'),
      rules: await pet.texts('#dexEntry .entry-rules li'),
      foot: await pet.entry.locator('.entry-cta').innerText(),
    };
    await pet.entry.locator('.entry-cta').click();
    const fixed = await pet.texts('#dexEntry .entry-fixed');
    await pet.cell('games', 3).click();
    const locked = await pet.texts('#dexEntry .entry-locked > *');
    await pet.switchView('pets');
    const petEyebrow = await pet.eyebrow();
    await pet.switchView('games');
    expect({
      gamesCount,
      darts,
      fixed,
      locked,
      petEyebrow,
      gameEyebrow: await pet.eyebrow(),
      pressed: await pet.page.locator('#viewSeg .on').innerText(),
    }).toEqual({
      gamesCount: '2 / 6 已解锁',
      darts: {
        eyebrow: 'GAME #02 / 6',
        title: ['飞镖高手', '一击命中靶心'],
        rules: ['瞄准靶心 · 果断出手', '正中靶心为十环 · 外围得分递减', '挑战自己 · 累积今日十环数'],
        foot: '固定选择此游戏',
      },
      fixed: ['✓ 已固定选择此游戏'],
      locked: ['?', '未解锁的小游戏', '更多玩法正在路上，敬请期待。'],
      petEyebrow: 'DEX ENTRY #02 / 13',
      gameEyebrow: 'GAME #04 / 6',
      pressed: '小游戏',
    });
  });

  it('the scene view builds its cards and entry, and a scene choice stays on the page', async () => {
    const pet = await PetPage.open(suite);
    // The scene button is not visible, as the first test checks, and a Playwright click would wait
    // for it to appear. Calling click on the element itself needs no visibility.
    await pet.page.evaluate(() => (document.querySelector('#viewSeg [data-view="bg"]') as HTMLElement).click());
    await pet.cell('bg', 1).click();
    await pet.entry.locator('.entry-cta').click();
    // Choosing scene 1 must put the 已启用 tag on that card and leave a single badge, while the empty
    // call list means that the host is told nothing.
    expect({
      count: await pet.page.locator('#bgCount').innerText(),
      tags: await pet.texts('#bgGrid .scene-tag'),
      badges: await pet.texts('#bgGrid .scene-badge'),
      title: await pet.texts('#dexEntry .entry-title-row > *'),
      calls: await pet.hostCalls(),
    }).toEqual({
      count: '3 / 6 已解锁',
      tags: ['CLOUD BRIDGE', '已启用', 'VINE HALL', 'LOCKED', 'LOCKED', 'LOCKED'],
      badges: ['已启用'],
      title: ['月湖夜台', '当前启用的栖息背景'],
      calls: [],
    });
  });

  it('aligns the entry head with the page eyebrow and the grid top in the wide layout, locked entries too', async () => {
    const pet = await PetPage.open(suite, { width: 1280 });
    // Two distances that must both be 0: entry eyebrow against page eyebrow, and the bottom of the
    // entry head against the top of the scroll area in the view now shown. Rounding forgives parts
    // of a pixel, and the === 0 below accepts the -0 that Math.round gives for -0.3.
    const gaps = async () =>
      pet.page.evaluate(() => {
        const top = (el: Element) => el.getBoundingClientRect().top;
        const head = document.querySelector('#dexEntry .entry-head')!;
        return [
          Math.round(
            top(document.querySelector('#dexEntry .entry-eyebrow')!) - top(document.getElementById('dexEyebrow')!),
          ),
          Math.round(
            head.getBoundingClientRect().bottom - top(document.querySelector('.dex-view:not([hidden]) .dex-scroll')!),
          ),
        ];
      });
    await pet.until(async () => (await gaps()).every((g) => g === 0), 'head not aligned');
    await pet.cell('pets', 7).click();
    await pet.until(async () => (await gaps()).every((g) => g === 0), 'locked head not aligned');
  });

  it('resizing with the entry open: wide shows it as the right column; narrow shows it only while open', async () => {
    const pet = await PetPage.open(suite, { width: 390 });
    await pet.cell('pets', 1).click();
    await pet.page.setViewportSize({ width: 1440, height: 900 });
    const wide = await pet.entry.evaluate((el) => [
      getComputedStyle(el).position,
      Math.round(el.getBoundingClientRect().width),
    ]);
    await pet.page.setViewportSize({ width: 390, height: 844 });
    const narrowOpen = await pet.entry.isVisible();
    // Closed before widening again; otherwise the entry would still count as open and the last
    // reading would say nothing about the wide click.
    await pet.entry.locator('.entry-back').click();
    await pet.until(async () => !(await pet.isOpen()), 'not closed');
    await pet.page.setViewportSize({ width: 1440, height: 900 });
    // In the wide layout a click changes the entry shown but must not mark it as open, or
    // narrowing would leave the user with an entry over the grid.
    await pet.cell('pets', 0).click();
    await pet.page.setViewportSize({ width: 390, height: 844 });
    expect({ wide, narrowOpen, afterWideClick: await pet.entry.isVisible() }).toEqual({
      wide: ['static', 380],
      narrowOpen: true,
      afterWideClick: false,
    });
  });

  it('the grid works by keyboard: arrows move between cells, Enter opens, Escape closes', async () => {
    const pet = await PetPage.open(suite, { width: 768 });
    await pet.cell('pets', 0).focus();
    // Focus goes from position 0 to 1, then down a row, which adds the number of columns: with 3
    // columns it lands on 1 + 3 = 4.
    await pet.page.keyboard.press('ArrowRight');
    await pet.page.keyboard.press('ArrowDown');
    const focused = await pet.page.evaluate(() => (document.activeElement as HTMLElement).dataset.pos);
    await pet.page.keyboard.press('Enter');
    // Opening has to move the focus to the back button, and closing has to return it to the cell
    // it came from, so keyboard users keep their place.
    const opened = {
      open: await pet.isOpen(),
      focus: await pet.page.evaluate(() => document.activeElement?.className),
    };
    await pet.page.keyboard.press('Escape');
    await pet.until(async () => !(await pet.isOpen()), 'not closed');
    const back = await pet.page.evaluate(() => (document.activeElement as HTMLElement).dataset.pos);
    // The computed template lists one size per column, so splitting at spaces counts them. The
    // expected position thus follows the layout instead of a fixed number.
    const columns = await pet.page.evaluate(
      () => getComputedStyle(document.getElementById('collGrid')!).gridTemplateColumns.split(' ').length,
    );
    expect({ focused: Number(focused), opened, back }).toEqual({
      focused: 1 + columns,
      opened: { open: true, focus: 'entry-back' },
      back: String(1 + columns),
    });
  });

  // Two themes times four widths make eight cases. The as const keeps each pair a typed tuple,
  // which it.each spreads into theme and width.
  const SHOTS = (['light', 'dark'] as const).flatMap((theme) =>
    [390, 768, 1024, 1440].map((width) => [theme, width] as const),
  );
  it.each(SHOTS)('has no serious accessibility faults and readable contrast: %s at %i px', async (theme, width) => {
    const found: string[] = [];
    const pet = await PetPage.open(suite, { width, theme });
    if (width >= 1024) await pet.spriteReady(); // narrow pages show the entry only once opened
    for (const step of ['grid', 'entry', 'games']) {
      if (step === 'entry') await pet.cell('pets', 1).click();
      if (step === 'games') {
        // The steps build on each other: below 1024 px the entry opened in the step before lies
        // over the page and is closed before the view is switched.
        if (width < 1024) await pet.page.keyboard.press('Escape');
        await pet.switchView('games');
      }
      // Puts axe into the page, where the code below finds it as window.axe.
      await runScript(pet.page, { path: require.resolve('axe-core/axe.min.js') });
      const violations = await pet.page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: { run(ctx: Document): Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }> };
          }
        ).axe;
        // Minor and moderate findings are left out. A kept one ends up as, say, "grid:
        // color-contrast×2": step, rule and number of elements.
        return (await axe.run(document)).violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}×${v.nodes.length}`);
      });
      for (const v of violations) found.push(`${step}: ${v}`);
    }
    await pet.context.close();
    expect(found).toEqual([]);
  });
});
