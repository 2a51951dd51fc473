import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, isApiPath } from './app';
import { setUpAccounts } from './config';
import { lockDataDir, makeDataDir } from './data-lock';
import { devFileAccess } from './dev-files';
import { openDatabase } from './db/open';
import { distPages, isFramePath, mountHarness, type PageSource } from './harness';
import { nodeHandler, type NodeHandler } from './listen';
import { isLoopbackHost, PAGE_CSP } from './security';
import { seedAccount } from './seed';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 8787;

interface Args {
  /**
   * Undefined when nobody chose a port; `main` moves to a free port only in that case.
   */
  port: number | undefined;
  dev: boolean;
  /** Build the pages (npm start and npm run dev ask for it) once the data folder is ours. */
  build: boolean;
  dataDir: string;
  newToken: boolean;
}

/**
 * Flags win over the environment: `ROVURURI_DATA` is only the starting value for the folder, and
 * `PORT` is read only if no flag gave a port. A flag given twice keeps its last value, and an
 * unknown one stops the start.
 */
function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Args {
  let port: number | undefined;
  let dev = false;
  let build = false;
  let newToken = false;
  let dataDir = env.ROVURURI_DATA || join(ROOT, 'data');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--dev') dev = true;
    else if (arg === '--build') build = true;
    else if (arg === '--new-token') newToken = true;
    else if (arg === '--port') port = Number(argv[++i]);
    else if (arg.startsWith('--port=')) port = Number(arg.slice('--port='.length));
    else if (arg === '--data') dataDir = resolve(argv[++i] ?? '');
    else if (arg.startsWith('--data=')) dataDir = resolve(arg.slice('--data='.length));
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (port === undefined && env.PORT) port = Number(env.PORT);
  // 0 is allowed and means any free port. NaN, fractions and values above 65535 are refused here,
  // before the folder is touched.
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    throw new Error(`invalid port: ${String(port)}`);
  }
  return { port, dev, build, dataDir, newToken };
}

/** One working address per surface on this origin, with the service named by `api`. */
function surfaceLinks(origin: string, token: string): { surface: string; url: string }[] {
  return [
    { surface: 'notes', url: `${origin}/notes/index.html?api=${origin}&token=${token}` },
    { surface: 'calendar', url: `${origin}/calendar/index.html?api=${origin}&token=${token}` },
    { surface: 'settings', url: `${origin}/settings/index.html?api=${origin}&token=${token}` },
    // The pet surface talks to no service.
    { surface: 'pet', url: `${origin}/pet/index.html` },
  ];
}

/**
 * Each outcome removes the other's listener, so the same server can be tried again on another port
 * after a failure, and a later server error is not swallowed by a promise that is already settled.
 * It returns the port actually bound, which differs from the argument when that is 0.
 */
function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolvePort((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** Runs the page build in a process of its own; a stop meanwhile stops it too. */
function runBuild(undo: (() => void)[]): Promise<void> {
  return new Promise((resolveBuild, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
    const stopBuild = () => child.kill('SIGTERM');
    // Registered only while the build runs: the exit handler takes it out again, so a later stop
    // does not signal a process that has ended.
    undo.push(stopBuild);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      undo.splice(undo.indexOf(stopBuild), 1);
      // `code` is null when a signal ended the build, so the message reads "(SIGTERM)" in that
      // case and "(exit 2)" for an ordinary failure.
      if (code === 0) resolveBuild();
      else reject(new Error(`the page build failed (${signal ?? `exit ${String(code)}`})`));
    });
  });
}

async function main(): Promise<void> {
  const { port, dev, build, dataDir, newToken } = parseArgs(process.argv.slice(2), process.env);

  // What the start has set up, undone in reverse by a stop. The handlers come before the lock:
  // a Ctrl-C during the build or the seed must not leave the folder locked.
  const undo: (() => void)[] = [];
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Last set up is first undone: the server closes, then the database, and the lock goes last.
    // Released earlier, it would let another start into the folder while this process still had
    // the database open.
    for (const step of undo.reverse()) {
      try {
        step();
      } catch {
        // Stopping anyway; the rest still runs.
      }
    }
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);

  makeDataDir(dataDir);
  const locked = await lockDataDir(dataDir);
  if (!locked.ok) {
    const { pid, port: heldPort } = locked.holder;
    // The holder has no port until its `setPort` call, so null means it is still building, seeding
    // or otherwise on its way to listening.
    const where = heldPort === null ? 'is starting' : `runs on http://127.0.0.1:${heldPort}`;
    console.error(
      `${dataDir} is in use: a RovuRuri service ${where} (pid ${pid}). Stop it first, or give this one another folder with --data.`,
    );
    process.exit(1);
  }
  const { lock } = locked;
  undo.push(() => lock.release());
  // Only now: a second start on a folder in use must not rebuild the pages under the running server.
  if (build) await runBuild(undo);

  const db = openDatabase(join(dataDir, 'rovururi.sqlite'));
  undo.push(() => db.close());
  const accounts = setUpAccounts(db, join(dataDir, 'accounts.json'), process.env, {
    file: join(dataDir, 'dev-token'),
    renew: newToken,
  });
  const { devAccountId, devToken } = accounts;
  const seeded = seedAccount(db, devAccountId);
  // `??` replaces only a missing variable, so an empty one becomes 0 and is refused, as is text
  // that gives NaN; `!(x > 0)` catches both. The default of 7 days comes to 604,800,000 ms.
  const retentionDays = Number(process.env.ROVURURI_MUTATION_RETENTION_DAYS ?? 7);
  if (!(retentionDays > 0)) throw new Error('ROVURURI_MUTATION_RETENTION_DAYS must be a positive number of days');
  const idempotency = { retentionMs: retentionDays * 24 * 3600 * 1000 };

  // The server has to exist before the app, because Vite is given it for live reload. The arrow
  // function looks up `handler` on each request, and the real one is in place before the server
  // listens.
  let handler: NodeHandler = () => {};
  const server = createServer((req, res) => handler(req, res));
  undo.push(() => {
    server.close();
    server.closeAllConnections();
  });

  if (dev) {
    // Live reload: Vite serves the page sources in middleware mode on this same server.
    const { createServer: createVite } = await import('vite');
    const surfacesDir = join(ROOT, 'web-surfaces');
    const files = devFileAccess(ROOT, dataDir);
    // No Vite config file is read; these options are all there is. Live reload shares this server,
    // so it needs no port of its own.
    const vite = await createVite({
      root: surfacesDir,
      configFile: false,
      appType: 'mpa',
      logLevel: 'warn',
      server: { middlewareMode: true, hmr: { server }, fs: { strict: true, allow: files.allow, deny: files.deny } },
    });
    const viteServes = (req: IncomingMessage, res: ServerResponse) => {
      if (files.refuses(req.url ?? '')) {
        res.writeHead(403, { 'content-type': 'application/json' }).end('{"error":"outside the page sources"}');
        return;
      }
      // What Vite does not answer falls through to the app. `honoHandler` is declared further
      // down, which works because this runs only on a request, long after the declaration.
      vite.middlewares(req, res, () => honoHandler(req, res));
    };
    const pages: PageSource = {
      // Null covers a page that cannot be read as well as one Vite fails to transform.
      async html(path) {
        try {
          const raw = await readFile(join(surfacesDir, path), 'utf8');
          return await vite.transformIndexHtml(path, raw);
        } catch {
          return null;
        }
      },
      // Frame assets never have to come from here in dev mode: the handler below sends them to
      // Vite before the app sees them.
      asset: async () => null,
    };
    const app = createApp({ db, idempotency, instanceProof: lock.proof, mount: (a) => mountHarness(a, pages) });
    const honoHandler = nodeHandler(app);
    handler = (req: IncomingMessage, res: ServerResponse) => {
      // Checked before any routing, so the rule covers Vite's answers as well as the app's.
      if (!isLoopbackHost(req.headers.host)) {
        res
          .writeHead(421, { 'content-type': 'application/json' })
          .end('{"error":"this service answers only to a loopback host name"}');
        return;
      }
      // What Vite answers gets the same safety headers as the service's own answers.
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-security-policy', PAGE_CSP);
      // The query is cut off so that the suffix tests work: `/notes/index.html?api=x` has to count
      // as ending in `.html`.
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const frameAsset = isFramePath(path) && !path.endsWith('/') && !path.endsWith('.html');
      if (frameAsset) {
        // Frame pages resolve their modules relative to /harness/frame/<surface>/; Vite knows them at /<surface>/.
        req.url = (req.url ?? '').slice('/harness/frame'.length);
        // `/harness/frame/notes/main.ts` has become `/notes/main.ts` by now, so the refusal check
        // in `viteServes` judges the same path that Vite will serve.
        viteServes(req, res);
        return;
      }
      // Frame pages, whose paths end in `/` or `.html`, also arrive here, since they start with
      // `/harness`; the app serves them through `pages`.
      if (isApiPath(path) || path.startsWith('/harness') || req.method === 'OPTIONS') {
        honoHandler(req, res);
        return;
      }
      viteServes(req, res);
    };
  } else {
    const distDir = join(ROOT, 'dist');
    // Only a warning: the API works without built pages, so the start goes on.
    if (!existsSync(join(distDir, 'notes', 'index.html'))) {
      console.warn('dist/ holds no built pages yet: run `npm run build` (npm start does).');
    }
    const app = createApp({
      db,
      idempotency,
      instanceProof: lock.proof,
      mount: (a) => mountHarness(a, distPages(distDir)),
      staticDir: distDir,
    });
    handler = nodeHandler(app);
  }

  let bound: number;
  try {
    bound = await listenOn(server, port ?? DEFAULT_PORT);
  } catch (err) {
    // A port chosen by flag or by `PORT` is never swapped for another: if it is taken, the start
    // fails. Only the default 8787 gives way, and only when it is in use; any other error is
    // passed on.
    if (port !== undefined || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    bound = await listenOn(server, 0);
    console.log(
      `Port ${DEFAULT_PORT} is taken, so this service listens on the free port ${bound} (--port N or PORT=N chooses one).`,
    );
  }

  // From here on, a second start on this folder is told the address instead of "is starting".
  lock.setPort(bound);
  const origin = `http://127.0.0.1:${bound}`;
  if (seeded.notes || seeded.events)
    console.log(`Seeded ${seeded.notes} notes and ${seeded.events} events for the development account.`);
  console.log(`RovuRuri reference service${dev ? ' (dev, live reload)' : ''} on ${origin}`);
  // The token sits in the fragment, which a browser does not send to the server.
  console.log(`Harness:   ${origin}/harness/#token=${devToken}`);
  // Padding to 10 plus one space puts the addresses in column 12, in line with the harness address
  // above.
  for (const { surface, url } of surfaceLinks(origin, devToken))
    console.log(`${(surface[0]!.toUpperCase() + surface.slice(1) + ':').padEnd(10)} ${url}`);
  const tokenNote = accounts.newToken ? 'new' : 'kept from the last start';
  // Stays the last line printed: the tests take it as the sign that the start is complete.
  console.log(`Development token (${tokenNote}; \`npm start -- --new-token\` makes a new one): ${devToken}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
