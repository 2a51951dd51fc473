import type { BrowserContext, Page, Route } from 'playwright-core';
import { injectBridge } from '../kit/host.ts';
import { until } from '../kit/until.ts';
import type { BrowserSuite } from '../kit/suite.ts';

export type PetView = 'pets' | 'bg' | 'games';
const GRID_OF: Record<PetView, string> = { pets: '#collGrid', bg: '#bgGrid', games: '#gameGrid' };
export const SPRITE_FILES = ['penguin.min.json', 'cat_baobao.min.json', 'shiba.min.json'] as const;

/** A compressed sprite whose every frame paints the whole W × H grid in one colour. */
export function solidSprite(
  clips: Record<string, { colours: string[]; frameInterval?: number }>,
  W = 4,
  H = 4,
): string {
  const file: Record<string, unknown> = { meta: { spriteWidth: W, spriteHeight: H } };
  for (const [name, clip] of Object.entries(clips)) {
    const palette = [...new Set(clip.colours.filter((c) => c !== ''))];
    const frames = clip.colours.map((colour) => {
      if (colour === '') return '';
      const tokens: string[] = [];
      for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) tokens.push(`${x},${y},${palette.indexOf(colour)}`);
      return tokens.join(' ');
    });
    file[name] = { palette, frames, frameInterval: clip.frameInterval, loop: name === 'idle' };
  }
  return JSON.stringify(file);
}

export interface OpenOptions {
  width?: number;
  height?: number;
  theme?: 'light' | 'dark';
  bridge?: Parameters<typeof injectBridge>[1];
  /** Script source run at document start, e.g. host page globals. */
  initScript?: string;
  /** Sprite bodies by file name (penguin.min.json …); a number answers with that status. */
  sprites?: Partial<Record<(typeof SPRITE_FILES)[number], string | number>>;
  /** Sprite files whose answer waits until `release(file)`. */
  holdSprites?: (typeof SPRITE_FILES)[number][];
  clock?: boolean;
  query?: string;
}

/** The pet page of the built dist/, with the test's own sprites, host and clock. */
export class PetPage {
  readonly reads = new Map<string, number>();
  readonly warnings: string[] = [];
  readonly errors: string[] = [];
  private held = new Map<string, Route>();

  private constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {}

  static async open(suite: BrowserSuite, options: OpenOptions = {}): Promise<PetPage> {
    const context = await suite.newContext({
      viewport: { width: options.width ?? 1440, height: options.height ?? 900 },
    });
    if (options.theme) await context.addInitScript((t) => localStorage.setItem('wexo_notes_theme', t), options.theme);
    if (options.bridge) await injectBridge(context, options.bridge);
    if (options.initScript) await context.addInitScript({ content: options.initScript });
    const page = await context.newPage();
    const pet = new PetPage(page, context);
    page.on('console', (m) => {
      if (m.type() === 'warning') pet.warnings.push(m.text());
    });
    page.on('pageerror', (e) => pet.errors.push(e.message));
    await context.route('**/pet/pets/sprites/*.min.json', async (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop() as (typeof SPRITE_FILES)[number];
      pet.reads.set(file, (pet.reads.get(file) ?? 0) + 1);
      if (options.holdSprites?.includes(file) && !pet.held.has(file)) {
        pet.held.set(file, route);
        return;
      }
      const body = options.sprites?.[file];
      if (typeof body === 'number') return route.fulfill({ status: body, body: 'nope' });
      if (typeof body === 'string') return route.fulfill({ status: 200, contentType: 'application/json', body });
      return route.continue();
    });
    const start = 1_700_000_000_000;
    if (options.clock) {
      await page.clock.install({ time: start });
      // page time moves only when a test steps it
      await page.clock.pauseAt(start + 1000);
    }
    await page.goto(`${suite.url}/pet/index.html${options.query ?? ''}`);
    await page.waitForSelector('#collGrid .dex-cell');
    return pet;
  }

  /** Lets a held sprite answer now, with the body the options gave (or the real file). */
  async release(file: (typeof SPRITE_FILES)[number], body?: string): Promise<void> {
    const route = this.held.get(file);
    if (!route) throw new Error(`${file} is not held`);
    if (body) await route.fulfill({ status: 200, contentType: 'application/json', body });
    else await route.continue();
  }

  cell(view: PetView, position: number) {
    return this.page.locator(`${GRID_OF[view]} .dex-cell[data-pos="${position}"]`);
  }
  get entry() {
    return this.page.locator('#dexEntry');
  }
  async switchView(view: PetView): Promise<void> {
    await this.page.click(`#viewSeg [data-view="${view}"]`);
  }
  eyebrow(): Promise<string> {
    return this.entry.locator('.entry-eyebrow').innerText();
  }
  isOpen(): Promise<boolean> {
    return this.page.evaluate(() => document.getElementById('dexEntry')!.classList.contains('open'));
  }
  texts(selector: string): Promise<string[]> {
    return this.page.locator(selector).allTextContents();
  }
  hostCalls(): Promise<unknown[][]> {
    return this.page.evaluate(() => (window as unknown as { __hostCalls?: unknown[][] }).__hostCalls ?? []);
  }

  /** Waits until the entry's canvas shows a sprite (its centre pixel is painted). */
  async spriteReady(): Promise<void> {
    await this.until(async () => (await this.spriteColour()) !== null, 'sprite never drawn');
  }

  /** Polls a condition from the test side (page timers may be under the fake clock). */
  async until(check: () => Promise<boolean>, message: string): Promise<void> {
    await until(check, Boolean, 10_000, message);
  }

  /** Delivers a host message and returns once the page has handled it (messages keep their order). */
  async hostMessage(message: unknown): Promise<void> {
    await this.page.evaluate(
      (msg) =>
        new Promise<void>((ok) => {
          const done = (event: MessageEvent) => {
            if (event.data !== '__flushed') return;
            window.removeEventListener('message', done);
            ok();
          };
          window.addEventListener('message', done);
          window.postMessage(msg, '*');
          window.postMessage('__flushed', '*');
        }),
      message,
    );
  }

  /** The colour at the centre of the entry's sprite canvas as #rrggbb, or null when it is empty. */
  spriteColour(): Promise<string | null> {
    return this.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#dexEntry canvas.pet-sprite');
      if (!canvas || canvas.width === 0) return null;
      const [r, g, b, a] = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      if (!a) return null;
      return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
    });
  }

  /** Starts counting requestAnimationFrame calls made from now on. */
  countFrames(): Promise<void> {
    return this.page.evaluate(() => {
      const w = window as unknown as { __rafCount: number; __rafWrapped?: boolean };
      w.__rafCount = 0;
      if (w.__rafWrapped) return;
      w.__rafWrapped = true;
      const original = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        w.__rafCount++;
        return original(cb);
      };
    });
  }
  frameCount(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __rafCount: number }).__rafCount);
  }

  /** Steps the fake clock by display frames of 16 ms, collecting the sprite colour after each. */
  async stepFrames(n: number): Promise<(string | null)[]> {
    const seen: (string | null)[] = [];
    for (let i = 0; i < n; i++) {
      await this.page.clock.runFor(16);
      seen.push(await this.spriteColour());
    }
    return seen;
  }
}
