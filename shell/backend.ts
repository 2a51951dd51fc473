import { resolveApiBase } from './api-base.ts';
import { RequestError, errorText } from './model/errors.ts';
import type { HostContext } from './host-context.ts';
import { browserHttp, type HttpFn } from './platform/http.ts';

export interface BackendClient {
  readonly base: string;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  get<T = unknown>(path: string): Promise<T>;
  put<T = unknown>(path: string, body?: unknown): Promise<T>;
}

/** The request and failure forms of one surface's backend client. */
export interface ClientRules {
  /** How many characters of the answer text a failure message carries. */
  readonly answerChars: number;
  /** The failure message names the request path after the status. */
  readonly pathInMessage: boolean;
  /** A 401 or 403 failure carries no answer text, and the host hears of it before the request fails. */
  readonly authRefusalNotifies: boolean;
  /** The Authorization header goes even without a token ("Bearer " and nothing). */
  readonly authorizeWithoutToken: boolean;
  /** Requests other than GET send "{}" when the call gives no body. */
  readonly emptyBodyAsObject: boolean;
  /** A 204 answer succeeds with no result instead of being parsed. */
  readonly noContentIsEmpty: boolean;
}

function failureMessage(rules: ClientRules, status: number, path: string, text: string): string {
  const head = rules.pathInMessage ? `HTTP ${status} ${path}` : `HTTP ${status}`;
  if (rules.authRefusalNotifies && (status === 401 || status === 403)) return head;
  return `${head} ${text.slice(0, rules.answerChars)}`;
}

/**
 * The backend client of one surface, shaped by its profile. Every request reads the token at
 * that moment, so a token the host re-injects is used by the next request. Failures are
 * `RequestError`s with the status when the service answered; the token never appears in them.
 */
export function createBackendClient(ctx: HostContext, http: HttpFn = browserHttp): BackendClient {
  const profiled = ctx.profile.client;
  if (!profiled) throw new Error(`${ctx.profile.name} has no backend client`);
  const rules: ClientRules = profiled;
  const base = resolveApiBase(ctx.profile.configGlobal, ctx.params.api, ctx.win);

  async function request<T>(method: string, path: string, body: unknown, hasBody: boolean): Promise<T> {
    const token = ctx.readToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (rules.authorizeWithoutToken || token) headers.Authorization = `Bearer ${token ?? ''}`;
    const init: { method: string; headers: Record<string, string>; body?: string } = { method, headers };
    if (method !== 'GET' && (hasBody || rules.emptyBodyAsObject)) init.body = JSON.stringify(body ?? {});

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
      if (rules.authRefusalNotifies && (answer.status === 401 || answer.status === 403)) ctx.notifyTokenExpired();
      throw new RequestError(failureMessage(rules, answer.status, path, text), answer.status, text);
    }
    if (rules.noContentIsEmpty && answer.status === 204) return undefined as T;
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
