import { readHostMember } from './host-state.ts';

/** `RovuRuriSetPetVisible` → `setPetVisible`: the form older bridges expose. */
export function unprefixed(name: string): string {
  const rest = name.startsWith('RovuRuri') ? name.slice('RovuRuri'.length) : name;
  return rest.charAt(0).toLowerCase() + rest.slice(1);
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
export function callNative(globals: unknown, bridge: unknown, name: string, arg: unknown): boolean {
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
