// Browser tests run against the pages as built from this tree: the build runs once before the
// first test file, instead of trusting whatever dist/ a previous run left behind.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

// Both browser-test projects (Chromium, WebKit) list this setup; their setups share this process.
const BUILT = 'ROVURURI_E2E_BUILT';

export default function buildOnce(): void {
  const root = resolve(import.meta.dirname, '..', '..');
  if (process.env.E2E_SKIP_BUILD === '1' || process.env[BUILT] === '1') return;
  execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  process.env[BUILT] = '1';
}
