/*
 * Builds the small pieces of the settings panes as detached DOM elements, which the caller has to
 * insert. The largest path starts at `rowsCard`, which turns each plain row description into a row
 * and gathers the optional parts at its end. The elements keep no link to a store: presses are
 * reported through callbacks, and apart from a switch flipping itself, a changed value shows only
 * when the caller builds the element again. Inner controls stop their clicks from bubbling,
 * because a whole row can be clickable too.
 */
import { h } from '../shell-link.ts';

export type PillTone = 'ok' | 'warn';
/**
 * Null and a missing `end` both draw nothing.
 */
export type RowEnd = { pill: string; tone: PillTone; dot?: boolean } | 'chevron' | null;

/** One row of a row card. All texts are set as text. */
export interface RowDesc {
  name: string;
  sub?: string;
  subMono?: boolean;
  kbd?: readonly string[];
  /**
   * An undefined value leaves the chip out, while an empty text still draws one.
   */
  sel?: string;
  onSel?: () => void;
  end?: RowEnd;
  /**
   * False draws a switch that is off; only undefined leaves the switch out.
   */
  toggle?: boolean;
  onToggle?: (on: boolean) => void;
  btn?: string;
  btnPrimary?: boolean;
  btnDanger?: boolean;
  onBtn?: () => void;
  click?: () => void;
}

export function secHead(title: string, description?: string): HTMLElement {
  return h(
    'div',
    { class: 'sec-head' },
    h('h3', { class: 'sec-title', text: title }),
    description ? h('p', { class: 'sec-desc', text: description }) : null,
  );
}

export function noteP(text: string): HTMLParagraphElement {
  return h('p', { class: 'note-p', text });
}

export function buttonsEnd(...buttons: HTMLElement[]): HTMLElement {
  return h('div', { class: 'buttons-end' }, ...buttons);
}

export function smallButton(
  text: string,
  opts: { primary?: boolean; danger?: boolean; label?: string; onClick?: () => void } = {},
): HTMLButtonElement {
  // The filter drops the unused modifiers, so a button with only `primary` set gets 'btn-sm
  // is-primary' with no stray spaces.
  const cls = ['btn-sm', opts.primary ? 'is-primary' : '', opts.danger ? 'is-danger' : ''].filter(Boolean).join(' ');
  return h('button', {
    class: cls,
    text,
    attrs: { type: 'button', 'aria-label': opts.label },
    on: {
      click: (event) => {
        // Without this the click would bubble up to a clickable row and run its action as well.
        event.stopPropagation();
        opts.onClick?.();
      },
    },
  });
}

export function pill(text: string, tone: PillTone, dot = false): HTMLElement {
  return h(
    'span',
    { class: `pill tone-${tone}${dot ? ' has-dot' : ''}` },
    dot ? h('span', { class: 'pill-dot', attrs: { 'aria-hidden': 'true' } }) : null,
    text,
  );
}

/** An on/off switch; pressing flips it on screen first, then reports the new state. */
export function switchEl(on: boolean, label: string, onToggle?: (on: boolean) => void): HTMLButtonElement {
  const el = h(
    'button',
    {
      class: 'switch',
      attrs: { type: 'button', role: 'switch', 'aria-checked': String(on), 'aria-label': label },
    },
    h('span', { class: 'switch-knob', attrs: { 'aria-hidden': 'true' } }),
  );
  el.addEventListener('click', (event) => {
    event.stopPropagation();
    // `aria-checked` is the switch's only state. The next value is read from it at each press, not
    // from `on`, which holds just the starting value: a switch built with true reports false, then
    // true.
    const next = el.getAttribute('aria-checked') !== 'true';
    el.setAttribute('aria-checked', String(next));
    onToggle?.(next);
  });
  return el;
}

/**
 * `toast` is the fallback for a chip or button whose row gives no handler.
 */
export interface RowsCardDeps {
  toast(text: string): void;
}

/** A card of rows built from descriptions, separated by dividers. */
export function rowsCard(rows: readonly RowDesc[], deps: RowsCardDeps): HTMLElement {
  const card = h('div', { class: 'card rows-card' });
  for (const row of rows) card.appendChild(rowEl(row, deps));
  return card;
}

function rowEl(row: RowDesc, deps: RowsCardDeps): HTMLElement {
  const left = h(
    'div',
    { class: 'row-main' },
    h('div', { class: 'row-name', text: row.name }),
    row.sub !== undefined && row.sub !== ''
      ? h('div', { class: `row-sub${row.subMono ? ' mono' : ''}`, text: row.sub })
      : null,
  );
  // Parts are added in a fixed order whatever the order in the description: keys, chip, pill or
  // chevron, switch, button.
  const trail = h('div', { class: 'row-trail' });
  for (const key of row.kbd ?? []) trail.appendChild(h('kbd', { class: 'kcap', text: key }));
  if (row.sel !== undefined) {
    trail.appendChild(
      h(
        'button',
        {
          class: 'sel-chip',
          attrs: { type: 'button', 'aria-label': `${row.name}：${row.sel}` },
          on: {
            click: (event) => {
              event.stopPropagation();
              if (row.onSel) row.onSel();
              else deps.toast(`${row.name} · 选择`);
            },
          },
        },
        h('span', { text: row.sel }),
        h('span', { class: 'sel-caret', text: '▾', attrs: { 'aria-hidden': 'true' } }),
      ),
    );
  }
  if (row.end === 'chevron')
    trail.appendChild(h('span', { class: 'chev', text: '›', attrs: { 'aria-hidden': 'true' } }));
  else if (row.end) trail.appendChild(pill(row.end.pill, row.end.tone, row.end.dot));
  if (row.toggle !== undefined) trail.appendChild(switchEl(row.toggle, row.name, row.onToggle));
  if (row.btn !== undefined) {
    // The constant keeps the type narrowed to string inside the click callback, where TypeScript
    // no longer trusts the check on `row.btn`.
    const text = row.btn;
    trail.appendChild(
      smallButton(text, {
        primary: row.btnPrimary,
        danger: row.btnDanger,
        label: `${text} · ${row.name}`,
        onClick: () => {
          if (row.onBtn) row.onBtn();
          else deps.toast(`${text} · ${row.name}`);
        },
      }),
    );
  }
  // The trail is left out when nothing was added to it, so a plain row has no empty box at its
  // end.
  const el = h(
    'div',
    { class: `row${row.click ? ' is-clickable' : ''}` },
    left,
    trail.childNodes.length ? trail : null,
  );
  // The row is a div, so the role, the tab stop and the key handling that a real button brings
  // have to be added by hand.
  if (row.click) {
    const click = row.click;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.addEventListener('click', () => click());
    el.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Stops the browser's own response to the key, such as scrolling the page on Space.
        event.preventDefault();
        click();
      }
    });
  }
  return el;
}

/** The login gate shown by panes that need an account. */
export function lockedNote(onLogin: () => void): HTMLElement {
  return h(
    'div',
    { class: 'locked' },
    h('p', { class: 'locked-text', text: '登录后可用。' }),
    smallButton('去登录', { primary: true, onClick: onLogin }),
  );
}
