import { describe, expect, it } from 'vitest';
import { HeightCache, cardKey, contextKey, widthClass } from './height-cache';

const item = { board: 'note' as const, starred: false, completed: false, isTodo: false, title: 't', preview: 'p' };

describe('height cache keys', () => {
  it('changes with everything a card draws', () => {
    const base = cardKey(item);
    const variants = [
      { ...item, board: 'todo' as const },
      { ...item, starred: true },
      { ...item, completed: true },
      { ...item, isTodo: true },
      { ...item, title: 'u' },
      { ...item, preview: 'q' },
      { ...item, title: 't\u0000p', preview: '' },
    ].map(cardKey);
    expect(new Set([base, ...variants]).size).toBe(8);
  });

  it('keys long texts by hash without the text itself', () => {
    const long = 'x'.repeat(100_000);
    const k = cardKey({ ...item, preview: long });
    expect(k.length).toBeLessThan(100);
    expect(k).not.toBe(cardKey({ ...item, preview: long.slice(1) + 'y' }));
  });

  it.each([
    [340, 'xs'],
    [341, 's'],
    [400, 's'],
    [640, 'm'],
    [1023, 'l'],
    [1024, 'xl'],
  ])('width %i → %s', (w, c) => {
    expect(widthClass(w)).toBe(c);
  });

  it('separates contexts and stays bounded', () => {
    const cache = new HeightCache(3);
    const a = contextKey({ colW: 300, widthClass: 'l', fontsReady: true });
    const b = contextKey({ colW: 300, widthClass: 'l', fontsReady: false });
    cache.set(a, 'k', 10);
    expect(cache.get(b, 'k')).toBeUndefined();
    expect(cache.get(a, 'k')).toBe(10);
    cache.set(a, 'k2', 1);
    cache.set(a, 'k3', 1);
    cache.set(a, 'k4', 1);
    expect(cache.size).toBe(1);
  });
});
