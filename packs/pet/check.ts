export function checkPetPack(_dir: string): import("../violations.ts").Violation[] { return []; }
