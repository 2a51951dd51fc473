import type { Frame, Page } from 'playwright-core';

/** The smallest hit area a finger can rely on (the iOS guideline): 44 × 44 CSS px. */
export const MIN_TARGET = 44;

export interface SmallTarget {
  /** A readable name: tag, class, text or label. */
  what: string;
  /** The pressable extent through the control's centre, in CSS px. */
  width: number;
  height: number;
}

/**
 * Every visible control of the page whose hit area is smaller than `min` either way. The hit
 * area is probed with the browser's own hit test, outwards from the control's centre, so a
 * padding or a transparent pseudo-element that widens it counts, and a neighbour that covers part
 * of it does not. Links inside running text are exempt, as the guideline exempts them, and so are
 * controls that a layer above covers at their centre (a full-screen page over the list): they are
 * not part of the screen shown. `within` limits the check to one layer (a picker, a dialog).
 */
export function smallTargets(
  target: Page | Frame,
  options: { within?: string; min?: number } = {},
): Promise<SmallTarget[]> {
  return target.evaluate(
    ({ need, within }) => {
      const SELECTOR = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        'summary',
        '[role="button"]',
        '[role="tab"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="option"]',
        '[role="link"]',
      ].join(',');
      const REACH = 80;
      const shown = (el: Element): boolean => {
        if (el.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
        const cs = getComputedStyle(el);
        if (cs.visibility === 'hidden' || cs.display === 'none' || cs.pointerEvents === 'none') return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && (el as HTMLElement).offsetParent !== null;
      };
      const inlineLink = (el: Element): boolean =>
        el.tagName === 'A' &&
        getComputedStyle(el).display === 'inline' &&
        [...(el.parentElement?.childNodes ?? [])].some(
          (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
      const describe = (el: Element): string => {
        const label =
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          el.getAttribute('placeholder') ??
          (el.textContent ?? '').trim().slice(0, 24);
        const cls =
          typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
        return `${el.tagName.toLowerCase()}${cls} "${label}"`;
      };
      // A control counts as hit by its own box, its descendants and the labels that press it.
      const ownsPoint = (el: Element, x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (el.contains(hit)) return true;
        const labels = (el as HTMLInputElement).labels;
        return !!labels && [...labels].some((l) => l.contains(hit));
      };
      const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
        let n = 0;
        while (n < REACH && ownsPoint(el, x + dx * (n + 1), y + dy * (n + 1))) n++;
        return n;
      };
      const found: { what: string; width: number; height: number }[] = [];
      const root = within ? document.querySelector(within) : document;
      if (!root) throw new Error(`nothing matches ${within}`);
      for (const el of root.querySelectorAll(SELECTOR)) {
        if (!el.isConnected || !shown(el) || inlineLink(el)) continue;
        if ((el as HTMLButtonElement).disabled) continue;
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const r = el.getBoundingClientRect();
        // the centre of the part inside the viewport
        const x = Math.round((Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2);
        const y = Math.round((Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2);
        if (!ownsPoint(el, x, y)) continue;
        const width = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
        const height = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
        if (width < need || height < need) found.push({ what: describe(el), width, height });
      }
      window.scrollTo(0, 0);
      return found;
    },
    { need: options.min ?? MIN_TARGET, within: options.within ?? null },
  );
}
