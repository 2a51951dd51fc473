/*
 * Builds the buttons that make up the pet, game and scene grids. `cell` supplies the common base
 * of number, selection state and `data-pos`, and each exported builder appends its own content and
 * returns the detached button. No click handler is attached here, so a caller has to insert the
 * button and can tell from `data-pos` which one was pressed.
 */
import { posLabel } from '../model/dex-text.ts';
import type { Game, Pet, Scene } from '../model/tables.ts';
import { el } from './el.ts';
import { gameIcon } from './game-icon.ts';

/** A grid cell: a button, so the grid is reachable and usable by keyboard. */
function cell(position: number, selected: boolean, className: string): HTMLButtonElement {
  const button = el('button', `dex-cell ${className}`);
  // A button's default type is submit, which would send a surrounding form.
  button.type = 'button';
  // `position` counts from 1 and `data-pos` from 0: position 1 is stored as "0".
  button.dataset.pos = String(position - 1);
  if (selected) {
    button.classList.add('is-selected');
    button.setAttribute('aria-current', 'true');
  }
  button.append(el('span', 'cell-no', `#${posLabel(position)}`));
  return button;
}

/** The green dot of the item in use, with its words for screen readers. */
const liveDot = (words: string) => el('span', 'live-dot', undefined, el('span', 'sr-only', words));

/**
 * `selected` and `deployed` are independent; a pet can be either, both or neither.
 */
export function petCell(pet: Pet, position: number, selected: boolean, deployed: boolean): HTMLButtonElement {
  const button = cell(position, selected, 'pet-cell');
  if (deployed) button.append(liveDot('已启用'));
  const img = el('img', 'cell-portrait');
  // The error listener may be added after `src`, since a failed load is reported in a later task.
  img.src = pet.img;
  // Empty because the name follows as text, so a screen reader does not read it twice.
  img.alt = '';
  img.decoding = 'async';
  // a portrait that cannot be read leaves its place empty rather than a broken-image mark
  img.addEventListener('error', () => img.classList.add('is-missing'), { once: true });
  button.append(
    el('span', 'cell-art', undefined, img),
    el('span', 'cell-name', pet.cn),
    el('span', 'cell-code', pet.code),
  );
  return button;
}

export function gameCell(game: Game, position: number, selected: boolean, fixed: boolean): HTMLButtonElement {
  const button = cell(position, selected, 'game-cell');
  if (fixed) button.append(liveDot('已固定'));
  button.append(
    el('span', 'cell-art', undefined, gameIcon(game.code, 56)),
    el('span', 'cell-name', game.cn),
    el('span', 'cell-code', game.en),
  );
  return button;
}

/**
 * Still an enabled button with a `data-pos`, so a locked position can be focused and pressed like
 * the others.
 */
export function lockedCell(position: number, selected: boolean): HTMLButtonElement {
  const button = cell(position, selected, 'locked-cell');
  button.append(el('span', 'cell-art', undefined, el('span', 'cell-q', '?')), el('span', 'cell-locked', 'Locked'));
  return button;
}

export function sceneCard(scene: Scene, position: number, selected: boolean, inUse: boolean): HTMLButtonElement {
  const button = cell(position, selected, 'scene-card');
  button.classList.toggle('is-in-use', inUse);
  const box = el('span', 'scene-box');
  // A custom property cannot be assigned as a normal style field, so it needs `setProperty`.
  box.style.setProperty('--tint', scene.tint);
  // In use, the words appear twice: as this badge and in place of the English name, so MOON LAKE
  // is not shown then.
  if (inUse) box.append(el('span', 'scene-badge', '已启用'));
  button.append(
    box,
    el(
      'span',
      'scene-line',
      undefined,
      el('span', 'cell-name', scene.cn),
      el('span', inUse ? 'scene-tag is-on' : 'scene-tag', inUse ? '已启用' : scene.en),
    ),
  );
  return button;
}

export function lockedSceneCard(position: number, selected: boolean): HTMLButtonElement {
  // Two class names in one string work because `el` assigns `className`; `classList.add` would
  // throw on the space.
  const button = cell(position, selected, 'scene-card is-locked');
  button.append(
    el('span', 'scene-box', undefined, el('span', 'cell-q', '?')),
    el('span', 'scene-line', undefined, el('span', 'cell-name', '未解锁场景'), el('span', 'scene-tag', 'LOCKED')),
  );
  return button;
}
