/*
 * Draws the settings categories as a searchable list under the account card and hands back a
 * handle to it. The handle keeps the navKey of the moment it was built, so a caller can compare
 * that with a fresh key and call `follow` when nothing but the current category has changed. Key
 * and rows both filter CATS through sectionAllowed with the app's caps, which keeps the two in
 * step. Searching, following and arrow keys all work on the same row elements and their `hidden`
 * flags, without building anything again.
 */
import type { SettingsApp } from '../app-types.ts';
import { sectionAllowed } from '../model/caps.ts';
import { CATS, GROUPS } from '../model/cats.ts';
import { searchQuery, searchRows } from '../model/search.ts';
import { h } from '../shell-link.ts';
import { accountCard } from './account-card.ts';
import { icon } from './icons.ts';

/** What a built list can still do without being built again. */
export interface NavList {
  /** What the list was built from: the allowed rows and the account card's content. */
  readonly key: string;
  /** Marks the current category's row, empties the search field and shows every row again. */
  follow(current: string): void;
}

/** What the list shows: a list built from the same key shows the same rows and account card. */
export function navKey(app: SettingsApp): string {
  const c = app.caps();
  const profile = app.profile();
  const ids = CATS.filter((row) => sectionAllowed(c, row.id)).map((row) => row.id);
  // The phone counts only while signed in, so signed-out profiles share one key. The current
  // category is not part of the key, since `follow` can move that mark.
  return JSON.stringify([ids, profile.signedIn, profile.signedIn ? profile.phone : '']);
}

/** Rebuilds the list: account card, an empty search field, then the allowed rows by group. */
export function renderNavInto(list: HTMLElement, footer: HTMLElement, app: SettingsApp): NavList {
  const doc = list.ownerDocument;
  const active = doc.activeElement;
  // Must be read before replaceChildren below takes the focused row out of the page. An element
  // without data-cat, such as the search field, gives null and does not get its focus back.
  const refocus = active instanceof HTMLElement && list.contains(active) ? (active.dataset.cat ?? null) : null;

  const c = app.caps();
  const current = app.state.current;
  const groups: HTMLElement[] = [];
  const rows: { el: HTMLElement; name: string; sub: string; group: string }[] = [];
  for (const group of GROUPS) {
    const cats = CATS.filter((row) => row.group === group.id && sectionAllowed(c, row.id));
    // A group with no allowed section is left out whole, so no heading stands over nothing.
    if (cats.length === 0) continue;
    const groupEl = h(
      'div',
      { class: 'nav-group', attrs: { 'data-group': group.id, role: 'group', 'aria-label': group.label || '危险操作' } },
      group.label ? h('p', { class: 'nav-group-label', text: group.label, attrs: { 'aria-hidden': 'true' } }) : null,
    );
    for (const cat of cats) {
      const row = h(
        'button',
        {
          class: `nav-row${cat.danger ? ' is-danger' : ''}`,
          attrs: { type: 'button', 'data-cat': cat.id, 'aria-current': cat.id === current ? 'true' : null },
          on: { click: () => app.go(cat.id) },
        },
        h('span', { class: 'nav-icon' }, icon(cat.icon)),
        h(
          'span',
          { class: 'nav-text' },
          h('span', { class: 'nav-name', text: cat.name }),
          cat.sub ? h('span', { class: 'nav-sub', text: cat.sub }) : null,
        ),
        h('span', { class: 'chev', text: '›', attrs: { 'aria-hidden': 'true' } }),
      );
      groupEl.appendChild(row);
      // Pushed in display order: the search answer is matched to this array by index, and the
      // arrow keys walk it in the same order.
      rows.push({ el: row, name: cat.name, sub: cat.sub, group: group.id });
    }
    groups.push(groupEl);
  }

  const input = h('input', {
    class: 'search-input',
    attrs: {
      type: 'search',
      placeholder: '搜索设置项',
      'aria-label': '搜索设置项',
      autocomplete: 'off',
      enterkeyhint: 'search',
    },
  });
  const empty = h('p', { class: 'search-empty', text: '没有匹配的设置项', attrs: { hidden: '' } });
  input.addEventListener('input', () => {
    const found = searchRows(searchQuery(input.value), rows);
    rows.forEach((row, i) => {
      row.el.hidden = !found.rows[i];
    });
    for (const g of groups) g.hidden = !found.groups.has(g.dataset.group ?? '');
    // The "no match" line needs rows to search in; when no section is allowed at all it stays
    // hidden.
    empty.hidden = found.groups.size > 0 || rows.length === 0;
  });
  const search = h('label', { class: 'search' }, h('span', { class: 'search-icon' }, icon('search', 18)), input);

  list.replaceChildren(accountCard(app), search, ...groups, empty);
  // Set as a property because `list` outlives each rebuild: the new handler replaces the old one,
  // where added listeners would pile up and hold on to removed rows.
  list.onkeydown = (event) =>
    moveFocus(
      event,
      rows.map((r) => r.el),
    );
  footer.replaceChildren();
  footer.hidden = true;
  // If the category is no longer allowed, no row matches and the focus is simply not restored.
  if (refocus) list.querySelector<HTMLElement>(`[data-cat="${refocus}"]`)?.focus();
  return {
    key: navKey(app),
    follow(next) {
      for (const row of rows) {
        const on = row.el.dataset.cat === next;
        if ((row.el.getAttribute('aria-current') === 'true') !== on) {
          if (on) row.el.setAttribute('aria-current', 'true');
          else row.el.removeAttribute('aria-current');
        }
      }
      // An empty field filters nothing, so the rows and groups are already visible.
      if (input.value === '') return;
      // Setting the value from code fires no input event, so the filter has to be undone by hand
      // below.
      input.value = '';
      for (const row of rows) row.el.hidden = false;
      for (const g of groups) g.hidden = false;
      empty.hidden = true;
    },
  };
}

/** Arrow keys walk the visible rows, Home and End jump to the ends. */
function moveFocus(event: KeyboardEvent, rows: HTMLElement[]): void {
  if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) return;
  const target = event.target;
  // Keys pressed in the search field are left alone, so Home and End still move its caret.
  if (!(target instanceof HTMLElement) || !target.classList.contains('nav-row')) return;
  // A search can hide a row itself or its whole group, so both flags are checked.
  const visible = rows.filter((r) => !r.hidden && !(r.parentElement as HTMLElement).hidden);
  const at = visible.indexOf(target);
  if (at < 0) return;
  // The ends do not wrap. With 5 visible rows, ArrowDown at index 4 gives min(5, 4) = 4, and
  // ArrowUp at index 0 gives max(-1, 0) = 0.
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? visible.length - 1
        : event.key === 'ArrowDown'
          ? Math.min(at + 1, visible.length - 1)
          : Math.max(at - 1, 0);
  event.preventDefault();
  visible[next]?.focus();
}
