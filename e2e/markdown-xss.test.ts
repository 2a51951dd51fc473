import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from '../web-surfaces/notes/model/markdown';
import { launchBrowser, newQuietContext } from './kit/browser';

// Known attack inputs: tags and handlers, script addresses in every disguise, attribute
// break-outs with both quotes, nested brackets, markup inside code spans and link texts.
const SCRIPT_ADDRESSES = [
  'javascript:alert(1)',
  'javascript:alert`1`',
  'javascript:window.onerror=alert;throw+1',
  'javascript:top.__hit`link`',
  'JAVASCRIPT:alert(1)',
  'JaVaScRiPt:alert(1)',
  '  javascript:alert(1)',
  '\tjavascript:alert(1)',
  'java\tscript:alert(1)',
  'java&#x09;script:alert(1)',
  '&#106;avascript:alert(1)',
  'javascript&colon;alert(1)',
  '&#x6A;&#x61;&#x76;&#x61;script:alert(1)',
  '\u0001javascript:alert(1)',
  '\u0000javascript:alert(1)',
  '\u00a0javascript:alert(1)',
  'vbscript:msgbox(1)',
  'VBScript:msgbox(1)',
  'livescript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'data:application/javascript,alert(1)',
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0iYWxlcnQoMSkiLz4=',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
  'Data:Image/svg+xml,<svg onload=alert(1)>',
  'https:alert(1)',
  '//evil.example/x',
  'attachment:" onclick="alert(1)',
  'http://x" onclick="alert(1)',
  "http://x' onclick='alert(1)",
];
const CORPUS = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=//evil.example/x.js></SCRIPT>',
  '<img src=x onerror=alert(1)>',
  '<img src=x onerror="__hit(\'img\')">',
  '<svg onload=alert(1)>',
  '<svg/onload=alert(1)>',
  '<body onload=alert(1)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<a href="javascript:alert(1)">x</a>',
  '<details open ontoggle=alert(1)>',
  '<input autofocus onfocus=alert(1)>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<!--<img src="--><img src=x onerror=alert(1)//">',
  '"><script>alert(1)</script>',
  "'><img src=x onerror=alert(1)>",
  '&lt;script&gt;alert(1)&lt;/script&gt;',
  '&#60;script&#62;alert(1)&#60;/script&#62;',
  '<scr\nipt>alert(1)</scr\nipt>',
  '<img\tsrc=x\tonerror=alert(1)>',
  '<img\u0000 src=x onerror=alert(1)>',
  ...SCRIPT_ADDRESSES.flatMap((a) => [`[click](${a})`, `![pic](${a})`, `[![pic](${a})](${a})`]),
  '![x" onerror="alert(1)](http://x/a.png)',
  "![x' onerror='alert(1)](http://x/a.png)",
  '![x](http://x/a.png" onerror="alert(1))',
  "![x](http://x/a.png' onerror='alert(1))",
  '[x" onmouseover="alert(1)](http://x)',
  'http://x"onmouseover="alert(1)"',
  "http://x'onmouseover='alert(1)'",
  'http://x<script>alert(1)</script>',
  'http://a/<img src=x onerror=alert(1)>',
  '[[x](javascript:alert(1))](http://a)',
  '[x]([y](javascript:alert(1)))',
  '[x](http://a)[y](javascript:alert(1))',
  '![a[b](http: src=x onerror=alert(1) ) [c](http://d)',
  '![x](http://a[b](http: src=x onerror=window.onerror=alert;throw+1 ) )',
  '[a](http://x![b](http: src=x onerror=alert(1) ) )',
  '![![x](http://a)](http://b" onerror="alert(1))',
  '`<script>alert(1)</script>`',
  '[`<img src=x onerror=alert(1)>`](http://a)',
  '![`" onerror="alert(1)`](http://x)',
  '[`x`](`javascript:alert(1)`)',
  '[<img src=x onerror=alert(1)>](http://a)',
  '**<img src=x onerror=alert(1)>**',
  '*<svg onload=alert(1)>*',
  '# <script>alert(1)</script>',
  '- <img src=x onerror=alert(1)>',
  '• [x](javascript:alert(1))',
  '\u00010\u0001<img src=x onerror=alert(1)>\u00010\u0001 ![a](http://i)',
  '\u00020\u0003 `<b>` \u00020\u0003',
  '\u00040\u0004x\u0005[a](http://h)',
  '[x](java\nscript:alert(1))',
  '[x\n](javascript:alert(1))',
  '<a\nhref="javascript:alert(1)">x</a>',
  '$& [$&](http://a"$&) `$\'`',
];

const ELEMENTS: Record<string, readonly string[]> = {
  H1: [],
  H2: [],
  H3: [],
  H4: [],
  H5: [],
  H6: [],
  UL: [],
  LI: [],
  P: ['class'],
  STRONG: [],
  EM: [],
  CODE: [],
  IMG: ['alt', 'src'],
  A: ['href', 'target', 'rel', 'class'],
};

let browser: Browser;
let context: BrowserContext;
let moduleJs = '';
const hits: string[] = [];
let openedPages = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newQuietContext(browser);
  // Nothing leaves the machine: every request gets an empty text answer at once.
  await context.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '' }));
  await context.exposeBinding('__hit', ({ page: from }, what: unknown) => {
    hits.push(`${String(what)} in ${from?.url() ?? '?'}`);
  });
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __hit: (what: string) => void };
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      w[name] = (...args: unknown[]) => w.__hit(`${name}(${args.join(',')})`);
    }
  });
  context.on('page', (opened) => {
    opened.on('dialog', (d) => {
      hits.push(`dialog ${d.message()} in ${opened.url()}`);
      d.dismiss().catch(() => {}); // the page may already be closing
    });
  });
  const source = readFileSync(
    fileURLToPath(new URL('../web-surfaces/notes/model/markdown.ts', import.meta.url)),
    'utf8',
  );
  moduleJs = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
});

/** A fresh page with an empty reading pane and the renderer loaded, as the notes bundle would load it. */
async function openPane(): Promise<Page> {
  const page = await context.newPage();
  page.on('popup', (opened) => {
    openedPages += 1;
    // A page opened by a link loads (running whatever it would run on the way), then goes away.
    opened
      .waitForLoadState('load', { timeout: 5000 })
      .catch(() => {}) // a page that never loads is closed all the same
      .then(() => opened.close())
      .catch(() => {}); // already closed by the browser
  });
  await page.setContent('<!doctype html><meta charset="utf-8"><body><main id="pane"></main></body>');
  await page.addScriptTag({ type: 'module', content: `${moduleJs}\nwindow.NotesMarkdown = NotesMarkdown;` });
  await page.waitForFunction(() => 'NotesMarkdown' in window);
  return page;
}

afterEach(async () => {
  for (const open of context.pages()) await open.close();
  openedPages = 0;
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/** Every element and attribute in the pane that the renderer may not produce, and every bad address. */
async function paneProblems(p: Page): Promise<string[]> {
  return p.evaluate(
    (allowed) => {
      const found: string[] = [];
      for (const el of Array.from(document.getElementById('pane')?.querySelectorAll('*') ?? [])) {
        if (el.tagName === 'ARTICLE') continue;
        const attrs = allowed[el.tagName];
        if (!attrs) {
          found.push(`element ${el.tagName}`);
          continue;
        }
        for (const attr of Array.from(el.attributes)) {
          if (!attrs.includes(attr.name)) found.push(`${el.tagName}[${attr.name}]`);
        }
        // Only the fixed "暂无正文" paragraph carries a class.
        if (
          el.tagName === 'P' &&
          el.hasAttribute('class') &&
          (el.className !== 'md-empty' || el.textContent !== '暂无正文')
        ) {
          found.push(`P.${el.className}`);
        }
        if (el.tagName === 'A' && el.hasAttribute('class') && el.className !== 'md-link')
          found.push(`A.${el.className}`);
        const href = el.getAttribute('href');
        if (href !== null && !/^(?:#|https?:|attachment:)/i.test(href)) found.push(`href ${href}`);
        const src = el.getAttribute('src');
        if (src !== null && !/^(?:#|https?:|attachment:|data:image\/)/i.test(src)) found.push(`src ${src}`);
      }
      return found;
    },
    ELEMENTS as Record<string, string[]>,
  );
}

/** Puts each body into the pane as the reading pane does, with innerHTML. */
async function showInPane(p: Page, bodies: string[]): Promise<void> {
  await p.evaluate((htmls) => {
    const pane = document.getElementById('pane')!;
    pane.replaceChildren();
    for (const html of htmls) {
      const article = document.createElement('article');
      article.innerHTML = html;
      pane.append(article);
    }
  }, bodies);
}

describe('Markdown in a reading pane', () => {
  it('renders the attack corpus in the page as in Node, with only the listed markup', async () => {
    const page = await openPane();
    const inPage = await page.evaluate((inputs) => {
      const md = (window as unknown as { NotesMarkdown: { render(t: string): string } }).NotesMarkdown;
      return inputs.map((text) => md.render(text));
    }, CORPUS);
    await showInPane(page, inPage);
    expect(inPage).toEqual(CORPUS.map((text) => render(text)));
    expect(await paneProblems(page)).toEqual([]);
  });

  it('runs no script and fires no handler, on load, hover, focus or click', async () => {
    const page = await openPane();
    await showInPane(
      page,
      CORPUS.map((text) => render(text)),
    );
    // Images get the chance to fail (and fire any onerror) before anything is judged.
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('#pane *'))) {
        for (const type of ['mouseover', 'mouseenter', 'focus', 'pointerdown', 'toggle', 'load', 'error']) {
          el.dispatchEvent(new Event(type, { bubbles: true }));
        }
      }
    });
    const links = page.locator('#pane a');
    const count = await links.count();
    expect(count).toBeGreaterThan(50);
    // An attachment: address goes to the host's protocol handler and opens no page, and in a plain
    // browser it stops later clicks from opening any: those links go last.
    const hrefs = await links.evaluateAll((els) => els.map((el) => el.getAttribute('href')));
    const order = hrefs
      .map((href, i) => ({ i, last: /^attachment:/i.test(href ?? ''), inert: href === null }))
      .sort((a, b) => Number(a.last) - Number(b.last));
    for (const { i } of order) await links.nth(i).click({ noWaitAfter: true });
    // Opened pages close themselves once loaded (see openPane); wait until all have.
    await expect.poll(() => context.pages().length, { timeout: 15_000 }).toBe(1);
    expect(hits).toEqual([]);
    expect(context.pages()).toEqual([page]);
    // A link whose address was refused has none: pressing it opens nothing.
    expect(order.some((o) => o.inert)).toBe(true);
    expect(openedPages).toBe(order.filter((o) => !o.last && !o.inert).length);
    expect(page.url()).toBe('about:blank');
  });

  it('runs nothing when a host opens the links in place', async () => {
    const page = await openPane();
    // Some web views load new-context links in the same view, where a script address would run
    // in the note's page: each link goes into its own frame without its target and is clicked there.
    await showInPane(
      page,
      CORPUS.map((text) => render(text)),
    );
    const { count, leaving } = await page.evaluate(() => {
      // attachment: addresses go to the host's handler, not into the page
      const links = Array.from(document.querySelectorAll('#pane a')).filter(
        (a) => !/^attachment:/i.test(a.getAttribute('href') ?? ''),
      );
      // Only addresses a browser can load leave the frame ("https:alert(1)" is no address at all).
      const loadable = (href: string) => {
        try {
          return /^https?:$/.test(new URL(href).protocol);
        } catch {
          return false;
        }
      };
      const leavingLinks = links.filter((a) => loadable(a.getAttribute('href') ?? ''));
      links.forEach((link, i) => {
        const inPlace = link.cloneNode(true) as HTMLAnchorElement;
        inPlace.removeAttribute('target');
        inPlace.id = 'link';
        inPlace.textContent = 'open';
        const frame = document.createElement('iframe');
        frame.id = `frame${i}`;
        frame.srcdoc = inPlace.outerHTML;
        document.body.append(frame);
      });
      return { count: links.length, leaving: leavingLinks.length };
    });
    expect(count).toBeGreaterThan(50);
    for (let i = 0; i < count; i += 1) {
      await page.frameLocator(`#frame${i}`).locator('#link').click({ noWaitAfter: true });
    }
    // Every link that leaves the note has opened its page in its frame, and each page has loaded,
    // before the absence of script is judged; refused links have nothing to follow.
    const left = () => page.frames().filter((f) => f !== page.mainFrame() && /^https?:/.test(f.url()));
    await expect.poll(() => left().length, { timeout: 15_000 }).toBe(leaving);
    for (const frame of left()) await frame.waitForLoadState('load');
    expect(leaving).toBeGreaterThan(10);
    expect(hits).toEqual([]);
  });

  it('refuses a data:image address as a link target (the link is inert) and keeps it as an image source', async () => {
    const svg =
      'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0iYWxlcnQoMSkiLz4=';
    const html = render(`[open](${svg}) ![pic](${svg})`);
    expect(html).toBe(`<p><a>open</a> <img alt="pic" src="${svg}"></p>`);
  });

  it('random Markdown and HTML fragments parse to the listed markup only', async () => {
    const page = await openPane();
    const pieces = [
      '[',
      ']',
      '(',
      ')',
      '![',
      '](',
      '*',
      '**',
      '`',
      '## ',
      '- ',
      '\n',
      ' ',
      'http://h/',
      'javascript:alert(1)',
      'data:image/png,',
      'data:text/html,',
      '"',
      "'",
      '<',
      '>',
      '&',
      '&quot;',
      '<img src=x onerror=alert(1)>',
      '<script>alert(1)</script>',
      '" onerror="alert(1)',
      "' onerror='alert(1)",
      '\u0001',
      '\u00010\u0001',
      '\u00020\u0003',
      '$&',
      '原文',
      '，',
    ];
    const texts = fc.sample(
      fc.array(fc.constantFrom(...pieces), { maxLength: 30 }).map((p) => p.join('')),
      { numRuns: 1500, seed: 4 },
    );
    await showInPane(
      page,
      texts.map((t) => render(t)),
    );
    expect(await paneProblems(page)).toEqual([]);
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    expect(hits).toEqual([]);
  });
});
