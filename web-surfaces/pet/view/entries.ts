/*
 * Builds the contents of an opened dex entry for pets, scenes and games, each in an unlocked and a
 * locked form. The builders create fresh elements and return them as parts; attaching them to the
 * page is left to the caller. An unlocked entry gets its on or off state as an argument and passes
 * the click on to a callback, so a changed state shows only after the entry is built again. Locked
 * entries pass no name, which makes the head stop after the eyebrow, and they return no foot.
 */
import type { Game, Pet, Scene } from '../model/tables.ts';
import { el } from './el.ts';
import { attrRows, entryHead, statRows } from './entry-head.ts';
import { gameIcon } from './game-icon.ts';

export interface EntryParts {
  head: HTMLElement;
  body?: HTMLElement;
  foot?: HTMLElement;
}

/** The scrolling entry body; focusable so keyboard users can scroll it too. */
function scrollBody(...children: Node[]): HTMLElement {
  const body = el('div', 'entry-body', undefined, ...children);
  body.tabIndex = 0;
  return body;
}

/**
 * When active, the button is disabled and gets no listener, so it can switch an item on but not
 * off again. The text is chosen here once and does not change on click.
 */
function footButton(active: boolean, activeText: string, idleText: string, onClick: () => void): HTMLElement {
  const button = el('button', active ? 'entry-cta is-active' : 'entry-cta', active ? activeText : idleText);
  button.type = 'button';
  button.disabled = active;
  if (!active) button.addEventListener('click', onClick);
  return el('div', 'entry-foot', undefined, button);
}

function lockedBlock(title: string, text: string): HTMLElement {
  return el(
    'div',
    'entry-locked',
    undefined,
    el('span', 'locked-q', '?'),
    el('p', 'locked-title', title),
    el('p', 'locked-text', text),
  );
}

/**
 * The bar is a fixed 100 rather than a measured value: only petEntry asks for it, and a pet that
 * is not lit yet is drawn by lockedPetEntry without this box.
 */
function howBox(text: string, withProgress: boolean): HTMLElement {
  const box = el('div', 'how-box', undefined, el('p', 'how-head', '获取方式'), el('p', 'how-text', text));
  if (withProgress) {
    const bar = el('div', 'how-bar', undefined, el('span', 'how-fill'));
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', '点亮进度');
    bar.setAttribute('aria-valuenow', '100');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    box.append(bar, el('p', 'how-done', '已点亮'));
  }
  return box;
}

export function petEntry(
  pet: Pet,
  position: number,
  total: number,
  deployed: boolean,
  onDeploy: () => void,
): EntryParts {
  const habitat = el('div', 'habitat');
  const portrait = el('img', 'habitat-portrait');
  portrait.src = pet.img;
  portrait.alt = pet.cn;
  // A failed load reports its error in a later task, so adding the listener after src is set
  // misses nothing.
  portrait.addEventListener('error', () => portrait.classList.add('is-missing'), { once: true });
  // The canvas stays blank here and only carries the sprite name in its data attribute. The
  // portrait is added in both branches, after the canvas when there is one.
  if (pet.sprite) {
    const canvas = el('canvas', 'pet-sprite');
    canvas.dataset.sprite = pet.sprite;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `${pet.cn}的像素动画`);
    habitat.append(canvas, portrait);
  } else {
    habitat.classList.add('no-sprite');
    habitat.append(portrait);
  }
  habitat.append(
    el(
      'span',
      deployed ? 'habitat-badge is-on' : 'habitat-badge',
      undefined,
      deployed ? el('span', 'live-dot') : null,
      deployed ? '已启用' : '待启用',
    ),
  );
  const body = scrollBody(
    habitat,
    el('p', 'entry-desc', pet.desc),
    howBox(pet.get.text, true),
    el('h3', 'entry-section', '档案 · Profile'),
    attrRows(pet.attrs),
    el('h3', 'entry-section', '图鉴条目 · Field Notes'),
    statRows(pet.dex),
  );
  return {
    head: entryHead('Dex Entry', position, total, pet.code, pet.cn, pet.tag),
    body,
    foot: footButton(deployed, '✓ 已启用', '启用', onDeploy),
  };
}

/**
 * The position is still passed, so a locked pet keeps its number in the total while nothing about
 * the pet itself is handed in.
 */
export function lockedPetEntry(position: number, total: number): EntryParts {
  return {
    head: entryHead('Dex Entry', position, total),
    body: lockedBlock('未点亮的图鉴', '继续用 RovuRuri 说话、记录，这位伙伴会在未来某一刻悄悄点亮。'),
  };
}

export function sceneEntry(
  scene: Scene,
  position: number,
  total: number,
  inUse: boolean,
  onUse: () => void,
): EntryParts {
  const swatch = el('div', 'scene-swatch');
  // The tint goes in as a custom property, which leaves it to the stylesheet how the colour is
  // painted.
  swatch.style.setProperty('--tint', scene.tint);
  return {
    head: entryHead('Scene', position, total, scene.en, scene.cn, inUse ? '当前启用的栖息背景' : '桌面宠物的栖息背景'),
    body: scrollBody(swatch, el('p', 'entry-desc', '选作背景后，桌面宠物会站在这片场景里。')),
    foot: footButton(inUse, '✓ 已启用', '启用', onUse),
  };
}

export function lockedSceneEntry(position: number, total: number): EntryParts {
  return {
    head: entryHead('Scene', position, total),
    body: lockedBlock('未解锁的场景', '继续使用 RovuRuri，更多栖息背景会陆续解锁。'),
  };
}

export function gameEntry(game: Game, position: number, total: number, fixed: boolean, onFix: () => void): EntryParts {
  const rules = el('ul', 'entry-rules');
  for (const rule of game.rules) rules.append(el('li', undefined, rule));
  // The body starts empty so that the notice for a fixed game can go in ahead of the hero.
  const body = scrollBody();
  if (fixed) body.append(el('p', 'entry-fixed', '✓ 已固定选择此游戏'));
  body.append(
    el('div', 'game-hero', undefined, gameIcon(game.code, 96)),
    el('p', 'entry-desc', game.desc),
    howBox(game.how, false),
    el('h3', 'entry-section', '玩法 · How to play'),
    rules,
  );
  return {
    head: entryHead('Game', position, total, game.en, game.cn, game.tag),
    body,
    foot: footButton(fixed, '✓ 已固定选择此游戏', '固定选择此游戏', onFix),
  };
}

export function lockedGameEntry(position: number, total: number): EntryParts {
  return {
    head: entryHead('Game', position, total),
    body: lockedBlock('未解锁的小游戏', '更多玩法正在路上，敬请期待。'),
  };
}
