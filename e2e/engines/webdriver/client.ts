// A thin W3C WebDriver client over Node's fetch. The suite needs a dozen commands (navigate,
// execute, element click and keys, actions, frames, window size, screenshot); the npm clients
// bring driver and browser downloaders with them, which this closed machine must never run.

/** The key under which W3C WebDriver serialises a DOM element. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export const isElementRef = (value: unknown): value is ElementRef =>
  typeof value === 'object' && value !== null && ELEMENT_KEY in value;

/** A refusal by the driver: `code` is the W3C error code ("no such element", "javascript error", …). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly command: string,
  ) {
    super(`${command}: ${code}: ${message}`);
    this.name = 'WebDriverError';
  }
}

/** The driver refused a new session because its one session slot is taken. */
export const isSessionBusy = (err: unknown): boolean =>
  err instanceof WebDriverError && err.code === 'session not created' && /maximum number/i.test(err.message);

type Method = 'GET' | 'POST' | 'DELETE';

async function call<T>(base: string, method: Method, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
  });
  const text = await res.text();
  let parsed: { value?: unknown } = {};
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('unknown error', `HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`, path);
  }
  const value = parsed.value as { error?: string; message?: string } | null | undefined;
  if (!res.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? `HTTP ${res.status}`, value?.message ?? text.slice(0, 200), path);
  }
  return parsed.value as T;
}

/** One WebDriver session: every command is a path below `/session/{id}`. */
export class WebDriverSession {
  private constructor(
    readonly server: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async create(server: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    const created = await call<{ sessionId: string; capabilities: Record<string, unknown> }>(
      server,
      'POST',
      '/session',
      { capabilities: { alwaysMatch } },
    );
    return new WebDriverSession(server, created.sessionId, created.capabilities);
  }

  command<T = unknown>(method: Method, path: string, body?: unknown): Promise<T> {
    return call<T>(this.server, method, `/session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  currentUrl(): Promise<string> {
    return this.command('GET', '/url');
  }

  back(): Promise<void> {
    return this.command('POST', '/back');
  }

  refresh(): Promise<void> {
    return this.command('POST', '/refresh');
  }

  /** Runs a function body in the current browsing context; a returned promise is awaited by the driver. */
  execute<T = unknown>(script: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }): Promise<void> {
    return this.command('POST', '/timeouts', timeouts);
  }

  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  clear(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/clear`);
  }

  sendKeys(element: ElementRef, text: string): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** One input source's actions, then the release of whatever it still holds. */
  async actions(sources: unknown[]): Promise<void> {
    await this.command('POST', '/actions', { actions: sources });
    await this.command('DELETE', '/actions');
  }

  /** Into a frame by its element, or back to the top-level page with null. */
  switchToFrame(element: ElementRef | null): Promise<void> {
    return this.command('POST', '/frame', { id: element });
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<unknown> {
    return this.command('POST', '/window/rect', rect);
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  async close(): Promise<void> {
    await call(this.server, 'DELETE', `/session/${this.id}`);
  }
}

/** The W3C code points of the keys the scenarios press. */
export const KEY_CODES: Record<string, string> = {
  Enter: '\uE007',
  Escape: '\uE00C',
  Tab: '\uE004',
  Backspace: '\uE003',
  Delete: '\uE017',
  Space: ' ',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  Home: '\uE011',
  End: '\uE010',
  PageUp: '\uE00E',
  PageDown: '\uE00F',
  Shift: '\uE008',
  Control: '\uE009',
  Alt: '\uE00A',
  Meta: '\uE03D',
};
