/*
 * Plays the host's side of the pet: it holds the pet's state, answers property reads from it,
 * changes it on calls from the pages and shows it in a panel. The hooks work on one shared
 * `values` object, which `ctx.save` stores. A page's call is saved and redrawn at once, while
 * choices in the panel's selects wait for the apply button, which also reloads the frame. `render`
 * joins the two paths and is null until `mount` has run.
 */
import type { FrameSetup } from '../types.ts';
import { button, field, note, row, section, select, type SurfaceControls } from './surface.ts';

/**
 * How this host offers its pet functions: as bridge methods; as page globals of its own (which
 * the page prefers over the bridge methods); as page globals with no bridge at all; or not at
 * all, as a plain browser.
 */
export type PetHostMode = 'bridge' | 'globals' | 'globals-only' | 'none';

const MODES: ReadonlyArray<readonly [PetHostMode, string]> = [
  ['bridge', 'bridge methods'],
  ['globals', 'host globals (and the bridge)'],
  ['globals-only', 'host globals, no bridge'],
  ['none', 'no bridge'],
];

const PET_GLOBALS = ['RovuRuriSetPetVisible', 'RovuRuriSetPetLoadout', 'RovuRuriSetPetPlacement'] as const;
/** The fixed game reaches the host only through this page global. */
const GAME_GLOBAL = 'RovuRuriSetActiveGame';
/**
 * Bridge names that the `throws` switch covers when the pet page calls them. 'petSetVisible' and
 * 'petStartPlacement' are handled in `onCall` but are not in this set, so over the bridge they do
 * not throw.
 */
const PET_BRIDGE_CALLS = new Set<string>([...PET_GLOBALS, 'setPetVisible', 'setPetLoadout', 'setPetPlacement']);

type CapChoice = 'absent' | 'true' | 'false';
const CAP_NAMES = ['canHide', 'canPlace', 'miniGames'] as const;

interface PetValues extends Record<string, unknown> {
  mode: PetHostMode;
  /** Every pet function of the host throws (after the call is logged). */
  throws: boolean;
  /** What the host holds; the page reads the first three once at start. A text or null stands for a host that sends one. */
  petVisible: unknown;
  petLoadout: string;
  activeGame: string;
  placement: boolean;
  petCaps: Record<(typeof CAP_NAMES)[number], CapChoice>;
}

/**
 * Each row holds the select's key, its label and the value the host then holds. Absent is null and
 * not undefined because JSON drops undefined keys, and on loading the default true would come back
 * in its place.
 */
const VISIBLE_CHOICES: ReadonlyArray<readonly [string, string, unknown]> = [
  ['true', 'true', true],
  ['false', 'false', false],
  ['text', 'the text "false" (ignored)', 'false'],
  ['absent', 'absent', null],
];
const LOADOUTS: ReadonlyArray<readonly [string, string]> = [
  ['', '(none)'],
  ['penguin_paopao', 'penguin_paopao'],
  ['cat_baobao', 'cat_baobao'],
  ['dog_baobao', 'dog_baobao'],
  ['fox_unknown', 'fox_unknown (no such pet)'],
];
const GAMES: ReadonlyArray<readonly [string, string]> = [
  ['', '(none)'],
  ['RHYTHM', 'RHYTHM'],
  ['DARTS', 'DARTS'],
  ['CHESS', 'CHESS (no such game)'],
];
const CAP_CHOICES: ReadonlyArray<readonly [CapChoice, string]> = [
  ['absent', 'absent'],
  ['true', 'true'],
  ['false', 'false'],
];

/**
 * Compares strictly, so the boolean false gives 'false' and the text "false" gives 'text'. A value
 * that matches no row shows as 'absent'.
 */
const visibleChoice = (value: unknown) => VISIBLE_CHOICES.find(([, , v]) => v === value)?.[0] ?? 'absent';

/** A stored choice, also from an older saved state that kept `petCaps` as a record of booleans. */
const capChoice = (value: unknown): CapChoice =>
  value === true || value === 'true' ? 'true' : value === false || value === 'false' ? 'false' : 'absent';

/**
 * Leaves absent capabilities out of the result entirely. With canHide 'true', canPlace 'false' and
 * miniGames 'absent' it returns { canHide: true, canPlace: false }.
 */
function petCaps(values: PetValues): Record<string, boolean> {
  const caps: Record<string, boolean> = {};
  for (const name of CAP_NAMES) {
    const choice = capChoice(values.petCaps?.[name]);
    if (choice !== 'absent') caps[name] = choice === 'true';
  }
  return caps;
}

/**
 * Kept at module level because `onCall` runs outside `mount` yet must redraw the panel that
 * `mount` built.
 */
let render: (() => void) | null = null;

export const PET_CONTROLS: SurfaceControls<PetValues> = {
  id: 'pet',
  label: '宠物 pet',
  bridgeGlobals: [],
  themeSetter: null,
  themeMessage: false,
  defaults: () => ({
    mode: 'bridge',
    throws: false,
    petVisible: true,
    petLoadout: '',
    activeGame: '',
    placement: false,
    petCaps: { canHide: 'true', canPlace: 'true', miniGames: 'absent' },
  }),
  prop(name, values) {
    if (name === 'petCaps') return petCaps(values);
    // Turns the stored null back into undefined, which main.ts reads as no value. False passes
    // through unchanged.
    if (name === 'petVisible') return values.petVisible ?? undefined;
    if (name === 'petLoadout' || name === 'activeGame') return values[name];
    return undefined;
  },
  frameSetup(values): Partial<FrameSetup> {
    const globals = [...PET_GLOBALS, GAME_GLOBAL];
    // A mode that omits `bridgeGlobals` keeps the default bridge from main.ts; an empty array
    // removes it. The game global is offered even in 'bridge' mode, since it has no bridge form.
    switch (values.mode) {
      case 'bridge':
        return { hostFunctions: [GAME_GLOBAL] };
      case 'globals':
        return { hostFunctions: globals };
      case 'globals-only':
        return { bridgeGlobals: [], hostFunctions: globals };
      case 'none':
        return { bridgeGlobals: [], hostFunctions: [] };
    }
  },
  onCall({ surface, name, args, via }, values, ctx) {
    const fromPetPage = surface === 'pet' && (via === 'global' || PET_BRIDGE_CALLS.has(name));
    // Comes before the switch, so a failing call leaves the host's values as they were. With
    // `throws` on, the pet page's RovuRuriSetPetVisible(false) fails and `petVisible` stays true.
    // The same call from another surface still works.
    if (fromPetPage && values.throws) return { kind: 'throw', message: `harness: ${name} failed` };
    const arg = args[0];
    switch (name) {
      case 'petSetVisible':
      case 'setPetVisible':
      case 'RovuRuriSetPetVisible':
        values.petVisible = Boolean(arg);
        break;
      case 'setPetLoadout':
      case 'RovuRuriSetPetLoadout':
        // A call with null or any other non-text argument clears the loadout to '', the '(none)'
        // choice.
        values.petLoadout = typeof arg === 'string' ? arg : '';
        break;
      case 'setPetPlacement':
      case 'RovuRuriSetPetPlacement':
        values.placement = Boolean(arg);
        break;
      case 'petStartPlacement':
        values.placement = true;
        break;
      case GAME_GLOBAL:
        // A bridge call that happens to use this name is not taken here and goes on to the later
        // modules and the answer choices.
        if (via !== 'global') return undefined;
        values.activeGame = typeof arg === 'string' ? arg : '';
        break;
      default:
        return undefined;
    }
    // Reached only by calls that changed a value. Returning an answer object, even one whose value
    // is undefined, stops main.ts from looking further; a bare undefined would not.
    ctx.save();
    render?.();
    return { kind: 'value', value: undefined };
  },
  mount(panel, values, ctx) {
    const box = section(panel, 'Pet host');

    const stateList = document.createElement('dl');
    stateList.className = 'state';
    stateList.id = 'pet-host-state';
    const shown = (value: unknown) => (value === null || value === undefined ? '(absent)' : JSON.stringify(value));

    const mode = select('pet-mode', MODES, values.mode);
    const throws = document.createElement('input');
    throws.type = 'checkbox';
    throws.id = 'pet-throws';
    throws.checked = values.throws;
    throws.addEventListener('change', () => {
      values.throws = throws.checked;
      ctx.save();
    });

    const visible = select(
      'pet-visible',
      VISIBLE_CHOICES.map(([v, label]) => [v, label] as const),
      visibleChoice(values.petVisible),
    );
    const loadout = select('pet-loadout', LOADOUTS, values.petLoadout);
    const game = select('active-game', GAMES, values.activeGame);
    const caps = document.createElement('fieldset');
    const legend = document.createElement('legend');
    legend.textContent = 'petCaps (only false hides a control)';
    caps.append(legend);
    const capSelects = CAP_NAMES.map((name) => {
      const el = select(`pet-cap-${name}`, CAP_CHOICES, capChoice(values.petCaps?.[name]));
      caps.append(field(name, el));
      return [name, el] as const;
    });

    // Redraws the state list and sets three selects back to the held values, so a choice in them
    // not yet applied is lost when a page's call arrives. The mode and capability selects are left
    // alone.
    render = () => {
      const rows: Array<[string, unknown]> = [
        ['visible', values.petVisible],
        ['loadout', values.petLoadout || null],
        ['placement', values.placement ? 'on' : 'off'],
        ['activeGame', values.activeGame || null],
      ];
      stateList.replaceChildren(
        ...rows.flatMap(([key, value]) => {
          const dt = document.createElement('dt');
          dt.textContent = key;
          const dd = document.createElement('dd');
          dd.dataset.key = key;
          // Placement is already display text. Other values go through JSON, so the text "false"
          // appears in quotes and the boolean false without them.
          dd.textContent = typeof value === 'string' && key === 'placement' ? value : shown(value);
          return [dt, dd];
        }),
      );
      visible.value = visibleChoice(values.petVisible);
      loadout.value = values.petLoadout;
      game.value = values.activeGame;
    };
    render();

    const applyReload = () => {
      values.mode = MODES.find(([m]) => m === mode.value)?.[0] ?? 'bridge';
      // Maps the select's key to the real value: 'false' gives the boolean, 'text' the string,
      // 'absent' null. `??` lets false through, where `||` would turn it into null.
      values.petVisible = VISIBLE_CHOICES.find(([v]) => v === visible.value)?.[2] ?? null;
      values.petLoadout = loadout.value;
      values.activeGame = game.value;
      // Starts from a fresh, complete record, so a null or differently shaped one from saved state
      // is replaced before the loop writes into it.
      values.petCaps = { canHide: 'absent', canPlace: 'absent', miniGames: 'absent' };
      for (const [name, el] of capSelects) values.petCaps[name] = capChoice(el.value);
      // A new page starts outside placement mode, and so does the host's desktop pet.
      values.placement = false;
      ctx.save();
      render?.();
      // Must come after the assignments above, since the reloaded page reads these values at its
      // start.
      ctx.frames.reload('pet');
    };

    box.append(
      note('What the host holds now; the page changes it through its host calls.'),
      stateList,
      field('host functions', mode),
      field('every pet host function throws', throws),
      note('Read by the page once at start: apply reloads the pet frame.'),
      field('petVisible', visible),
      field('petLoadout', loadout),
      field('activeGame', game),
      caps,
      row(button('apply + reload pet frame', applyReload, 'pet-apply')),
    );
  },
};
