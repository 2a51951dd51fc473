/**
 * Overlays must stack above the secondary screens, which are siblings later in the body; making
 * each one a direct child of the body at the end keeps stacking independent of where the markup
 * put it.
 */
export function moveOverlaysToBody(doc: Document = document): void {
  for (const overlay of Array.from(doc.querySelectorAll<HTMLElement>('[data-overlay]'))) {
    if (overlay.parentElement !== doc.body) doc.body.appendChild(overlay);
  }
}
