// The Chromium side: the Driver over playwright-core, one context per scenario.
import type { Browser, BrowserContext, ElementHandle, Frame, Page } from 'playwright-core';
import { launchBrowser, newQuietContext } from '../kit/browser.ts';
import type { Driver, EngineSession, Falsy, KeyChord, PageFunction, WaitOptions } from './driver.ts';
import { describeQuery, FIND_ALL_SOURCE, type Query } from './query.ts';
import { poll, DEFAULT_WAIT } from './wait.ts';

type Target = Page | Frame;

/**
 * Holds a page and a path of frame queries, never a resolved frame or element: each call looks its
 * target up again, so a reload or re-render between calls does no harm.
 */
class PlaywrightDriver implements Driver {
  readonly engine = 'chromium' as const;

  constructor(
    readonly page: Page,
    private readonly frames: readonly Query[] = [],
  ) {}

  /** The page, or the frame this driver is scoped to (found afresh: frames reload). */
  private async target(): Promise<Target> {
    // Goes from the outermost frame inwards, finding each query in the document reached so far.
    // With no queries the page itself is the target.
    let target: Target = this.page;
    for (const q of this.frames) {
      const handle = await this.handleIn(target, q, { message: `frame ${describeQuery(q)}` });
      const frame = await handle.contentFrame();
      if (!frame) throw new Error(`${describeQuery(q)} is not a frame`);
      target = frame;
    }
    return target;
  }

  private async handleIn(target: Target, q: Query, options: WaitOptions = {}): Promise<ElementHandle> {
    return poll(
      async () => {
        // JSON.stringify drops the undefined `nth`, so the finder gets the query without its index
        // and the next line picks from the list.
        const h = await target.evaluateHandle(`(${FIND_ALL_SOURCE})(${JSON.stringify({ ...q, nth: undefined })})`);
        // With two matches and nth 2, `all[2]` is undefined and becomes null; `asElement()` then
        // gives null and the poll tries again.
        const el = await h.evaluateHandle((all: Element[], n: number) => all[n] ?? null, q.nth ?? 0);
        // Handles keep their page objects alive until disposed, and a poll may create many.
        await h.dispose();
        const element = el.asElement();
        if (!element) await el.dispose();
        return element;
      },
      { message: `no element ${describeQuery(q)}`, ...options },
    );
  }

  private async handle(q: Query, options?: WaitOptions): Promise<ElementHandle> {
    return this.handleIn(await this.target(), q, options);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  async back(): Promise<void> {
    // The browser's own step back (as a host's back gesture), not page.goBack(): that waits for a
    // top-level load, and a step inside a frame or within one document brings none.
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      // On the first entry currentIndex is 0, `entries[-1]` is undefined and the call does
      // nothing.
      const previous = entries[currentIndex - 1];
      // Nothing here waits for the step to land; callers wait for what they expect to see after
      // it.
      if (previous) await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    } finally {
      await cdp.detach();
    }
  }

  async setViewport(width: number, height: number): Promise<void> {
    await this.page.setViewportSize({ width, height });
  }

  async evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    const target = await this.target();
    return target.evaluate(fn as (a: unknown) => R | Promise<R>, arg);
  }

  async waitFor<R, A = undefined>(fn: PageFunction<A, R | Falsy>, arg?: A, options: WaitOptions = {}): Promise<R> {
    // Each attempt goes through `evaluate`, so a scoped driver finds its frame again every time.
    return poll<R>(() => this.evaluate(fn, arg), options);
  }

  async click(q: Query, options?: WaitOptions): Promise<void> {
    const handle = await this.handle(q, options);
    // The timeout applies to the lookup and then afresh to the click, so 2000 ms can add up to
    // about 4000. Enclosing frames are looked up without it.
    await handle.click({ timeout: options?.timeout ?? DEFAULT_WAIT });
  }

  async fill(q: Query, text: string): Promise<void> {
    await (await this.handle(q)).fill(text);
  }

  async select(q: Query, value: string): Promise<void> {
    await (await this.handle(q)).selectOption(value);
  }

  async press(key: KeyChord): Promise<void> {
    // The keyboard belongs to the page, so even a frame-scoped driver types wherever the focus is.
    await this.page.keyboard.press(key);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async isShown(q: Query): Promise<boolean> {
    // Only the element is not waited for: on a scoped driver this line still waits for the frames.
    const target = await this.target();
    return target.evaluate<boolean>(`(${FIND_ALL_SOURCE})(${JSON.stringify(q)}).length > 0`);
  }

  async waitGone(q: Query, options: WaitOptions = {}): Promise<void> {
    await poll(async () => !(await this.isShown(q)), { message: `still shown: ${describeQuery(q)}`, ...options });
  }

  /** Finds and reads in one evaluation, so a re-render in between cannot leave a detached element. */
  private async readFirst<T>(q: Query, read: string, options: WaitOptions = {}): Promise<T> {
    // The result is wrapped in an object so that an empty text or a missing attribute still ends
    // the wait: `{ value: null }` is truthy, a bare null would mean "not found yet".
    const found = await poll(
      async () => {
        const target = await this.target();
        return target.evaluate<{ value: T } | null>(
          `(() => { const el = (${FIND_ALL_SOURCE})(${JSON.stringify(q)})[0]; return el ? { value: (${read})(el) } : null; })()`,
        );
      },
      { message: `no element ${describeQuery(q)}`, ...options },
    );
    return found.value;
  }

  text(q: Query, options?: WaitOptions): Promise<string> {
    // `read` is source text for the page, so the doubled backslash arrives there as `\s`.
    return this.readFirst(q, "(el) => el.innerText.replace(/\\s+/g, ' ').trim()", options);
  }

  async texts(q: Query): Promise<string[]> {
    const target = await this.target();
    return target.evaluate<string[]>(
      `(${FIND_ALL_SOURCE})(${JSON.stringify(q)}).map((el) => el.innerText.replace(/\\s+/g, ' ').trim())`,
    );
  }

  async names(q: Query): Promise<string[]> {
    const target = await this.target();
    // The second argument makes the finder return accessible names instead of elements.
    return target.evaluate<string[]>(`(${FIND_ALL_SOURCE})(${JSON.stringify(q)}, true)`);
  }

  attribute(q: Query, name: string): Promise<string | null> {
    // Stringified so the name lands in the source as a quoted literal.
    return this.readFirst(q, `(el) => el.getAttribute(${JSON.stringify(name)})`);
  }

  screenshot(): Promise<Buffer> {
    // Takes the whole page's viewport, also when the driver is scoped to a frame.
    return this.page.screenshot();
  }

  async addScript(source: string): Promise<void> {
    // Evaluated by the browser's debugger protocol, so the page's content policy does not apply.
    await (await this.target()).evaluate(source);
  }

  frame(q: Query): Driver {
    // Looks nothing up yet. The query is appended to a copy of the path, so `frame(a).frame(b)`
    // finds b inside a, and this driver stays as it was.
    return new PlaywrightDriver(this.page, [...this.frames, q]);
  }
}

/** A Chromium per test file; each scenario gets a new context (fresh storage, animations off). */
export async function startChromium(): Promise<EngineSession> {
  // One browser serves the whole session, while `context` and `driver` are replaced by each
  // `fresh()`. A driver kept from an earlier scenario points at a closed page.
  const browser: Browser = await launchBrowser();
  let context: BrowserContext | null = null;
  let driver: PlaywrightDriver | null = null;
  return {
    engine: 'chromium',
    get driver(): Driver {
      if (!driver) throw new Error('no scenario started: call fresh() first');
      return driver;
    },
    // The `origins` option is not needed here, because a new context starts with empty storage.
    async fresh({ width, height }) {
      // A failure to close the old context is ignored so that it cannot stop the next scenario.
      await context?.close().catch(() => {});
      context = await newQuietContext(browser, { viewport: { width, height } });
      driver = new PlaywrightDriver(await context.newPage());
      return driver;
    },
    async close() {
      await context?.close().catch(() => {});
      await browser.close();
    },
  };
}
