/*
 * Pins down the contract between the pet page and its host in both directions: what the page reads
 * at start, and which host function a pet choice reaches. Plain objects and mock functions play
 * the page globals and the bridge, so no DOM is needed. The reading tests go through
 * `readHostMember`, where odd or throwing members turn into absent ones. The calling tests follow
 * the candidate order inside `callNative` by asserting both which mock ran and which stayed
 * untouched. Each test builds its own host objects, so the order of the tests does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeArgs, BridgeProperty } from '../../../shell/bridge.ts';
import { hostGameIndex, readHostMember, readHostPetState, readPetCaps } from './host-state.ts';
import { loadoutCode } from './loadout.ts';
import {
  callActiveGame,
  callNative,
  inNative,
  unprefixed,
  type PetSetter,
  type PetSetters,
  type Unprefixed,
} from './native-call.ts';

/** Each setter, prefixed and not, as the bridge header declares it: its one argument. */
type HeaderSetters = { [N in PetSetter]: [BridgeArgs<N>[0], BridgeArgs<Unprefixed<N>>[0]] };

describe('host start state', () => {
  // The expected `deployed` numbers are positions in the `PETS` table, so reordering that table
  // breaks these rows. An unknown code such as 'unicorn' gives -1 from the lookup, and the member
  // is then left out instead of being set to -1. The text 'false' and the number 1 are not
  // booleans, so neither sets `petVisible`.
  it.each([
    [
      { petLoadout: 'dog_baobao', petVisible: false },
      { petVisible: false, deployed: 2 },
    ],
    [{ petLoadout: 'cat_baobao' }, { deployed: 1 }],
    [{ petLoadout: 'unicorn', petVisible: 'false' }, {}],
    [{ petLoadout: 42, petVisible: 1 }, {}],
    [undefined, {}],
  ])('%j gives %j', (bridge, state) => {
    expect(readHostPetState(bridge)).toEqual(state);
  });

  it('takes only a known game code', () => {
    // The match is exact and case-sensitive, so 'darts' misses although 'DARTS' stands at index 1
    // of `GAMES`.
    expect(
      [{ activeGame: 'DARTS' }, { activeGame: 'darts' }, { activeGame: '<b>X</b>' }, {}].map(hostGameIndex),
    ).toEqual([1, -1, -1, -1]);
  });

  it('hides a control only for a capability that is exactly false', () => {
    // 0 and null are falsy yet not `=== false`, so those two controls stay visible; a plain
    // truthiness test in `readPetCaps` would fail here.
    expect(readPetCaps({ petCaps: { canHide: false, miniGames: 0, canPlace: null } })).toEqual({
      canHide: false,
      canPlace: true,
      miniGames: true,
    });
    expect(readPetCaps({ petCaps: { miniGames: false } })).toEqual({ canHide: true, canPlace: true, miniGames: false });
    expect(readPetCaps({})).toEqual({ canHide: true, canPlace: true, miniGames: true });
  });

  it('a throwing host getter counts as absent', () => {
    // The getter throws at the moment of the property read, so this passes only while that read
    // stays inside the `try` of `readHostMember`.
    const bridge = Object.defineProperty({}, 'petLoadout', {
      get: () => {
        throw new Error('host');
      },
    });
    expect(readHostPetState(bridge)).toEqual({});
  });

  it('maps dex codes to loadout codes', () => {
    // 'toString' exists on every plain object through its prototype. The own-property check in
    // `loadoutCode` makes it give the empty text instead of an inherited function.
    expect(['PAOPAO', 'BAOBAO', 'SHIBA', 'toString', ''].map(loadoutCode)).toEqual([
      'penguin_paopao',
      'cat_baobao',
      'dog_baobao',
      '',
      '',
    ]);
  });
});

describe('callNative', () => {
  it('names only the setters of the bridge header, with their arguments', () => {
    // The model keeps its own names (it has no DOM and cannot see the header); these lines hold
    // them to the header at type-check time, and a misspelt name or a wrong argument fails it.
    const same: HeaderSetters extends { [N in PetSetter]: [PetSetters[N], PetSetters[N]] } ? true : false = true;
    // `as const satisfies` checks each name against the bridge header yet keeps the literal types,
    // which `readHostMember` needs for its `member` parameter.
    const props = ['activeGame', 'petVisible', 'petLoadout', 'petCaps'] as const satisfies readonly BridgeProperty[];
    // @ts-expect-error a misspelt setter
    expect(callNative({}, undefined, 'RovuRuriSetPetVisibel', true)).toBe(false);
    // @ts-expect-error a loadout is a code, not a flag
    expect(callNative({}, undefined, 'RovuRuriSetPetLoadout', true)).toBe(false);
    // @ts-expect-error a misspelt bridge property
    expect(readHostMember({}, 'petLoadOut')).toBeUndefined();
    expect([same, props.map((p) => readHostMember({}, p)), unprefixed('RovuRuriSetPetPlacement')]).toEqual([
      true,
      [undefined, undefined, undefined, undefined],
      'setPetPlacement',
    ]);
  });

  it('the page global wins over both bridge methods', () => {
    const global = vi.fn();
    const bridge = { RovuRuriSetPetVisible: vi.fn(), setPetVisible: vi.fn() };
    // True reports that a host function took the call and says nothing about the value passed,
    // which is false here.
    expect(callNative({ RovuRuriSetPetVisible: global }, bridge, 'RovuRuriSetPetVisible', false)).toBe(true);
    expect(global).toHaveBeenCalledWith(false);
    expect(bridge.RovuRuriSetPetVisible).not.toHaveBeenCalled();
    expect(bridge.setPetVisible).not.toHaveBeenCalled();
  });

  it('falls to the prefixed, then the unprefixed bridge method', () => {
    const both = { RovuRuriSetPetLoadout: vi.fn(), setPetLoadout: vi.fn() };
    callNative({}, both, 'RovuRuriSetPetLoadout', 'cat_baobao');
    expect(both.RovuRuriSetPetLoadout).toHaveBeenCalledWith('cat_baobao');
    expect(both.setPetLoadout).not.toHaveBeenCalled();
    // With neither a global nor a prefixed method, the first two candidates give undefined, so the
    // loop reaches the third.
    const only = { setPetLoadout: vi.fn() };
    expect(callNative({}, only, 'RovuRuriSetPetLoadout', 'dog_baobao')).toBe(true);
    expect(only.setPetLoadout).toHaveBeenCalledWith('dog_baobao');
  });

  it('a throwing host function gives false and is not retried elsewhere; nothing at all gives false', () => {
    const bridge = { setPetPlacement: vi.fn() };
    const throwing = () => {
      throw new Error('boom');
    };
    // `tryCall` gives false for a throw and undefined for a non-function, and only undefined lets
    // the loop go on. The working bridge method is therefore not called after the global has
    // failed.
    expect(callNative({ RovuRuriSetPetPlacement: throwing }, bridge, 'RovuRuriSetPetPlacement', true)).toBe(false);
    expect(bridge.setPetPlacement).not.toHaveBeenCalled();
    expect(callNative({}, undefined, 'RovuRuriSetPetPlacement', true)).toBe(false);
    expect(
      callNative(
        { RovuRuriSetPetPlacement: 'not a function' },
        { setPetPlacement: 1 },
        'RovuRuriSetPetPlacement',
        true,
      ),
    ).toBe(false);
  });

  it('the fixed game goes to the page global only', () => {
    const bridge = { RovuRuriSetActiveGame: vi.fn(), setActiveGame: vi.fn() };
    expect(callActiveGame({}, 'DARTS')).toBe(false);
    const global = vi.fn(() => {
      throw new Error('host');
    });
    // The mock records its argument before it throws, so the result is false while the next line
    // can still see that the code was delivered.
    expect(callActiveGame({ RovuRuriSetActiveGame: global }, 'RHYTHM')).toBe(false);
    expect(global).toHaveBeenCalledWith('RHYTHM');
    expect(bridge.RovuRuriSetActiveGame).not.toHaveBeenCalled();
  });

  it('counts as inside the host with a bridge or one of the two pet globals', () => {
    expect(inNative({}, {})).toBe(true);
    expect(inNative({ RovuRuriSetPetLoadout: () => {} }, undefined)).toBe(true);
    // The placement setter alone does not count, since `inNative` looks just for the visibility
    // and loadout globals.
    expect(inNative({ RovuRuriSetPetPlacement: () => {} }, undefined)).toBe(false);
    expect(inNative({}, undefined)).toBe(false);
  });
});
