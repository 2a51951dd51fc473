/**
 * A failed backend request. The message is the contract: "HTTP <status> …" when the service
 * answered, the transport's own text otherwise. An error made by our client also carries the
 * status, which then decides its class (the message may quote anything the service sent).
 */
export class RequestError extends Error {
  readonly status: number | undefined;
  /** The answer's text when the service answered (its own words about the refusal), for callers that show it. */
  readonly answer: string | undefined;
  constructor(message: string, status?: number, answer?: string) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
    this.answer = answer;
  }
}

/** An answer that came back but cannot be read as what was asked for (a malformed sync page, say). */
export class MalformedAnswer extends RequestError {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswer';
  }
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

/** The status an error carries itself, when it is a plausible HTTP status. */
export function errorStatus(err: unknown): number | undefined {
  if (!err || typeof err !== 'object') return undefined;
  let status: unknown;
  try {
    status = (err as { status?: unknown }).status;
  } catch {
    return undefined;
  }
  return typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599 ? status : undefined;
}

/** The answered status an error carries, if any (a message that merely mentions one does not count). */
export const statusOf = errorStatus;

/** How one surface classifies failed requests. */
export interface FailureRules {
  /**
   * Where the message rule looks for "HTTP <status>" in an error without a status: anywhere in
   * the text, or only at its start (there "HTTP " alone already counts as an answer).
   */
  readonly statusIn: 'anywhere' | 'start';
  /** Answered statuses still worth retrying later, as inclusive [from, to] ranges. */
  readonly retryStatuses: readonly (readonly [number, number])[];
  /** Whether a failure can count as a network error at all (a surface without a queue says no). */
  readonly networkErrors: boolean;
}

const AUTH_STATUSES = new Set([401, 403]);

interface Answer {
  answered: boolean;
  status: number | undefined;
}

function answerOf(rules: FailureRules, err: unknown): Answer {
  const carried = errorStatus(err);
  if (carried !== undefined) return { answered: true, status: carried };
  const text = errorText(err);
  if (rules.statusIn === 'start') {
    const match = /^HTTP (\d{3})/.exec(text);
    return { answered: text.startsWith('HTTP '), status: match ? Number(match[1]) : undefined };
  }
  const match = /HTTP (\d{3})/.exec(text);
  if (!match) return { answered: false, status: undefined };
  // Anywhere in the text: an authentication status counts wherever it appears.
  const auth = /HTTP (401|403)/.exec(text);
  return { answered: true, status: Number((auth ?? match)[1]) };
}

/** Worth retrying later: the request may never have reached the service, or the rules retry its status. */
export function isNetErr(rules: FailureRules, err: unknown): boolean {
  if (!rules.networkErrors) return false;
  const { answered, status } = answerOf(rules, err);
  if (!answered) return true;
  return status !== undefined && rules.retryStatuses.some(([from, to]) => status >= from && status <= to);
}

/** The service rejected the account token. */
export function isAuthErr(rules: FailureRules, err: unknown): boolean {
  const { status } = answerOf(rules, err);
  return status !== undefined && AUTH_STATUSES.has(status);
}
