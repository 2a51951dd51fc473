import { h } from '../../../shell/dom';
import { readHHMM, stepTime } from '../model/time-step';

/** A time field with ▲ (+15 minutes) and ▼ (−15 minutes); `commit` gets each committed value. */
export function timeCtl(
  value: string,
  label: string,
  commit: (v: string) => void,
): { el: HTMLElement; input: HTMLInputElement } {
  // A plain text field: the native time field shows a 12-hour clock (and clips it) in some
  // locales, while this one always reads HH:MM.
  const input = h('input', {
    class: 'time-input',
    attrs: {
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'off',
      maxlength: '5',
      placeholder: 'HH:MM',
      'aria-label': label,
    },
  });
  input.value = value;
  let last = value;
  input.addEventListener('change', () => {
    const typed = readHHMM(input.value);
    input.value = typed ?? last;
    last = input.value;
    commit(input.value);
  });
  const step = (minutes: number) => {
    input.value = stepTime(readHHMM(input.value) ?? '', minutes);
    last = input.value;
    commit(input.value);
  };
  const el = h(
    'span',
    { class: 'time-ctl' },
    input,
    h(
      'span',
      { class: 'time-steps' },
      h('button', {
        class: 'step-btn',
        text: '▲',
        attrs: { type: 'button', 'aria-label': `${label}加 15 分钟` },
        on: { click: () => step(15) },
      }),
      h('button', {
        class: 'step-btn',
        text: '▼',
        attrs: { type: 'button', 'aria-label': `${label}减 15 分钟` },
        on: { click: () => step(-15) },
      }),
    ),
  );
  return { el, input };
}
