/*
 * Wires the pet page together: it builds the sprite slot, the dex and the host controls, then
 * connects them to tab, visibility, resize and key events. The caller makes the state first with
 * `initialDexState` and passes it in; the same object goes to the dex and is updated from the host
 * before the first render. Sprite playback follows one visibility test, which is asked again
 * whenever the tab or the document changes.
 */
import { createDex, type DexState } from './dex.ts';
import { hostGameIndex, readHostPetState, readPetCaps } from './model/host-state.ts';
import { callActiveGame, callNative, inNative, type PetSetter, type PetSetters } from './model/native-call.ts';
import { browserFrames, type FrameClock } from './platform/frames.ts';
import { browserHistory } from './platform/history.ts';
import { browserFetchText, type FetchText } from './platform/sprite-fetch.ts';
import { createSpriteLoader } from './sprite/loader.ts';
import { createSpriteSlot } from './sprite/sprites.ts';
import { wireHostControls } from './view/host-controls.ts';

/** What the page needs from the host shell; main.ts builds it from the shell's host context. */
export interface PetHost {
  win: Window;
  /** The native bridge, looked up afresh on every use. */
  bridge(): unknown;
  isHostActive(): boolean;
  onTabVisibility(listener: (active: boolean, previous: boolean) => void): void;
}

export interface PetPageOptions {
  frames?: FrameClock;
  fetchText?: FetchText;
}

/** The fixed and selected game come from the host before anything else is read. */
export function initialDexState(host: PetHost): DexState {
  // A negative index from the host becomes 0, so both game fields start from a usable number.
  const game = Math.max(0, hostGameIndex(host.bridge()));
  return { view: 'pets', sel: 0, deployed: 0, bgSel: 0, scene: 0, gSel: game, fixedGame: game };
}

/** Binds the dex, the host controls and the visibility reactions, then takes over the host's state. */
export function startPetPage(host: PetHost, state: DexState, options: PetPageOptions = {}): void {
  const { win } = host;
  const doc = win.document;
  const globals = win as unknown;
  const frames = options.frames ?? browserFrames(win);
  // Looks the bridge up on each call, so a bridge that appears or changes after start is still
  // used.
  const native = <N extends PetSetter>(name: N, arg: PetSetters[N]) => callNative(globals, host.bridge(), name, arg);

  // The sprite slot needs `entryVisible`, which asks the dex, and the dex needs the sprite slot.
  // Starting from null breaks the circle; until the dex exists, the entry counts as not visible.
  let dex: ReturnType<typeof createDex> | null = null;
  const entryVisible = () => {
    const panel = doc.getElementById('dexEntry');
    if (!panel || panel.hidden || doc.visibilityState === 'hidden' || !host.isHostActive()) return false;
    return dex ? dex.isWideP() || dex.isOpen() : false;
  };
  const sprites = createSpriteSlot({
    entry: () => doc.getElementById('dexEntry'),
    loader: createSpriteLoader(options.fetchText ?? browserFetchText(win)),
    frames,
    entryVisible,
    warn: (message) => console.warn(message),
  });
  dex = createDex({
    doc,
    state,
    sprites,
    history: browserHistory(win),
    frame: (fn) => win.requestAnimationFrame(() => fn()),
    onDeploy: (loadout) => native('RovuRuriSetPetLoadout', loadout),
    onFixGame: (code) => callActiveGame(globals, code),
  });
  const controls = wireHostControls({
    doc,
    inNative: () => inNative(globals, host.bridge()),
    setVisible: (visible) => native('RovuRuriSetPetVisible', visible),
    setPlacement: (on) => native('RovuRuriSetPetPlacement', on),
  });

  host.onTabVisibility((active, previous) => {
    // Closes the entry just on the change from active to inactive; the sync below runs on every
    // report, so sprites also resume on return.
    if (previous && !active && dex?.isOpen()) dex.closeEntry();
    sprites.sync();
  });
  doc.addEventListener('visibilitychange', () => sprites.sync());
  win.addEventListener('resize', () => dex?.alignEntryHead());
  // Late fonts can change text sizes, so the heading is aligned again once they are ready.
  doc.fonts?.ready.then(() => dex?.alignEntryHead()).catch(() => {}); // alignment without fonts is still close
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && dex?.isOpen()) (win as unknown as { __closeEntry: () => void }).__closeEntry();
  });

  // initPetState: the host's visibility and pet in use, then the capability gates
  const bridge = host.bridge();
  if (bridge !== undefined && bridge !== null) {
    const taken = readHostPetState(bridge);
    if (taken.petVisible !== undefined) controls.petVisible = taken.petVisible;
    // Sets the selection along with the pet in use, so the first render opens on that pet. Fields
    // the host leaves undefined keep their starting values.
    if (taken.deployed !== undefined) {
      state.deployed = taken.deployed;
      state.sel = taken.deployed;
    }
  }
  controls.applyEye();
  const caps = readPetCaps(bridge);
  // This can hide an element but does not show one again, and an id absent from the page is
  // skipped.
  const hide = (id: string, hidden: boolean) => {
    const node = doc.getElementById(id);
    if (node && hidden) node.hidden = true;
  };
  hide('eyeBtn', !caps.canHide);
  hide('posWrap', !caps.canPlace);
  hide('segGames', !caps.miniGames);
  hide('gamesView', !caps.miniGames);

  // Rendering comes last, so it sees the host's pet and the hidden controls.
  dex.renderGrid();
  dex.renderEntry();
}
