/*
 * Checks how the pet's sprite is timed, drawn, paused and loaded. Most tests replace a sprite file
 * with a small one of plain colours and fake the page's clock, so stepFrames gives one colour per
 * display frame and changes reduces that list to the moments of change. Others count animation
 * frame requests or file reads. spriteReady comes before stepping, and countFrames before the
 * stretch to be measured, because the expected numbers count from those points.
 */
import { describe, expect, it } from 'vitest';
import { setPageHidden, tabVisibility } from './kit/host.ts';
import { useBrowserSuite } from './kit/suite.ts';
import { PetPage, solidSprite } from './pages/pet-page.ts';

const suite = useBrowserSuite();
const [A, B, C, D] = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];
const [H1, H2, H3] = ['#ff00ff', '#00ffff', '#808080'];

/** Positions (1-based display frames) where the shown colour changed, with the new colour. */
function changes(seen: (string | null)[], start: string | null): string[] {
  const out: string[] = [];
  let last = start;
  // Comparing with the colour before, start included, also catches a change on the very first
  // frame. A, A, B, null after start A gives 3:#00ff00 and 4:null; an empty list gives no changes.
  seen.forEach((colour, i) => {
    if (colour !== last) out.push(`${i + 1}:${colour}`);
    last = colour;
  });
  return out;
}

describe('sprite animation', () => {
  it('a frame interval of 10 advances on every eleventh display frame, and wraps', async () => {
    const pet = await PetPage.open(suite, {
      clock: true,
      sprites: { 'penguin.min.json': solidSprite({ idle: { colours: [A, B, C, D], frameInterval: 10 } }) },
    });
    await pet.spriteReady();
    // Ten display frames come to 160 ms, short of the threshold, so the eleventh makes the step: 1
    // + 11 = 12, then 23, 34 and 45. The even spacing shows that surplus time is not carried over;
    // 9 ms kept from one step would bring the next after ten frames.
    expect(await pet.spriteColour()).toBe(A);
    // the first display frame only takes the time; then 11 × 16 ms pass the 167 ms threshold
    expect(changes(await pet.stepFrames(45), A)).toEqual([`12:${B}`, `23:${C}`, `34:${D}`, `45:${A}`]);
  });

  it('a four-frame happy clip started at idle frame 2 keeps it one interval, then shows happy 1 to 3 and idle 0', async () => {
    // The first happy colour must not be seen: the interval of happy frame 0 is spent on the idle
    // frame already showing, and drawing goes on with happy frame 1.
    const sprite = solidSprite({ idle: { colours: [A, B, C, D] }, happy: { colours: ['#123456', H1, H2, H3] } });
    const pet = await PetPage.open(suite, { clock: true, sprites: { 'penguin.min.json': sprite } });
    await pet.spriteReady();
    await pet.stepFrames(23);
    expect(await pet.spriteColour()).toBe(C);
    await pet.page.hover('#dexEntry .habitat');
    // C appeared on the last of the 23 steps, so a full interval of it is still to come. The
    // player is already running and needs no frame to take the time, so changes fall on multiples
    // of 11, and 44 returns to idle frame 0 instead of going on to D.
    expect(changes(await pet.stepFrames(46), C)).toEqual([`11:${H1}`, `22:${H2}`, `33:${H3}`, `44:${A}`]);
  });

  it('a one-frame happy clip shows no happy frame: the next step draws idle 0', async () => {
    // Three idle colours tell the outcomes apart: without the hover B would be followed by C, and
    // a drawn happy frame would show H1. Happy frame 1 is already past the end of this clip, so
    // idle starts again at A.
    const sprite = solidSprite({ idle: { colours: [A, B, C] }, happy: { colours: [H1] } });
    const pet = await PetPage.open(suite, { clock: true, sprites: { 'penguin.min.json': sprite } });
    await pet.spriteReady();
    await pet.stepFrames(12);
    await pet.page.hover('#dexEntry .habitat');
    expect(changes(await pet.stepFrames(22), B)).toEqual([`11:${A}`, `22:${B}`]);
  });

  it('an empty frame clears the canvas, and the later of two pixels at one place wins', async () => {
    const W = 4;
    // Writes one x,y,colour token for each of the 16 places; k = 5 becomes 1,1 with the given
    // palette index. Frame 0 below lists every place twice, A before B.
    const all = (i: number) => Array.from({ length: W * W }, (_, k) => `${k % W},${Math.floor(k / W)},${i}`).join(' ');
    const sprite = JSON.stringify({
      meta: { spriteWidth: W, spriteHeight: W },
      idle: { palette: [A, B], frames: [`${all(0)} ${all(1)}`, ''] },
    });
    const pet = await PetPage.open(suite, { clock: true, sprites: { 'penguin.min.json': sprite } });
    await pet.spriteReady();
    expect(await pet.spriteColour()).toBe(B);
    // The second frame has no tokens. The null means that nothing is left on the canvas, so the
    // old picture was wiped and not kept.
    expect(changes(await pet.stepFrames(12), B)).toEqual(['12:null']);
  });

  it('a canvas smaller than the grid draws at scale 1, centred, its edges cut off', async () => {
    const W = 400;
    const block = (x0: number, y0: number, n: number, i: number) =>
      Array.from({ length: n * n }, (_, k) => `${x0 + (k % n)},${y0 + Math.floor(k / n)},${i}`);
    // The large block fills the grid's corner from 0 to 59, and the small one covers 195 to 204,
    // its middle.
    const frame = [...block(0, 0, 60, 0), ...block(195, 195, 10, 1)].join(' ');
    const sprite = JSON.stringify({
      meta: { spriteWidth: W, spriteHeight: W },
      idle: { palette: [A, B], frames: [frame] },
    });
    const pet = await PetPage.open(suite, { sprites: { 'penguin.min.json': sprite } });
    await pet.spriteReady();
    // A grid of 400 centred on a canvas of width w loses (400 - w) / 2 columns at each side, which
    // is all 60 of the large block at w = 280. The corner then reads alpha 0; drawn from the top
    // left, the block would show there.
    const seen = await pet.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#dexEntry canvas.pet-sprite')!;
      const ctx = canvas.getContext('2d')!;
      return {
        fitted: canvas.width === canvas.clientWidth && canvas.width < 400,
        corner: ctx.getImageData(0, 0, 1, 1).data[3],
        smoothing: ctx.imageSmoothingEnabled,
      };
    });
    expect(await pet.spriteColour()).toBe(B);
    expect(seen).toEqual({ fitted: true, corner: 0, smoothing: false });
  });

  it('plays once for two plays, wakes only for its sprite frames, and requests no frame while the page or the host tab is hidden', async () => {
    const pet = await PetPage.open(suite, {
      clock: true,
      sprites: { 'penguin.min.json': solidSprite({ idle: { colours: [A, B] } }) },
    });
    await pet.spriteReady();
    await pet.stepFrames(2); // the play's two display frames: the time, then the display's period
    await pet.countFrames();
    await pet.hostMessage(tabVisibility(true));
    // The second play must join the first; another loop would ask for frames of its own and raise
    // the count above 4.
    await pet.hostMessage(tabVisibility(true));
    // Two display frames were used up before, so the first change comes at 12 - 2 = 10 and the
    // others follow every 11. One request per change makes 4 in 45 frames.
    const playing = changes(await pet.stepFrames(45), A);
    const whilePlaying = await pet.frameCount();
    await setPageHidden(pet.page, true);
    await pet.countFrames();
    await pet.page.clock.runFor(2000);
    const whilePageHidden = await pet.frameCount();
    await setPageHidden(pet.page, false);
    await pet.hostMessage(tabVisibility(false));
    await pet.countFrames();
    await pet.page.clock.runFor(2000);
    const whileTabInactive = await pet.frameCount();
    // Resuming begins a new play: two display frames at its start and one for the change within
    // the 12 steps make 3.
    await pet.countFrames();
    await pet.hostMessage(tabVisibility(true));
    await pet.stepFrames(12);
    // a loop woken every display frame asked for one each: 45 while playing
    expect({ playing, whilePlaying, whilePageHidden, whileTabInactive, resumed: await pet.frameCount() }).toEqual({
      playing: [`10:${B}`, `21:${A}`, `32:${B}`, `43:${A}`],
      whilePlaying: 4,
      whilePageHidden: 0,
      whileTabInactive: 0,
      resumed: 3,
    });
  });

  it('restarts by itself when the canvas is shown with a size again (wide, narrow, wide)', async () => {
    const pet = await PetPage.open(suite, {
      clock: true,
      sprites: { 'penguin.min.json': solidSprite({ idle: { colours: [A, B] } }) },
    });
    await pet.spriteReady();
    await pet.stepFrames(12);
    await pet.page.setViewportSize({ width: 700, height: 900 });
    await pet.until(
      () => pet.page.evaluate(() => document.querySelector('#dexEntry canvas.pet-sprite')!.clientWidth === 0),
      'the narrow page still shows the closed entry',
    );
    // Frames are also stepped while the canvas has no size; the sprite has to go on after that
    // without another click.
    await pet.stepFrames(24);
    await pet.page.setViewportSize({ width: 1440, height: 900 });
    await pet.until(
      () => pet.page.evaluate(() => document.querySelector('#dexEntry canvas.pet-sprite')!.clientWidth > 0),
      'the wide page hides the entry',
    );
    await pet.countFrames();
    const shown = await pet.spriteColour();
    const later = changes(await pet.stepFrames(24), shown);
    // animating again: two sprite frames in 24 display frames, each asked for once (plus the play's)
    expect({ changed: later.length, fewFrames: (await pet.frameCount()) <= 4 }).toEqual({
      changed: 2,
      fewFrames: true,
    });
  });

  it('reads each sprite file once, however often its entry is shown', async () => {
    const pet = await PetPage.open(suite);
    await pet.spriteReady();
    // Counting the first display, the penguin is shown three times, the cat twice and the shiba
    // once, yet each file may be read only once.
    for (const position of [1, 0, 2, 1, 0]) {
      await pet.cell('pets', position).click();
      await pet.spriteReady();
    }
    expect(Object.fromEntries(pet.reads)).toEqual({
      'penguin.min.json': 1,
      'cat_baobao.min.json': 1,
      'shiba.min.json': 1,
    });
  });

  it('overlapping loads of one sprite read its file once', async () => {
    // The cat's file is held back until release, which keeps its first load unfinished while the
    // second click asks for the same sprite.
    const pet = await PetPage.open(suite, { holdSprites: ['cat_baobao.min.json'] });
    await pet.spriteReady();
    await pet.cell('pets', 1).click();
    await pet.cell('pets', 1).click(); // the entry rendered again while its sprite is still on the way
    await pet.until(async () => (pet.reads.get('cat_baobao.min.json') ?? 0) >= 1, 'cat never read');
    await pet.release('cat_baobao.min.json');
    await pet.spriteReady();
    await pet.page.evaluate(() => fetch('pets/sprites/manifest.json').then((r) => r.text()));
    expect(pet.reads.get('cat_baobao.min.json')).toBe(1);
  });

  it('a load that finishes after its entry was left makes no player', async () => {
    const pet = await PetPage.open(suite, {
      clock: true,
      holdSprites: ['cat_baobao.min.json'],
      sprites: { 'shiba.min.json': solidSprite({ idle: { colours: [C, D] } }) },
    });
    await pet.spriteReady();
    await pet.cell('pets', 1).click();
    await pet.cell('pets', 2).click();
    await pet.spriteReady();
    // The cat's file is let go only once the shiba is ready, and its colours differ from the
    // shiba's, so a cat frame drawn late would stand out.
    await pet.release('cat_baobao.min.json', solidSprite({ idle: { colours: [A, B] } }));
    await pet.until(async () => pet.reads.get('cat_baobao.min.json') === 1, 'cat never read');
    await pet.page.evaluate(() => fetch('pets/sprites/manifest.json').then((r) => r.text())); // let the late load settle
    await pet.countFrames();
    const seen = await pet.stepFrames(14);
    // one player: the second of the shiba's two frames at play (the first was asked for before
    // the count began), then one for its first change; a second player would ask for its own
    expect({
      frames: await pet.frameCount(),
      sprite: await pet.entry.locator('canvas').getAttribute('data-sprite'),
      last: seen.at(-1),
    }).toEqual({
      frames: 2,
      sprite: 'pets/sprites/shiba.min.json',
      last: D,
    });
  });

  it('malformed sprite data shows the portrait with a warning; an unreadable file shows it quietly', async () => {
    // The pixel has two numbers where x, y and colour are needed. The warning checked below has to
    // name file, clip, frame and token.
    const bad = JSON.stringify({ idle: { palette: ['#fff'], frames: ['0,0'] } });
    const pet = await PetPage.open(suite, { sprites: { 'penguin.min.json': bad, 'cat_baobao.min.json': 404 } });
    const portraitShown = () => pet.page.locator('#dexEntry .habitat-portrait').isVisible();
    await pet.until(portraitShown, 'no portrait for the malformed sprite');
    await pet.cell('pets', 1).click();
    await pet.until(portraitShown, 'no portrait for the unreadable sprite');
    // Read after both portraits were waited for, so the single warning belongs to the malformed
    // data and the 404 adds none.
    expect(pet.warnings).toHaveLength(1);
    expect(pet.warnings[0]).toMatch(
      /penguin\.min\.json: sprite clip "idle", frame 0: token "0,0" is not three whole numbers/,
    );
    expect(pet.errors).toEqual([]);
  });

  it('a pet started on a narrow page is fitted and animates once the page is widened', async () => {
    // counted from document start: a closed narrow entry never asks for a display frame
    // (a setter keeps the count in front of the fake clock's own replacement)
    const countFromStart = `window.__fromStart = 0; { let raf = window.requestAnimationFrame;
      const counted = function (cb) { window.__fromStart++; return raf.call(window, cb); };
      Object.defineProperty(window, 'requestAnimationFrame', { configurable: true, get: () => counted, set: (v) => { raf = v; } }); }`;
    const pet = await PetPage.open(suite, {
      width: 390,
      clock: true,
      initScript: countFromStart,
      sprites: { 'penguin.min.json': solidSprite({ idle: { colours: [A, B] } }) },
    });
    // The file is read although the entry is closed, so the zero frame requests that follow are
    // not just a load that has yet to begin.
    await pet.until(async () => pet.reads.get('penguin.min.json') === 1, 'sprite never read');
    await pet.page.evaluate(() => fetch('pets/sprites/manifest.json').then((r) => r.text()));
    await pet.page.clock.runFor(1000);
    const whileHidden = await pet.page.evaluate(() => (window as unknown as { __fromStart: number }).__fromStart);
    await pet.page.setViewportSize({ width: 1440, height: 900 });
    await pet.spriteReady();
    const first = await pet.spriteColour();
    // Timing starts when the page is widened, as for a new play: the first change comes at 12, and
    // the 3 requests are two to begin and one for that change.
    const later = changes(await pet.stepFrames(12), A);
    const countedOnceShown = await pet.page.evaluate(() => (window as unknown as { __fromStart: number }).__fromStart);
    expect({ whileHidden, first, later, countedOnceShown }).toEqual({
      whileHidden: 0,
      first: A,
      later: [`12:${B}`],
      countedOnceShown: 3,
    });
  });
});
