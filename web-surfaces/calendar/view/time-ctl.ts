import { h } from '../../../shell/dom';
import { stepTime } from '../model/time-step';

/** A time field with ▲ (+15 minutes) and ▼ (−15 minutes); `commit` gets each committed value. */
export function timeCtl(value: string, label: string, commit: (v: string) => void): { el: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { class: 'time-input', attrs: { type: 'time', value, 'aria-label': label, step: '60' } });
  input.value = value;
  input.addEventListener('change', () => commit(input.value));
  const step = (minutes: number) => {
    input.value = stepTime(input.value, minutes);
    commit(input.value);
  };
  const el = h(
    'span',
    { class: 'time-ctl' },
    input,
    h(
      'span',
      { class: 'time-steps' },
      h('button', { class: 'step-btn', text: '▲', attrs: { type: 'button', 'aria-label': `${label}加 15 分钟` }, on: { click: () => step(15) } }),
      h('button', { class: 'step-btn', text: '▼', attrs: { type: 'button', 'aria-label': `${label}减 15 分钟` }, on: { click: () => step(-15) } }),
    ),
  );
  return { el, input };
}
