import type { SurfaceProfile } from './profile.ts';

/** Where a surface lets the user select text and open the context menu. */
export interface SelectionRules {
  /** Whether the surface refuses the context menu outside its regions (the style applies either way). */
  readonly contextMenu: boolean;
  /** Selectors of the allowed regions besides text fields, which are always allowed. */
  readonly regions: readonly string[];
}

const TEXT_FIELDS =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=range]), textarea';
const POINTER = 'a, button, select, summary, label, [role=button], [role=tab], [role=switch]';

/** Regions marked in the markup with `data-selectable`, everything inside them included. */
export const MARKED_REGIONS = ['[data-selectable]', '[data-selectable] *'] as const;
/** Editable regions, everything inside them included. */
export const EDITABLE_REGIONS = ['[contenteditable]', '[contenteditable] *'] as const;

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
export function installSelectionRule(
  profile: Pick<SurfaceProfile, 'name' | 'selection'>,
  doc: Document = document,
): void {
  const rules = profile.selection;
  const allowed = [...rules.regions, TEXT_FIELDS].join(', ');
  const style = doc.createElement('style');
  style.dataset.selectionRule = profile.name;
  style.textContent = selectionStyle(allowed);
  (doc.head ?? doc.documentElement).appendChild(style);
  if (!rules.contextMenu) return;
  doc.addEventListener(
    'contextmenu',
    (event) => {
      const target = event.target;
      const el = target instanceof Element ? target : ((target as Node | null)?.parentElement ?? null);
      if (el?.closest(allowed)) return;
      event.preventDefault();
    },
    { capture: true },
  );
}
