import { resolveApiBase } from './api-base.ts';
import { RequestError, errorText } from './errors.ts';
import type { HostContext } from './host-context.ts';
import { browserHttp, type HttpFn } from './platform/http.ts';

export interface BackendClient {
  readonly base: string;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  get<T = unknown>(path: string): Promise<T>;
  put<T = unknown>(path: string, body?: unknown): Promise<T>;
}

type ClientKind = 'notes' | 'calendar' | 'settings';

function failureMessage(kind: ClientKind, status: number, path: string, text: string): string {
  if (kind === 'notes') return `HTTP ${status} ${path} ${text.slice(0, 200)}`;
  if (kind === 'calendar') return `HTTP ${status} ${text.slice(0, 160)}`;
  if (status === 401 || status === 403) return `HTTP ${status} ${path}`;
  return `HTTP ${status} ${path} ${text.slice(0, 160)}`;
}

/**
 * The backend client of one surface. Every request reads the token at that moment, so a token
 * the host re-injects is used by the next request. Failures are `RequestError`s whose message
 * is what callers classify; the token never appears in them.
 */
export function createBackendClient(kind: ClientKind, ctx: HostContext, http: HttpFn = browserHttp): BackendClient {
  const base = resolveApiBase(kind, ctx.params.api, ctx.win);

  async function request<T>(method: string, path: string, body: unknown, hasBody: boolean): Promise<T> {
    const token = ctx.readToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Notes and calendar always send the header; the settings service wants none without a token.
    if (kind !== 'settings' || token) headers.Authorization = `Bearer ${token ?? ''}`;
    const init: { method: string; headers: Record<string, string>; body?: string } = { method, headers };
    if (method !== 'GET' && (hasBody || kind !== 'settings')) init.body = JSON.stringify(body ?? {});

    let answer: { status: number; text(): Promise<string> };
    let text: string;
    try {
      answer = await http(base + path, init);
      text = await answer.text();
    } catch (err) {
      // Transport text only, never the request (its headers carry the token).
      const message = errorText(err) || 'network request failed';
      throw new RequestError(message.startsWith('HTTP ') ? `network: ${message}` : message);
    }
    if (answer.status < 200 || answer.status > 299) {
      if (kind === 'settings' && (answer.status === 401 || answer.status === 403)) ctx.notifyTokenExpired();
      throw new RequestError(failureMessage(kind, answer.status, path, text), answer.status);
    }
    if (kind === 'settings' && answer.status === 204) return undefined as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      // A success without a JSON body is usually a captive portal or a proxy page: the service
      // was not reached, so it is treated like a transport failure.
      throw new RequestError(`invalid JSON answer from ${path}`);
    }
  }

  return {
    base,
    post: (path, body) => request('POST', path, body, body !== undefined),
    get: (path) => request('GET', path, undefined, false),
    put: (path, body) => request('PUT', path, body, body !== undefined),
  };
}
