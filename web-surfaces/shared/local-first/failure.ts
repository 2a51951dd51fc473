import { errorStatus, errorText } from '../../../shell/errors';

/**
 * What a failed write comes to: the token was refused (kept, the host is told), the service was
 * not reached or could not judge it now (kept for a later replay), or the service judged it and
 * refused it for good.
 */
export type FailureClass = 'auth' | 'retry' | 'refused';

/** The surface's own rules, by status first and by the shell's message rule for errors without one. */
export interface FailureRules {
  isNetErr(err: unknown): boolean;
  isAuthErr(err: unknown): boolean;
}

export function classify(rules: FailureRules, err: unknown): FailureClass {
  if (rules.isAuthErr(err)) return 'auth';
  if (rules.isNetErr(err)) return 'retry';
  return 'refused';
}

/** Why the service refused a write: its status and its own words (never a JSON document). */
export interface Refusal {
  status: number | undefined;
  message: string;
}

/** A refusal as one line: "HTTP <status>" and the service's words, or the words alone. */
export function refusalText(r: Refusal): string {
  if (r.status === undefined) return r.message;
  return r.message ? `HTTP ${r.status} ${r.message}` : `HTTP ${r.status}`;
}

/**
 * The service's own words for a refusal: the `error` or `message` of a JSON answer, or the
 * answer text itself, never the JSON document. Falls back to the error's message without its
 * "HTTP <status>" head.
 */
export function refusalOf(err: unknown): Refusal {
  const status = errorStatus(err);
  const answer = answerText(err);
  const fromJson = answer !== undefined ? messageInJson(answer) : undefined;
  if (fromJson) return { status, message: fromJson };
  const text = (answer ?? errorText(err).replace(/^HTTP \d{3}(\s+\/\S*)?\s*/, '')).trim();
  if (text !== '' && !/^[[{]/.test(text)) return { status, message: text.slice(0, 200) };
  return { status, message: status !== undefined ? '' : errorText(err) };
}

function answerText(err: unknown): string | undefined {
  if (!err || typeof err !== 'object') return undefined;
  const answer = (err as { answer?: unknown }).answer;
  return typeof answer === 'string' ? answer : undefined;
}

function messageInJson(text: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return undefined;
    const words = (['error', 'message'] as const)
      .map((key) => (parsed as Record<string, unknown>)[key])
      .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
      .map((v) => v.trim());
    // A code and a sentence: both say something ("version_conflict: the note was changed …").
    if (words.length > 0) return [...new Set(words)].join(': ');
  } catch {
    // not JSON: the caller uses the text as it is
  }
  return undefined;
}
