// The WebKit side of the machine: a virtual X display (Xvfb) and WebKitGTK's WebDriver servers,
// which start the MiniBrowser in automation mode, one session each.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const INSTALL_HINT =
  'install them with `apt-get install -y --no-install-recommends webkit2gtk-driver xvfb xauth` (.ci/run does)';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The MiniBrowser that the WebKitGTK library package installs: MINIBROWSER_PATH, then its usual places. */
export function miniBrowserPath(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const roots = ['/usr/lib', '/usr/libexec', '/usr/lib64'];
  for (const root of roots) {
    if (!existsSync(root)) continue;
    const dirs = readdirSync(root).flatMap((name) => [join(root, name), ...subdirs(join(root, name))]);
    for (const dir of dirs) {
      if (!/webkit2?gtk-\d/.test(dir)) continue;
      const candidate = join(dir, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(`MiniBrowser not found (set MINIBROWSER_PATH or ${INSTALL_HINT})`);
}

function subdirs(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => join(dir, e.name));
  } catch {
    return [];
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves when the child writes a line matching `pattern` to stdout, or rejects when it exits first. */
function firstLine(child: ChildProcess, pattern: RegExp, what: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    let errors = '';
    const timer = setTimeout(
      () => fail(new Error(`${what} did not start within ${timeoutMs} ms: ${errors}`)),
      timeoutMs,
    );
    const fail = (err: Error) => {
      clearTimeout(timer);
      reject(err);
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] ?? match[0]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
    child.once('error', (err) => fail(new Error(`${what} could not start (${INSTALL_HINT}): ${err.message}`)));
    child.once('exit', (code) => fail(new Error(`${what} exited with ${code}: ${errors}`)));
  });
}

/**
 * Whether a driver server still has a browser process (its session's MiniBrowser). Deleting a
 * session answers before that browser has gone, and a session started meanwhile is dropped when
 * it goes; so a driver is handed on only once its browser has exited.
 */
export function browserRunning(driverPid: number): boolean {
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${driverPid}/task`);
  } catch {
    return false;
  }
  for (const task of tasks) {
    let children = '';
    try {
      children = readFileSync(`/proc/${driverPid}/task/${task}/children`, 'utf8');
    } catch {
      continue;
    }
    if (children.trim()) return true;
  }
  return false;
}

/** Polls the driver's status until it says it is ready for a session. */
async function driverReady(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/status`);
      const body = (await res.json()) as { value?: { ready?: boolean } };
      if (body.value?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 50));
  }
  throw new Error(`WebKitWebDriver at ${url} was not ready within ${timeoutMs} ms`);
}

export interface DriverInfo {
  url: string;
  /** The server's process, whose child the MiniBrowser of its session is. */
  pid: number;
}

export interface WebKitEnv {
  display: string;
  /** One WebDriver server per concurrent session: WebKitWebDriver holds one session at a time. */
  drivers: DriverInfo[];
  miniBrowser: string;
  /** Where workers take a driver for their session (one lock file per driver). */
  locks: string;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts Xvfb on a display it picks itself (`-displayfd`, so parallel runs never collide) and
 * `count` WebDriver servers on free ports. The MiniBrowser's GTK settings turn animations off,
 * which WebKitGTK reports to pages as `prefers-reduced-motion: reduce`.
 */
export async function startWebKit(count: number): Promise<WebKitEnv> {
  const driverBinary = onPath('WebKitWebDriver');
  if (!driverBinary) throw new Error(`WebKitWebDriver not found on PATH (${INSTALL_HINT})`);
  if (!onPath('Xvfb')) throw new Error(`Xvfb not found on PATH (${INSTALL_HINT})`);
  const miniBrowser = miniBrowserPath();

  const config = mkdtempSync(join(tmpdir(), 'rovururi-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  const locks = join(config, 'locks');
  mkdirSync(locks);
  writeFileSync(join(config, 'gtk-3.0', 'settings.ini'), '[Settings]\ngtk-enable-animations=false\n');

  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.reverse().map(stopChild));
    rmSync(config, { recursive: true, force: true });
  };
  try {
    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(xvfb);
    const display = `:${await firstLine(xvfb, /^(\d+)\s*$/m, 'Xvfb', 15_000)}`;
    const env = {
      ...process.env,
      DISPLAY: display,
      XDG_CONFIG_HOME: config,
      // No session bus here: keep GTK from looking for one and for accessibility services.
      NO_AT_BRIDGE: '1',
      GTK_A11Y: 'none',
      // Skia's GPU painting runs on Mesa's software rasteriser under Xvfb, and under load its
      // worker crashes now and then (a segfault in swrast_dri.so), taking the browser and the
      // session with it: paint on the CPU, as WebKit does where there is no GPU.
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
    };
    const drivers = await Promise.all(
      Array.from({ length: count }, async () => {
        const port = await freePort();
        const child = spawn(driverBinary, [`--port=${port}`, '--host=127.0.0.1'], {
          env,
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        children.push(child);
        // The browsers it starts write here too (GTK's warnings): read it all, or a full pipe
        // would stop them mid-test.
        child.stderr?.resume();
        const url = `http://127.0.0.1:${port}`;
        await driverReady(url, child, 15_000);
        return { url, pid: child.pid ?? 0 };
      }),
    );
    return { display, drivers, miniBrowser, locks, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
