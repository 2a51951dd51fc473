import { h } from '../../../shell/dom';
import { readTimeText, stepTime } from '../model/time-step';

export interface TimeField {
  /** The field with its ▲ and ▼. */
  el: HTMLElement;
  /** The line that says why typed text was refused; hidden while there is none. */
  hint: HTMLElement;
  input: HTMLInputElement;
  /**
   * Commits the text the field holds now, as its own change would. A press can reach a button
   * without the field losing focus first (WebKit does not focus buttons), so the text may not have
   * been read yet. False when the field refused text during the current press: the press that
   * caused the refusal must not act on the kept value as if nothing had happened.
   */
  settle(): boolean;
}

/**
 * A time field with ▲ (+15 minutes) and ▼ (−15 minutes). `commit` gets every value the field
 * accepts (HH:MM, or empty, which counts as the field's default); text that is no time is refused
 * in the field, which shows the last value it accepted and says why. `press` numbers the user's
 * presses (pointer or key), so a refusal can be tied to the press that caused it.
 */
export function timeCtl(value: string, label: string, commit: (v: string) => void, press: () => number): TimeField {
  // A plain text field: the native time field shows a 12-hour clock (and clips it) in some
  // locales, while this one always reads HH:MM.
  const hintId = `time-hint-${label}`;
  const input = h('input', {
    class: 'time-input',
    attrs: {
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'off',
      maxlength: '5',
      placeholder: 'HH:MM',
      'aria-label': label,
      'aria-describedby': hintId,
    },
  });
  const hint = h('p', { class: 'time-hint', attrs: { id: hintId, 'aria-live': 'polite', hidden: '' } });
  input.value = value;
  let kept = value;
  let refusedIn: number | null = null;

  const clearHint = () => {
    hint.hidden = true;
    hint.textContent = '';
    input.removeAttribute('aria-invalid');
  };
  const accept = (v: string) => {
    kept = v;
    input.value = v;
    commit(v);
  };
  const read = () => {
    if (input.value === kept) return;
    const typed = readTimeText(input.value);
    if (typed.kind === 'invalid') {
      input.value = kept;
      refusedIn = press();
      hint.textContent = `${label}“${typed.text}”不是有效时间，请按 HH:MM 输入（00:00–23:59）`;
      hint.hidden = false;
      input.setAttribute('aria-invalid', 'true');
      return;
    }
    clearHint();
    refusedIn = null;
    accept(typed.kind === 'time' ? typed.value : '');
  };
  input.addEventListener('change', read);
  input.addEventListener('input', () => {
    if (!hint.hidden) clearHint();
  });
  const step = (minutes: number) => {
    read();
    accept(stepTime(kept, minutes));
  };
  const stepBtn = (text: string, minutes: number, what: string) =>
    h('button', {
      class: 'step-btn',
      text,
      attrs: { type: 'button', 'aria-label': `${label}${what} 15 分钟` },
      on: { click: () => step(minutes) },
    });
  const el = h(
    'span',
    { class: 'time-ctl' },
    input,
    h('span', { class: 'time-steps' }, stepBtn('▲', 15, '加'), stepBtn('▼', -15, '减')),
  );
  return {
    el,
    hint,
    input,
    settle() {
      read();
      return refusedIn !== press();
    },
  };
}
