/**
 * A failed backend request: "HTTP <status> …" and the status when the service answered, the
 * transport's own text and no status otherwise.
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

/** The answered status an error carries, if any (a message that merely mentions one does not count). */
export function statusOf(err: unknown): number | undefined {
  if (!err || typeof err !== 'object') return undefined;
  const status = (err as { status?: unknown }).status;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

const FIRST_STATUS = /HTTP (\d{3})/;
const CAL_TRANSIENT = /^HTTP (5\d\d|429|408)/;

/** Server failures, rate limiting and time-outs: the request was not judged, so it may be sent again. */
export const isTransientStatus = (status: number): boolean => status >= 500 || status === 429 || status === 408;

/**
 * Notes: a transport failure or a transient status is worth retrying; every other answered status
 * is the service's verdict. An error that carries its status is classified by it; one without
 * (a foreign error value) by the first "HTTP ddd" in its text. The calendar reads the message start.
 */
export const failureRules: Record<'notes' | 'calendar' | 'settings', FailureRules> = {
  notes: {
    isNetErr: (err) => {
      const status = statusOf(err) ?? Number(FIRST_STATUS.exec(errorText(err))?.[1] ?? NaN);
      return Number.isNaN(status) || isTransientStatus(status);
    },
    isAuthErr: (err) => {
      const status = statusOf(err);
      if (status !== undefined) return status === 401 || status === 403;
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
