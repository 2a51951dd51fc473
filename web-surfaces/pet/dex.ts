/*
 * Runs a collection page with three grids (pets, scenes, games) that share one entry panel. A cell
 * click stores the position in the shared state, redraws that grid and the panel from it, then
 * opens the panel. Below 1024 pixels opening marks the panel open, adds a history step and moves
 * the focus; wider pages do none of this. The entry's action button updates the same state, and
 * for pets and games also tells the host.
 */
import { countText } from './model/dex-text.ts';
import { loadoutCode } from './model/loadout.ts';
import { BG_LOCKED, GAME_LOCKED, GAMES, LOCKED, PETS, SCENES } from './model/tables.ts';
import type { PageHistory } from './platform/history.ts';
import type { SpriteSlot } from './sprite/sprites.ts';
import { gameCell, lockedCell, lockedSceneCard, petCell, sceneCard } from './view/cells.ts';
import { alignEntryHead } from './view/entry-head.ts';
import {
  gameEntry,
  lockedGameEntry,
  lockedPetEntry,
  lockedSceneEntry,
  petEntry,
  sceneEntry,
  type EntryParts,
} from './view/entries.ts';
import { wireGridKeys } from './view/grid-keys.ts';

export type DexView = 'pets' | 'bg' | 'games';

/** The page's own state; nothing of it is stored, the host gives the pet and game back at start. */
export interface DexState {
  view: DexView;
  /**
   * The selections sel, bgSel and gSel are zero-based positions over real and locked cells
   * together, so they may lie past the end of their table. In this code deployed, scene and
   * fixedGame change only through an entry's action, which real entries alone are given.
   */
  sel: number;
  deployed: number;
  bgSel: number;
  scene: number;
  gSel: number;
  fixedGame: number;
}

export interface DexDeps {
  doc: Document;
  state: DexState;
  sprites: SpriteSlot;
  history: PageHistory;
  frame(fn: () => void): void;
  /** The deploy button's call to the host. */
  onDeploy(loadout: string): void;
  /** The fix button's call to the host. */
  onFixGame(code: string): void;
}

export interface Dex {
  renderGrid(): void;
  renderEntry(): void;
  renderBg(): void;
  renderBgEntry(): void;
  renderGames(): void;
  renderGameEntry(): void;
  openEntry(): void;
  closeEntry(): void;
  switchView(view: DexView): void;
  alignEntryHead(): void;
  isWideP(): boolean;
  isOpen(): boolean;
}

/**
 * The keys must match the data-view values of the switch buttons, which switchView compares with
 * them.
 */
const VIEW_IDS: Record<DexView, { view: string; grid: string; count: string }> = {
  pets: { view: 'petsView', grid: 'collGrid', count: 'collCount' },
  bg: { view: 'bgView', grid: 'bgGrid', count: 'bgCount' },
  games: { view: 'gamesView', grid: 'gameGrid', count: 'gameCount' },
};

/**
 * Attaches its listeners at once but draws nothing; the first content comes from a render call or
 * switchView. Call it once per document, since a second call would add every click handler again.
 */
export function createDex(deps: DexDeps): Dex {
  const { doc, state, sprites, history } = deps;
  const byId = (id: string) => doc.getElementById(id);
  const entry = () => byId('dexEntry');
  const built: Record<DexView, boolean> = { pets: false, bg: false, games: false };
  // Keeps what history.push returned for the latest opening; __closeEntry needs it to choose
  // between stepping back and closing directly.
  let pushed = false;

  // Measured on every call, so a resize counts from the next action on. Exactly 1024 is already
  // wide.
  const isWideP = () => doc.documentElement.getBoundingClientRect().width >= 1024;
  const isOpen = () => entry()?.classList.contains('open') ?? false;
  const align = () => alignEntryHead(doc, isWideP());
  // The head is measured a frame after rendering, once laid out; narrow pages only clear it, at
  // once, so a hidden entry never asks for a display frame.
  const alignSoon = () => (isWideP() ? deps.frame(align) : align());

  // An entry without a foot counts as locked; the class is set on each render because the panel
  // element is reused.
  const showEntry = (parts: EntryParts) => {
    const panel = entry();
    if (!panel) return;
    panel.replaceChildren(parts.head, ...(parts.body ? [parts.body] : []), ...(parts.foot ? [parts.foot] : []));
    panel.classList.toggle('is-locked', !parts.foot);
  };

  // Replaces every cell, so a focused cell loses the keyboard focus; the click handler and
  // closeEntry put it back.
  const fillGrid = (view: DexView, cells: HTMLElement[], real: number, locked: number, word: '已获得' | '已解锁') => {
    const ids = VIEW_IDS[view];
    byId(ids.count)?.replaceChildren(countText(real, locked, word));
    byId(ids.grid)?.replaceChildren(...cells);
    built[view] = true;
  };

  // With 3 real and 2 locked items this gives 0 to 4; positions 3 and 4 find nothing in the table
  // and so become locked cells.
  const positions = (real: number, locked: number) => Array.from({ length: real + locked }, (_, i) => i);

  const renderGrid = () =>
    fillGrid(
      'pets',
      positions(PETS.length, LOCKED).map((i) => {
        const pet = PETS[i];
        return pet ? petCell(pet, i + 1, i === state.sel, i === state.deployed) : lockedCell(i + 1, i === state.sel);
      }),
      PETS.length,
      LOCKED,
      '已获得',
    );

  const renderEntry = () => {
    const total = PETS.length + LOCKED;
    const pet = PETS[state.sel];
    showEntry(
      pet
        ? petEntry(pet, state.sel + 1, total, state.sel === state.deployed, () => {
            // State changes before the host call and both redraws, so the grid mark and the button
            // show the new pet. Should onDeploy throw, the redraws are skipped while the state
            // stays changed.
            state.deployed = state.sel;
            deps.onDeploy(loadoutCode(pet.code));
            renderGrid();
            renderEntry();
          })
        : lockedPetEntry(state.sel + 1, total),
    );
    // Has to follow showEntry, which has just replaced the panel's elements.
    sprites.initSprites();
    alignSoon();
  };

  const renderBg = () =>
    fillGrid(
      'bg',
      positions(SCENES.length, BG_LOCKED).map((i) => {
        const scene = SCENES[i];
        return scene
          ? sceneCard(scene, i + 1, i === state.bgSel, i === state.scene)
          : lockedSceneCard(i + 1, i === state.bgSel);
      }),
      SCENES.length,
      BG_LOCKED,
      '已解锁',
    );

  const renderBgEntry = () => {
    sprites.drop();
    const total = SCENES.length + BG_LOCKED;
    const scene = SCENES[state.bgSel];
    showEntry(
      scene
        ? sceneEntry(scene, state.bgSel + 1, total, state.bgSel === state.scene, () => {
            // a scene choice stays on this page: the host is not told and nothing is stored
            state.scene = state.bgSel;
            renderBg();
            renderBgEntry();
          })
        : lockedSceneEntry(state.bgSel + 1, total),
    );
    alignSoon();
  };

  const renderGames = () =>
    fillGrid(
      'games',
      positions(GAMES.length, GAME_LOCKED).map((i) => {
        const game = GAMES[i];
        return game
          ? gameCell(game, i + 1, i === state.gSel, i === state.fixedGame)
          : lockedCell(i + 1, i === state.gSel);
      }),
      GAMES.length,
      GAME_LOCKED,
      '已解锁',
    );

  const renderGameEntry = () => {
    sprites.drop();
    const total = GAMES.length + GAME_LOCKED;
    const game = GAMES[state.gSel];
    showEntry(
      game
        ? gameEntry(game, state.gSel + 1, total, state.gSel === state.fixedGame, () => {
            state.fixedGame = state.gSel;
            // The host gets the game's code as it stands, whereas a pet's code goes through
            // loadoutCode first.
            deps.onFixGame(game.code);
            renderGames();
            renderGameEntry();
          })
        : lockedGameEntry(state.gSel + 1, total),
    );
    alignSoon();
  };

  const openEntry = () => {
    const panel = entry();
    if (!panel) return;
    if (!isWideP()) {
      // Read before the class is added: only a closed panel pushes a history step, so opening an
      // already open one does not stack a second.
      const wasOpen = isOpen();
      panel.classList.add('open');
      panel.querySelector('.entry-body')?.scrollTo?.(0, 0);
      panel.scrollTop = 0;
      if (!wasOpen) pushed = history.push({ e: 1 });
      panel.querySelector<HTMLElement>('.entry-back')?.focus({ preventScroll: true });
    }
    // plays the current sprite, but only where it can be seen (a hidden page or tab keeps it still)
    sprites.sync();
  };

  const closeEntry = () => {
    // Taken before the class goes, because the focus should move only if the panel was really
    // open.
    const wasOpen = isOpen();
    entry()?.classList.remove('open');
    sprites.drop();
    if (wasOpen && !isWideP()) {
      // On narrow pages the focus returns to the selected cell of the current view, not to the
      // closed panel's back button.
      const grid = byId(VIEW_IDS[state.view].grid);
      grid?.querySelector<HTMLElement>('.dex-cell.is-selected')?.focus({ preventScroll: true });
    }
  };

  // Every step back that finds the panel open closes it: the back button, the system back key, a swipe.
  history.onBack(() => {
    // The step is already used up here; clearing the flag first keeps a later __closeEntry from
    // going back once more.
    pushed = false;
    if (isOpen()) closeEntry();
  });
  // With a step pushed it only goes back and leaves the closing to the onBack handler, so no spare
  // step stays in the history. Without one it closes the panel itself.
  (doc.defaultView as unknown as { __closeEntry?: () => void }).__closeEntry = () => {
    if (isOpen() && pushed) history.back();
    else closeEntry();
  };

  const select = (view: DexView, position: number) => {
    if (view === 'pets') {
      state.sel = position;
      renderGrid();
      renderEntry();
    } else if (view === 'bg') {
      state.bgSel = position;
      renderBg();
      renderBgEntry();
    } else {
      state.gSel = position;
      renderGames();
      renderGameEntry();
    }
    // Opening comes last, since it looks for the back button and scroll area inside the freshly
    // rendered panel.
    openEntry();
  };

  for (const view of Object.keys(VIEW_IDS) as DexView[]) {
    const grid = byId(VIEW_IDS[view].grid);
    if (!grid) continue;
    // The listener sits on the grid because fillGrid replaces the cells and would take their own
    // listeners with them.
    grid.addEventListener('click', (event) => {
      const target = (event.target as Element | null)?.closest<HTMLElement>('.dex-cell');
      // A click between cells finds no cell, and closest may also match an ancestor outside this
      // grid; both are ignored.
      if (!target || !grid.contains(target)) return;
      select(view, Number(target.dataset.pos));
      // the grid was rebuilt: keep the keyboard on the chosen cell unless the entry covers it
      if (!isOpen())
        grid.querySelector<HTMLElement>(`.dex-cell[data-pos="${target.dataset.pos}"]`)?.focus({ preventScroll: true });
    });
    wireGridKeys(grid);
  }

  const switchView = (view: DexView) => {
    state.view = view;
    for (const button of Array.from(doc.querySelectorAll<HTMLElement>('#viewSeg [data-view]'))) {
      const on = button.dataset.view === view;
      button.classList.toggle('on', on);
      button.setAttribute('aria-pressed', String(on));
    }
    // Must come before the render calls below: it drops the sprite, which would otherwise happen
    // after the pet entry had set its own up.
    closeEntry();
    for (const [name, ids] of Object.entries(VIEW_IDS)) {
      const section = byId(ids.view);
      if (section) section.hidden = name !== view;
    }
    const panel = entry();
    // Unhidden before rendering, so the head alignment on a wide page measures a visible panel.
    if (panel) panel.hidden = false;
    if (view === 'pets') {
      renderGrid();
      renderEntry();
    } else if (view === 'bg') {
      renderBg();
      renderBgEntry();
    } else {
      renderGames();
      renderGameEntry();
    }
  };

  // Buttons are collected once here; one added later would be highlighted by switchView but would
  // not react to clicks.
  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('#viewSeg [data-view]'))) {
    button.addEventListener('click', () => switchView(button.dataset.view as DexView));
  }

  return {
    renderGrid,
    renderEntry,
    renderBg,
    renderBgEntry,
    renderGames,
    renderGameEntry,
    openEntry,
    closeEntry,
    switchView,
    alignEntryHead: align,
    isWideP,
    isOpen,
  };
}
