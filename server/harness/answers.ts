// Host functions whose answer shape the developer picks: a direct value, its JSON text, a text
// that is not JSON, a deferred one, or a later call of the page global named for it, each as
// success or failure.
import type { HarnessFrames } from './frames.ts';
import type { HostAnswer } from './types.ts';

export type AnswerShape = 'direct' | 'json' | 'text' | 'deferred' | 'callback';

/** What a host answers when its answer is text but not JSON (a careless host, an error page). */
export const NOT_JSON_TEXT = 'status unavailable';

/**
 * One function's row in the controls. The outcome applies to the shape, so 'fail' means a throw, a
 * rejection, malformed JSON or a failure result, depending on how the answer is delivered.
 */
export interface AnswerChoice {
  shape: AnswerShape;
  outcome: 'ok' | 'fail';
  /**
   * Used by the 'deferred' and 'callback' shapes only; the others answer at once.
   */
  delayMs: number;
  /** The answer value as JSON text (or plain text). */
  value: string;
}

interface Answered {
  value: unknown;
  /** The page global the host calls later with the result, or none. */
  callback: string | null;
}

/**
 * The keys decide which functions get a default choice and a row of controls. A null callback
 * means the 'callback' shape has no page global to report to.
 */
export const ANSWERED: Record<string, Answered> = {
  extractArticle: {
    value: {
      ok: true,
      title: '示例文章',
      siteName: '澜栩日报',
      author: '编辑部',
      publishTime: '2026-06-01',
      markdown: '# 示例文章\n\n这是 harness 返回的正文。',
    },
    callback: 'WexoNotesArticleResult',
  },
  shareNoteImage: { value: 'saved', callback: 'WexoNotesShareResult' },
  getPermissionStatus: { value: { mic: true, clipboard: 'granted', accessibility: false }, callback: null },
  listFailedRecordings: { value: [{ id: 'rec_1', ts: '2026-06-01 09:30', durMs: 4200 }], callback: null },
};

/**
 * Builds new choice objects on each call, so editing one result leaves ANSWERED as it is. Values
 * are held as JSON text: the share result saved becomes "saved" with its quotes.
 */
export function defaultAnswers(): Record<string, AnswerChoice> {
  return Object.fromEntries(
    Object.entries(ANSWERED).map(([name, a]) => [
      name,
      { shape: 'direct', outcome: 'ok', delayMs: 300, value: JSON.stringify(a.value) },
    ]),
  );
}

/**
 * Text that does not parse is kept as a plain string, so a developer may type saved without quotes
 * and still get a usable value.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The answer to a call of one of the ANSWERED functions, by the developer's choice. */
export function answerFor(
  choice: AnswerChoice,
  surface: string,
  name: string,
  args: unknown[],
  frames: HarnessFrames,
): HostAnswer {
  const answered = ANSWERED[name];
  const value = parsed(choice.value);
  const ok = choice.outcome === 'ok';
  // Empty or non-numeric delays become 0, since NaN is falsy.
  const delayMs = Number(choice.delayMs) || 0;
  switch (choice.shape) {
    case 'direct':
      return ok ? { kind: 'value', value } : { kind: 'throw', message: `harness: ${name} failed` };
    case 'json':
      // Success gives the page a string holding valid JSON, even when the typed value was plain
      // text, because that text is stringified here. Failure gives a string that JSON.parse
      // rejects.
      return { kind: 'value', value: ok ? JSON.stringify(value) : '{not json' };
    case 'text':
      return ok ? { kind: 'value', value: NOT_JSON_TEXT } : { kind: 'throw', message: `harness: ${name} failed` };
    case 'deferred':
      // Only describes the promise; the bridge in the frame creates it and runs the delay there,
      // so the page gets a Promise of its own realm.
      return { kind: 'deferred', ok, value, delayMs, message: `harness: ${name} failed` };
    case 'callback': {
      const callback = answered?.callback;
      // Without a page global there is nowhere to send a later result, so the call gives undefined
      // and no timer starts.
      if (!callback) return { kind: 'value', value: undefined };
      const article = name === 'extractArticle';
      // The two callbacks take their arguments in different orders. The article one gets the
      // request id from args[1] and then JSON text; the other gets the plain result and then the
      // call's args[0].
      setTimeout(() => {
        if (article)
          frames.callGlobal(surface, callback, [
            args[1],
            JSON.stringify(ok ? value : { ok: false, error: 'extract failed' }),
          ]);
        else frames.callGlobal(surface, callback, [ok ? value : 'failed', args[0]]);
      }, delayMs);
      // The article call answers at once with the request id that the later callback repeats, so
      // the page can match the two.
      return { kind: 'value', value: article ? { reqId: args[1], status: 'pending' } : undefined };
    }
  }
}

/**
 * The data-answer and data-part attributes identify a control by function and by setting, as in
 * extractArticle and outcome.
 */
function select(options: Array<[string, string]>, current: string, answer: string, part: string): HTMLSelectElement {
  const el = document.createElement('select');
  for (const [value, label] of options) el.append(new Option(label, value));
  el.value = current;
  el.dataset.answer = answer;
  el.dataset.part = part;
  el.setAttribute('aria-label', `${answer} ${part}`);
  return el;
}

/** The "Host answers" controls: one row per answered function. */
export function mountAnswerControls(box: HTMLElement, answers: Record<string, AnswerChoice>, save: () => void): void {
  for (const [name, answered] of Object.entries(ANSWERED)) {
    const choice = answers[name];
    // A function with no stored choice gets no row.
    if (!choice) continue;
    const wrap = document.createElement('div');
    wrap.className = 'answer';
    const title = document.createElement('div');
    title.textContent = name;
    const row = document.createElement('div');
    row.className = 'row';
    const later = answered.callback ? `later ${answered.callback}` : 'later (no page global: no result)';
    const shape = select(
      [
        ['direct', 'direct value'],
        ['json', 'JSON text'],
        ['text', 'non-JSON text'],
        ['deferred', 'deferred'],
        ['callback', later],
      ],
      choice.shape,
      name,
      'shape',
    );
    const outcome = select(
      [
        ['ok', 'success'],
        ['fail', 'failure'],
      ],
      choice.outcome,
      name,
      'outcome',
    );
    const delay = document.createElement('input');
    delay.type = 'number';
    delay.min = '0';
    delay.value = String(choice.delayMs);
    delay.title = 'delay ms (deferred and later shapes)';
    delay.setAttribute('aria-label', `${name} delay in ms`);
    delay.className = 'delay';
    const value = document.createElement('textarea');
    value.rows = 3;
    value.value = choice.value;
    value.spellcheck = false;
    value.setAttribute('aria-label', `${name} answer value`);
    // Replaces the entry in the caller's own answers object before calling save, so save already
    // sees the new choice.
    const update = () => {
      answers[name] = {
        shape: shape.value as AnswerShape,
        outcome: outcome.value === 'fail' ? 'fail' : 'ok',
        delayMs: Number(delay.value) || 0,
        value: value.value,
      };
      save();
    };
    for (const el of [shape, outcome, delay, value]) el.addEventListener('change', update);
    row.append(shape, outcome, delay);
    wrap.append(title, row, value);
    box.append(wrap);
  }
}
