import { petIndexByLoadout } from './loadout.ts';
import type { PetSetter, Unprefixed } from './native-call.ts';
import { GAMES } from './tables.ts';

/**
 * The host members the pet reads: the bridge's pet properties and the members of `petCaps`, the
 * setters (prefixed or not) and the fixed game's page global. A misspelt one does not compile.
 */
export type PetHostMember =
  | 'activeGame'
  | 'petVisible'
  | 'petLoadout'
  | 'petCaps'
  | keyof PetCaps
  | PetSetter
  | Unprefixed<PetSetter>
  | 'RovuRuriSetActiveGame';

/** Reads one member of a host object without trusting it: a throwing getter counts as absent. */
export function readHostMember(host: unknown, member: PetHostMember): unknown {
  if (host === null || (typeof host !== 'object' && typeof host !== 'function')) return undefined;
  try {
    return (host as Record<string, unknown>)[member];
  } catch {
    return undefined;
  }
}

/** Index of the game whose code the host gave as `activeGame`, or -1 for anything else. */
export function hostGameIndex(host: unknown): number {
  const code = readHostMember(host, 'activeGame');
  if (typeof code !== 'string') return -1;
  return GAMES.findIndex((game) => game.code === code);
}

export interface HostPetState {
  /** The host's visibility when it gave a boolean. */
  petVisible?: boolean;
  /** The deployed pet's index when the host's loadout code names one. */
  deployed?: number;
}

/** What the page takes over from the host at start; values of other types are ignored. */
export function readHostPetState(host: unknown): HostPetState {
  const state: HostPetState = {};
  const visible = readHostMember(host, 'petVisible');
  if (typeof visible === 'boolean') state.petVisible = visible;
  const loadout = readHostMember(host, 'petLoadout');
  if (typeof loadout === 'string' && loadout !== '') {
    const index = petIndexByLoadout(loadout);
    if (index >= 0) state.deployed = index;
  }
  return state;
}

export interface PetCaps {
  canHide: boolean;
  canPlace: boolean;
  miniGames: boolean;
}

/** Only a member that is exactly false hides a control: a missing `petCaps` shows everything. */
export function readPetCaps(host: unknown): PetCaps {
  const caps = readHostMember(host, 'petCaps');
  const off = (member: keyof PetCaps) => readHostMember(caps, member) === false;
  return { canHide: !off('canHide'), canPlace: !off('canPlace'), miniGames: !off('miniGames') };
}
