// Checks a pet engine pack (a folder holding "pet_engine_runtime/" and "pets/") against its rules.
import { Findings, type Violation } from '../violations.ts';
import { checkRegistry } from './check-pets.ts';
import { checkCatalog, checkLock } from './check-runtime.ts';
import { checkScene } from './check-scene.ts';
import { PetContext } from './context.ts';

export function checkPetPack(dir: string): Violation[] {
  const c = new PetContext(dir, new Findings());
  const pets = checkCatalog(c);
  checkLock(c, pets);
  checkRegistry(c);
  checkScene(c);
  return c.f.list;
}
