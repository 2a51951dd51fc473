import type { SurfaceName } from './host-context.ts';

// Regions where a user may select text and open the context menu are marked in the markup with
// `data-selectable`; text fields are always allowed.
const TEXT_FIELDS = 'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=range]), textarea';
const ALLOWED = `[data-selectable], [data-selectable] *, ${TEXT_FIELDS}`;
const SETTINGS_ALLOWED = `${TEXT_FIELDS}, [contenteditable], [contenteditable] *`;
const POINTER = 'a, button, select, summary, label, [role=button], [role=tab], [role=switch]';

function selectionStyle(allowed: string): string {
  return [
    `html, body, * { -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; cursor: default; }`,
    `${POINTER} { cursor: pointer; }`,
    `${allowed} { -webkit-user-select: text; user-select: text; -webkit-touch-callout: default; cursor: text; }`,
  ].join('\n');
}

/**
 * The web view should feel like an app: no stray selection or browser menu, except in the text a
 * user may want to copy. The handler runs in the capturing phase so no page handler sees it first.
 */
export function installSelectionRule(surface: SurfaceName, doc: Document = document): void {
  const style = doc.createElement('style');
  style.dataset.selectionRule = surface;
  style.textContent = selectionStyle(surface === 'settings' ? SETTINGS_ALLOWED : ALLOWED);
  (doc.head ?? doc.documentElement).appendChild(style);
  if (surface === 'settings') return;
  doc.addEventListener(
    'contextmenu',
    (event) => {
      const target = event.target;
      const el = target instanceof Element ? target : (target as Node | null)?.parentElement ?? null;
      if (el?.closest(ALLOWED)) return;
      event.preventDefault();
    },
    { capture: true },
  );
}
