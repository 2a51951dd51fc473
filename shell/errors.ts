/**
 * A failed backend request. The message is the contract: "HTTP <status> …" when the service
 * answered, the transport's own text otherwise; callers classify by the text alone.
 */
export class RequestError extends Error {
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
  }
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

export interface FailureRules {
  /** Worth retrying later: the request may never have reached the service. */
  isNetErr(err: unknown): boolean;
  /** The service rejected the account token. */
  isAuthErr(err: unknown): boolean;
}

const HAS_STATUS = /HTTP \d{3}/;
const CAL_TRANSIENT = /^HTTP (5\d\d|429|408)/;

/**
 * The notes surface treats every answered status other than 401/403 as final; the calendar
 * retries server failures, rate limiting and time-outs as well.
 */
export const failureRules: Record<'notes' | 'calendar' | 'settings', FailureRules> = {
  notes: {
    isNetErr: (err) => !HAS_STATUS.test(errorText(err)),
    isAuthErr: (err) => {
      const text = errorText(err);
      return text.includes('HTTP 401') || text.includes('HTTP 403');
    },
  },
  calendar: {
    isNetErr: (err) => {
      const text = errorText(err);
      return !text.startsWith('HTTP ') || CAL_TRANSIENT.test(text);
    },
    isAuthErr: (err) => {
      const text = errorText(err);
      return text.startsWith('HTTP 401') || text.startsWith('HTTP 403');
    },
  },
  settings: {
    isNetErr: () => false,
    isAuthErr: (err) => {
      const text = errorText(err);
      return text.includes('HTTP 401') || text.includes('HTTP 403');
    },
  },
};
