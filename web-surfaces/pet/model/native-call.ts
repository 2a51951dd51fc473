import { readHostMember } from './host-state.ts';

/**
 * The host's pet setters and what each takes: page globals of these names, or bridge methods of
 * the same name or of the older unprefixed one. The names are the bridge header's own (its test
 * holds them to it), so a misspelt setter does not compile.
 */
export interface PetSetters {
  RovuRuriSetPetVisible: boolean;
  RovuRuriSetPetLoadout: string;
  RovuRuriSetPetPlacement: boolean;
}
export type PetSetter = keyof PetSetters;

/** A setter's name as older bridges expose it. */
export type Unprefixed<N extends string> = N extends `RovuRuri${infer Rest}` ? Uncapitalize<Rest> : N;

/** `RovuRuriSetPetVisible` → `setPetVisible`: the form older bridges expose. */
export function unprefixed<N extends PetSetter>(name: N): Unprefixed<N> {
  const rest = name.slice('RovuRuri'.length);
  return (rest.charAt(0).toLowerCase() + rest.slice(1)) as Unprefixed<N>;
}

function tryCall(owner: unknown, fn: unknown, arg: unknown): boolean | undefined {
  if (typeof fn !== 'function') return undefined;
  try {
    (fn as (value: unknown) => unknown).call(owner, arg);
    return true;
  } catch {
    return false; // the host's trouble; the page has already changed its own state
  }
}

/**
 * Passes a pet choice to the host: a page global of that name, else the bridge method of that
 * name, else the bridge method without the brand prefix. True when some host function took it.
 */
export function callNative<N extends PetSetter>(
  globals: unknown,
  bridge: unknown,
  name: N,
  arg: PetSetters[N],
): boolean {
  const candidates: Array<[unknown, unknown]> = [
    [globals, readHostMember(globals, name)],
    [bridge, readHostMember(bridge, name)],
    [bridge, readHostMember(bridge, unprefixed(name))],
  ];
  for (const [owner, fn] of candidates) {
    const result = tryCall(owner, fn, arg);
    if (result !== undefined) return result;
  }
  return false;
}

/** The fixed game goes to the page global only; a bridge method of that name is not a way in. */
export function callActiveGame(globals: unknown, code: string): boolean {
  return tryCall(globals, readHostMember(globals, 'RovuRuriSetActiveGame'), code) ?? false;
}

/** Inside the host: a bridge object exists, or the host defined one of the pet globals. */
export function inNative(globals: unknown, bridge: unknown): boolean {
  if (bridge !== undefined && bridge !== null) return true;
  return (
    typeof readHostMember(globals, 'RovuRuriSetPetVisible') === 'function' ||
    typeof readHostMember(globals, 'RovuRuriSetPetLoadout') === 'function'
  );
}
