// The pet surface's main paths inside the host harness, written once for both engines.
import { expect, it } from 'vitest';
import { byRole } from '../query.ts';
import { PetModel } from '../pages/pet.ts';
import type { Scenarios } from '../suite.ts';
import { poll } from '../wait.ts';
import { openHarness } from './kit.ts';

export const petScenarios: Scenarios = (ctx) => {
  it('the dex: pets and games, an entry with its animated sprite, and the host controls reaching the host', async () => {
    const { harness } = await openHarness(ctx, 1600, 1000);
    await harness.selectTab('pet');
    const pet = new PetModel(harness.frame('pet'));
    await pet.ready();
    const pets = await pet.cells('宠物');
    // The number of cells and the total in the counter have to agree at 13, while 3 is the number
    // obtained. Comparing them as a pair shows both in one failure.
    expect([pets.length, await pet.count('宠物')]).toEqual([13, '3 / 13 已获得']);
    expect(pets.slice(0, 3)).toEqual(['#01 已启用 泡泡 PAOPAO', '#02 包包 BAOBAO', '#03 饱饱 SHIBA']);

    // Cells are numbered from one, so 2 opens #02, 包包.
    await pet.openCell('宠物', 2);
    expect(await pet.entryTitle()).toBe('包包');
    // The sprite plays: its canvas shows changing pictures in this engine's own time.
    expect(await pet.spriteFrames(3)).toBeGreaterThanOrEqual(3);

    // Marked before the first control, so the call list at the end covers all the clicks from
    // here.
    const from = await harness.logLength();
    await pet.entryButton('启用');
    await pet.headerButton('隐藏桌面宠物');
    // The button's name changes with the state: once the pet is hidden, the same place offers to
    // show it.
    await poll(() => pet.isShown(byRole('button', '显示桌面宠物')), { message: 'the eye to turn' });
    await pet.headerButton('调整宠物位置');
    await pet.switchView('小游戏');
    await pet.openCell('小游戏', 2);
    expect(await pet.entryTitle()).toBe('飞镖高手');
    await pet.entryButton('固定选择此游戏');
    // The harness keeps these values as text, so a string still carries its JSON quotes.
    await poll(async () => (await harness.petHostState()).activeGame === '"DARTS"', {
      message: 'the game at the host',
    });
    // Each field answers to one click above: the eye, 启用 on the second pet, the position button
    // and the fixed game.
    expect(await harness.petHostState()).toEqual({
      visible: 'false',
      loadout: '"cat_baobao"',
      placement: 'on',
      activeGame: '"DARTS"',
    });
    // Names are compared in the order of the clicks, so a missing, extra or reordered call fails
    // even when the final state is right.
    expect((await harness.calls('pet', from)).map(([name]) => name)).toEqual([
      'RovuRuriSetPetLoadout',
      'RovuRuriSetPetVisible',
      'RovuRuriSetPetPlacement',
      'window.RovuRuriSetActiveGame',
    ]);
  });

  it('narrow: an entry opens over the grid and the host back gesture closes it; the host hiding the tab closes it too', async () => {
    const { harness } = await openHarness(ctx, 390, 844);
    await harness.selectTab('pet');
    const pet = new PetModel(harness.frame('pet'));
    await pet.ready();
    await pet.openCell('宠物', 1);
    expect(await pet.entryTitle()).toBe('泡泡');
    await harness.driver.back();
    await poll(async () => !(await pet.entryShown()), { message: 'back to close the entry' });
    await pet.openCell('宠物', 3);
    // The second way to close an entry: no back gesture here, just the host reporting the tab as
    // hidden.
    await harness.tabVisibility(false);
    await poll(async () => !(await pet.entryShown()), { message: 'the inactive tab to close the entry' });
  });
};
