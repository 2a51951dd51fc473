import { lastAtMost } from './model/cut-search';

/** A cut of a card body: the blocks before `block` whole, then the first `chars` characters of it. */
export interface BodyCut {
  block: number;
  chars: number;
}

export interface CardFit {
  /** The card's height (CSS px, rounded up) once it fits. */
  height: number;
  /** Where the body was cut, or null when it fits whole. */
  cut: BodyCut | null;
}

/** Attempts at a cut before the body is given up whole; each one cuts by what is still too tall. */
const FIT_ROUNDS = 8;

const heightOf = (el: Element) => Math.ceil(el.getBoundingClientRect().height);

function blocksOf(body: Element, mark: Element | null): Element[] {
  return Array.from(body.children).filter((el) => el !== mark);
}

function textNodes(block: Element): Text[] {
  const walker = block.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/** The text node and offset of character `index` of a block (its text in reading order). */
function locate(nodes: readonly Text[], index: number): { node: Text; offset: number } | null {
  let left = index;
  for (const node of nodes) {
    if (left < node.length) return { node, offset: left };
    left -= node.length;
  }
  return null;
}

/**
 * How many characters of a block can stay so that the block ends above `bottom`: measured on the
 * text as it is laid out, one character's box at a time, so a cut never halves a line. A block
 * ends below its last line's characters (half the line spacing, its padding): that much is kept
 * free under the last line kept.
 */
function charsAbove(block: Element, bottom: number): number {
  const nodes = textNodes(block);
  const total = nodes.reduce((n, t) => n + t.length, 0);
  const range = block.ownerDocument.createRange();
  const at = (i: number): number | null => {
    const place = locate(nodes, i);
    if (!place) return null;
    range.setStart(place.node, place.offset);
    range.setEnd(place.node, place.offset + 1);
    const rects = range.getClientRects();
    const last = rects[rects.length - 1];
    return last && (last.width > 0 || last.height > 0) ? last.bottom : null;
  };
  let lastLine: number | null = null;
  for (let i = total - 1; i >= 0 && lastLine === null; i--) lastLine = at(i);
  const below = lastLine === null ? 0 : Math.max(0, block.getBoundingClientRect().bottom - lastLine);
  return lastAtMost(total, at, bottom - below) + 1;
}

/**
 * Cuts a body to a prefix: the blocks from `cut.block` on go, but for the first `cut.chars`
 * characters of that block; the cut mark ends the body.
 */
export function applyCut(body: Element, cut: BodyCut, mark: Element): void {
  const doc = body.ownerDocument;
  const blocks = blocksOf(body, mark);
  const target = blocks[cut.block];
  if (target) {
    const tail = doc.createRange();
    tail.setStartAfter(target);
    tail.setEndAfter(body.lastChild ?? target);
    tail.deleteContents();
    const place = cut.chars > 0 ? locate(textNodes(target), cut.chars) : null;
    if (cut.chars <= 0) target.remove();
    else if (place) {
      const rest = doc.createRange();
      rest.setStart(place.node, place.offset);
      rest.setEnd(target, target.childNodes.length);
      rest.deleteContents();
      place.node.data = place.node.data.trimEnd();
    }
  }
  body.appendChild(mark);
}

/**
 * Fits a laid-out card into `limit` CSS px: when it is taller, its body is cut where the text
 * shown ends above the limit, with the cut mark after it. Every round measures the card as it
 * now is and cuts by what is still too tall (margins and the mark's own lines can leave a little),
 * so the result never depends on how long the body's text is, only on how tall it is drawn.
 */
export function fitCard(card: Element, body: Element, limit: number, makeMark: () => Element): CardFit {
  let height = heightOf(card);
  if (height <= limit) return { height, cut: null };
  const mark = makeMark();
  body.appendChild(mark);
  let cut: BodyCut = { block: blocksOf(body, mark).length, chars: 0 };
  // What a round that left the card as tall as before failed to take, taken as well next time.
  let more = 0;
  let before = Infinity;
  for (let round = 0; round < FIT_ROUNDS && (height = heightOf(card)) > limit; round++) {
    if (height >= before) more += height - limit;
    before = height;
    const blocks = blocksOf(body, mark);
    const last = blocks[blocks.length - 1];
    if (!last) break;
    const bottom = last.getBoundingClientRect().bottom - (height - limit) - more;
    const whole = lastAtMost(blocks.length, (i) => blocks[i]?.getBoundingClientRect().bottom ?? null, bottom);
    const block = whole + 1;
    const target = blocks[block];
    cut = { block, chars: target ? charsAbove(target, bottom) : 0 };
    applyCut(body, cut, mark);
  }
  if ((height = heightOf(card)) > limit) {
    cut = { block: 0, chars: 0 };
    applyCut(body, cut, mark);
    height = heightOf(card);
  }
  return { height, cut };
}
