import { PETS } from './tables.ts';

const LOADOUT: Readonly<Record<string, string>> = {
  PAOPAO: 'penguin_paopao',
  BAOBAO: 'cat_baobao',
  SHIBA: 'dog_baobao',
};

/** The host's name for a pet's figure; any other dex code gives the empty text. */
export function loadoutCode(code: string): string {
  return Object.prototype.hasOwnProperty.call(LOADOUT, code) ? LOADOUT[code]! : '';
}

/** Index of the first pet whose loadout code is `loadout`, or -1. */
export function petIndexByLoadout(loadout: string): number {
  if (loadout === '') return -1;
  return PETS.findIndex((pet) => loadoutCode(pet.code) === loadout);
}
