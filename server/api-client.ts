/** A small JSON client for the service's own tests and benchmark. */
export interface Reply<T = any> {
  status: number;
  /**
   * Undefined when the reply was not JSON; text still holds what arrived. T is a cast, not a
   * check.
   */
  body: T;
  text: string;
  headers: Headers;
}

export function apiClient(base: string, token: string | undefined) {
  const send = async <T = any>(method: string, path: string, body?: unknown, rawBody?: string): Promise<Reply<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    // A raw body wins over body and is sent as it stands, so a test can send malformed JSON.
    if (rawBody !== undefined) init.body = rawBody;
    else if (body !== undefined) init.body = JSON.stringify(body);
    // A response body can be read only once, so it is taken as text and parsed from there.
    const res = await fetch(base + path, init);
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed as T, text, headers: res.headers };
  };
  return {
    post: <T = any>(path: string, body: unknown = {}) => send<T>('POST', path, body),
    postRaw: (path: string, raw: string) => send('POST', path, undefined, raw),
    get: <T = any>(path: string) => send<T>('GET', path),
    put: <T = any>(path: string, body: unknown) => send<T>('PUT', path, body),
    send,
  };
}

export type ApiClient = ReturnType<typeof apiClient>;

/**
 * Separates ids within one process; the process id and the random part separate them between
 * processes.
 */
let counter = 0;
/** A unique client mutation id for a test request. */
export const cmid = (): string => `cm-${process.pid}-${++counter}-${Math.random().toString(36).slice(2)}`;

export function newNoteBody(title: string, body = `${title} body`, board = 'note') {
  return {
    clientMutationId: cmid(),
    deviceId: 'web-test',
    note: {
      kind: board === 'todo' ? 'todo' : 'memo',
      boardIds: [board],
      sourceTag: 'manual',
      title,
      bodyMarkdown: body,
      attachments: [],
      starred: false,
      completed: false,
    },
  };
}
