/**
 * Measures elements off screen in one batch: append them all, then read them all, so the
 * browser lays out once however many there are (interleaving appends and reads would force one
 * layout per element). The boxes stay in the page, sized and contained, so a batch lays out
 * only its own content and not the list around it.
 */
export class Measurer {
  private readonly boxes: HTMLElement[] = [];

  constructor(private readonly host: HTMLElement) {}

  measure(groups: ReadonlyArray<{ width: number; els: readonly HTMLElement[] }>): number[][] {
    const doc = this.host.ownerDocument;
    groups.forEach(({ width, els }, i) => {
      let box = this.boxes[i];
      if (!box) {
        box = doc.createElement('div');
        box.className = 'vmeasure';
        box.setAttribute('aria-hidden', 'true');
        this.boxes.push(box);
      }
      if (box.parentElement !== this.host) this.host.append(box);
      const w = `${width}px`;
      if (box.style.width !== w) box.style.width = w;
      if (els.length) box.append(...els);
    });
    const heights = groups.map(({ els }) => els.map((el) => Math.ceil(el.getBoundingClientRect().height)));
    for (const box of this.boxes) if (box.firstChild) box.replaceChildren();
    return heights;
  }
}
