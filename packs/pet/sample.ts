export function writeSamplePetPack(_dir: string): void {}
