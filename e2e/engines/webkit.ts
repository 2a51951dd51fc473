// The WebKit side: the Driver over WebKitGTK's WebDriver server and its MiniBrowser. One session
// serves a whole test file; scenarios start clean by emptying storage instead of a new browser.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Driver, EngineSession, Falsy, KeyChord, PageFunction, WaitOptions } from './driver.ts';
import { describeQuery, FIND_ALL_SOURCE, type Query } from './query.ts';
import { poll } from './wait.ts';
import { browserRunning, type DriverInfo } from './webkit/env.ts';
import {
  isElementRef,
  isSessionBusy,
  KEY_CODES,
  WebDriverError,
  WebDriverSession,
  type ElementRef,
} from './webdriver/client.ts';

/** The session's one browsing context is shared by every scoped driver: track where it points. */
interface SessionState {
  session: WebDriverSession;
  /** The frame path the session is switched into, as a key; '' is the top-level page. */
  scope: string;
}

// A frame reloaded or a page navigated under the session: switch again and retry once.
const STALE = new Set(['no such frame', 'no such window', 'stale element reference']);
// The element is there but covered or moving (a transition): try again until the wait runs out.
const NOT_YET = new Set(['element click intercepted', 'element not interactable', 'stale element reference']);

function keyValue(name: string): string {
  const code = KEY_CODES[name];
  if (code) return code;
  if ([...name].length === 1) return name;
  throw new Error(`no WebDriver key for "${name}"`);
}

class WebDriverDriver implements Driver {
  readonly engine = 'webkit' as const;
  private readonly scopeKey: string;

  constructor(
    private readonly state: SessionState,
    private readonly frames: readonly Query[] = [],
  ) {
    this.scopeKey = frames.map((q) => JSON.stringify(q)).join('>');
  }

  private get session() {
    return this.state.session;
  }

  private async enterScope(): Promise<void> {
    if (this.state.scope === this.scopeKey) return;
    await this.session.switchToFrame(null);
    this.state.scope = '';
    for (const q of this.frames) {
      const ref = await this.findRef(q, { message: `frame ${describeQuery(q)}` });
      await this.session.switchToFrame(ref);
    }
    this.state.scope = this.scopeKey;
  }

  /** Runs a command in this driver's document; a stale context is entered afresh once. */
  private async inScope<T>(run: () => Promise<T>): Promise<T> {
    await this.enterScope();
    try {
      return await run();
    } catch (err) {
      if (!(err instanceof WebDriverError && STALE.has(err.code)) || this.frames.length === 0) throw err;
      this.state.scope = '#stale';
      await this.enterScope();
      return run();
    }
  }

  private execute<T>(script: string, args: unknown[] = []): Promise<T> {
    // Function sources come from transpiled code; a transpiler that keeps names wraps inner
    // functions in `__name(fn, "name")`, which must exist where the source runs.
    return this.session.execute<T>(`const __name = (f) => f;\n${script}`, args);
  }

  /** One look for the element in the current context (the caller has entered the scope). */
  private async findOnce(q: Query): Promise<ElementRef | null> {
    const script = `return (${FIND_ALL_SOURCE})(arguments[0])[arguments[1]] || null;`;
    const found = await this.execute<unknown>(script, [{ ...q, nth: undefined }, q.nth ?? 0]);
    return isElementRef(found) ? found : null;
  }

  /** Waits for a frame's element while entering the scope (the session is in its parent). */
  private findRef(q: Query, options: WaitOptions = {}): Promise<ElementRef> {
    return poll(() => this.findOnce(q), { message: `no element ${describeQuery(q)}`, ...options });
  }

  /** Waits for the element in this driver's document, entering its frame again if it reloaded. */
  private element(q: Query, options?: WaitOptions): Promise<ElementRef> {
    return poll(
      async () => {
        try {
          await this.enterScope();
          return await this.findOnce(q);
        } catch (err) {
          if (!(err instanceof WebDriverError && STALE.has(err.code))) throw err;
          this.state.scope = '#stale';
          return null;
        }
      },
      { message: `no element ${describeQuery(q)}`, ...options },
    );
  }

  /** Runs a navigation and waits until a new document has loaded in the top-level page. */
  private async navigating(start: () => Promise<void>, what: string): Promise<void> {
    await this.session.switchToFrame(null);
    this.state.scope = '';
    await this.session.execute('window.__leaving = true;');
    await start();
    this.state.scope = '#navigated';
    await poll(
      async () => {
        await this.session.switchToFrame(null).catch(() => {});
        this.state.scope = '';
        return this.session.execute<boolean>("return !window.__leaving && document.readyState === 'complete';");
      },
      { timeout: 60_000, message: `${what} to load` },
    );
  }

  goto(url: string): Promise<void> {
    return this.navigating(() => this.session.navigate(url), url);
  }

  reload(): Promise<void> {
    return this.navigating(() => this.session.refresh(), 'the reload');
  }

  async back(): Promise<void> {
    await this.session.back();
    // A step in the history puts the session back on the top-level page.
    this.state.scope = '#navigated';
  }

  async setViewport(width: number, height: number): Promise<void> {
    // The MiniBrowser runs full-screen (no toolbar, no minimum width): the window is the viewport.
    await this.session.setWindowRect({ width, height });
    await poll(
      () =>
        this.session.execute<boolean>('return innerWidth === arguments[0] && innerHeight === arguments[1]', [
          width,
          height,
        ]),
      { message: `viewport ${width}×${height}` },
    );
  }

  evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    const script = `return (${fn.toString()}).apply(null, arguments);`;
    return this.inScope(() => this.execute<R>(script, arg === undefined ? [] : [arg]));
  }

  waitFor<R, A = undefined>(fn: PageFunction<A, R | Falsy>, arg?: A, options: WaitOptions = {}): Promise<R> {
    return poll<R>(() => this.evaluate(fn, arg), options);
  }

  async click(q: Query, options: WaitOptions = {}): Promise<void> {
    await poll(
      async () => {
        const ref = await this.element(q, options);
        try {
          await this.session.click(ref);
          return true;
        } catch (err) {
          if (err instanceof WebDriverError && NOT_YET.has(err.code)) return false;
          throw err;
        }
      },
      { message: `could not click ${describeQuery(q)}`, ...options },
    );
  }

  /** Finds the element and uses it; an element replaced in between (a re-render) is found again. */
  private async withElement<T>(q: Query, use: (ref: ElementRef) => Promise<T>): Promise<T> {
    const done = await poll(
      async () => {
        const ref = await this.element(q);
        try {
          return { value: await use(ref) };
        } catch (err) {
          if (err instanceof WebDriverError && err.code === 'stale element reference') return null;
          throw err;
        }
      },
      { message: `could not use ${describeQuery(q)}` },
    );
    return done.value;
  }

  async fill(q: Query, text: string): Promise<void> {
    // Select the whole value and type over it, as a user does: the W3C clear command empties the
    // field and fires `change` at once, which a field that checks its value on change refuses.
    await this.withElement(q, (ref) => this.execute('arguments[0].focus(); arguments[0].select();', [ref]));
    if (text) await this.type(text);
    else await this.press('Backspace');
  }

  async select(q: Query, value: string): Promise<void> {
    await this.withElement(q, async (select) => {
      const option = await this.execute<unknown>(
        'return Array.from(arguments[0].options).find((o) => o.value === arguments[1]) || null;',
        [select, value],
      );
      if (!isElementRef(option)) throw new Error(`${describeQuery(q)} has no option "${value}"`);
      await this.session.click(option);
    });
  }

  async press(chord: KeyChord): Promise<void> {
    await this.enterScope();
    const parts = chord.split('+');
    const key = parts.pop()!;
    const mods = parts.map(keyValue);
    const actions = [
      ...mods.map((value) => ({ type: 'keyDown', value })),
      { type: 'keyDown', value: keyValue(key) },
      { type: 'keyUp', value: keyValue(key) },
      ...mods.reverse().map((value) => ({ type: 'keyUp', value })),
    ];
    await this.session.actions([{ type: 'key', id: 'keyboard', actions }]);
  }

  async type(text: string): Promise<void> {
    await this.enterScope();
    const actions = [...text].flatMap((ch) => [
      { type: 'keyDown', value: ch },
      { type: 'keyUp', value: ch },
    ]);
    await this.session.actions([{ type: 'key', id: 'keyboard', actions }]);
  }

  isShown(q: Query): Promise<boolean> {
    return this.inScope(() => this.execute<boolean>(`return (${FIND_ALL_SOURCE})(arguments[0]).length > 0;`, [q]));
  }

  async waitGone(q: Query, options: WaitOptions = {}): Promise<void> {
    await poll(async () => !(await this.isShown(q)), { message: `still shown: ${describeQuery(q)}`, ...options });
  }

  /** Finds and reads in one script, so a re-render in between cannot leave a stale element. */
  private async readFirst<T>(q: Query, read: string, options: WaitOptions = {}): Promise<T> {
    const script = `const el = (${FIND_ALL_SOURCE})(arguments[0])[0];
      return el ? { value: (${read})(el) } : null;`;
    const found = await poll(() => this.inScope(() => this.execute<{ value: T } | null>(script, [q])), {
      message: `no element ${describeQuery(q)}`,
      ...options,
    });
    return found.value;
  }

  text(q: Query, options?: WaitOptions): Promise<string> {
    return this.readFirst(q, "(el) => el.innerText.replace(/\\s+/g, ' ').trim()", options);
  }

  texts(q: Query): Promise<string[]> {
    const script = `return (${FIND_ALL_SOURCE})(arguments[0]).map((el) => el.innerText.replace(/\\s+/g, ' ').trim());`;
    return this.inScope(() => this.execute<string[]>(script, [q]));
  }

  names(q: Query): Promise<string[]> {
    return this.inScope(() => this.execute<string[]>(`return (${FIND_ALL_SOURCE})(arguments[0], true);`, [q]));
  }

  attribute(q: Query, name: string): Promise<string | null> {
    return this.readFirst(q, `(el) => el.getAttribute(${JSON.stringify(name)})`);
  }

  screenshot(): Promise<Buffer> {
    return this.session.screenshot();
  }

  async addScript(source: string): Promise<void> {
    // A script the driver runs is no page script: the page's content policy does not apply.
    await this.inScope(() => this.execute(`${source}\n;return null;`));
  }

  frame(q: Query): Driver {
    return new WebDriverDriver(this.state, [...this.frames, q]);
  }
}

export interface WebKitSessionOptions {
  drivers: DriverInfo[];
  miniBrowser: string;
  /** The folder of the drivers' lock files, shared by every worker of the run. */
  locks: string;
}

/** Whether a process of this machine still runs. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes a driver for this worker: its lock file is created exclusively, so two workers never
 * ask one driver for a session at once (WebKitWebDriver can start both, the second replacing the
 * first). A lock left by a worker that died is taken over. Returns the release.
 */
function takeDriver(locks: string, index: number): (() => void) | null {
  const path = join(locks, `driver-${index}`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return () => rmSync(path, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // Created but not yet written (another worker is taking it this instant) counts as held.
      const holder = Number(readFileSync(path, 'utf8').trim());
      if (!holder || alive(holder)) return null;
      rmSync(path, { force: true });
    }
  }
  return null;
}

/** A session on a driver no other worker holds, waiting while all are taken. */
async function claimSession(
  options: WebKitSessionOptions,
): Promise<{ session: WebDriverSession; driver: DriverInfo; release(): void }> {
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: options.miniBrowser, args: ['--automation', '--full-screen'] },
    // WebKitGTK's driver waits for a load after a step back even when the step stays within a
    // document (a frame's pushState entry), until the load timeout; the driver waits itself.
    pageLoadStrategy: 'none',
  };
  return poll(
    async () => {
      for (const [index, driver] of options.drivers.entries()) {
        const release = takeDriver(options.locks, index);
        if (!release) continue;
        // The browser of a session before ours (its worker gone) has yet to exit: not this one.
        if (browserRunning(driver.pid)) {
          release();
          continue;
        }
        try {
          return { session: await WebDriverSession.create(driver.url, capabilities), driver, release };
        } catch (err) {
          release();
          if (!isSessionBusy(err)) throw err;
        }
      }
      return null;
    },
    { timeout: 120_000, message: `a free WebKit driver among ${options.drivers.length}` },
  );
}

/** Empties the storage of the origin of the loaded document (its own 404 page will do). */
const CLEAR_STORAGE = `return (async () => {
  localStorage.clear();
  sessionStorage.clear();
  const names = (await indexedDB.databases()).map((d) => d.name);
  await Promise.all(names.map((name) => new Promise((done) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = req.onerror = req.onblocked = () => done(null);
  })));
  return names.length;
})();`;

export async function startWebKit(options: WebKitSessionOptions): Promise<EngineSession> {
  const { session, driver: server, release } = await claimSession(options);
  await session.setTimeouts({ script: 30_000, pageLoad: 60_000 });
  const state: SessionState = { session, scope: '' };
  const driver = new WebDriverDriver(state);
  return {
    engine: 'webkit',
    driver,
    async fresh({ origins, width, height }) {
      for (const origin of origins) {
        await driver.goto(`${origin}/__fresh-start`);
        await session.execute(CLEAR_STORAGE);
      }
      await driver.goto('about:blank');
      await driver.setViewport(width, height);
      return driver;
    },
    async close() {
      await session.close().catch(() => {});
      // Handed on once its browser has gone (see browserRunning); a browser that lingers keeps it.
      await poll(async () => !browserRunning(server.pid), { timeout: 15_000, message: 'the browser to exit' })
        .then(release)
        .catch(() => {});
    },
  };
}
