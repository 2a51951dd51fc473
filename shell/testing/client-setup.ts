/*
 * Builds a backend client on a fake window, in-memory stores, a manual clock and a scripted HTTP
 * function. A given token is put on the window as a bridge global before the context is created.
 * Requests collect in `calls` and messages posted to the window in `posted`, for tests to inspect
 * afterwards.
 */
import { createBackendClient } from '../backend.ts';
import { createHostContext } from '../host-context.ts';
import type { HttpFn } from '../platform/http.ts';
import { memoryStore } from '../platform/storage.ts';
import { manualTimers } from '../platform/timers.ts';
import type { SurfaceProfile } from '../profile.ts';
import { fakeWindow } from './fake-window.ts';

type Call = { url: string; method: string; headers: Record<string, string>; body?: string };

/** A backend client of `profile` over a scripted HTTP that gives `answer` to every request. */
export function clientSetup(profile: SurfaceProfile, answer: { status: number; body: string } | Error, token?: string) {
  const fake = fakeWindow(
    'https://app.example/x/index.html?api=http%3A%2F%2F127.0.0.1%3A9',
    token ? { RovuRuriNativeBridge: { accountToken: token } } : {},
  );
  const ctx = createHostContext(profile, {
    win: fake.win,
    storage: memoryStore(),
    session: memoryStore(),
    timers: manualTimers(),
  });
  const calls: Call[] = [];
  const http: HttpFn = async (url, init) => {
    // Recorded before the answer is chosen, so a request that ends in an Error is listed too.
    calls.push({ url, ...init });
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body };
  };
  return { client: createBackendClient(ctx, http), calls, posted: fake.posted, globals: fake.globals };
}
