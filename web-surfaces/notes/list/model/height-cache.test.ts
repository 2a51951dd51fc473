/*
 * Checks the keys under which card heights are cached, the width classes that go into them, and
 * the cache itself: contexts kept apart, the bound, and the merging of kept heights. A key that
 * misses something a card draws would hand out a height measured for other content.
 */
import { describe, expect, it } from 'vitest';
import { HeightCache, cardSig, contextKey, widthClass } from './height-cache';

const item = {
  id: 'n1',
  version: 3,
  updatedAt: 1_700_000_000_000,
  board: 'note' as const,
  starred: false,
  completed: false,
  isTodo: false,
  title: 't',
  preview: 'p',
  raw: { title: 't' },
};

describe('height cache keys', () => {
  it('changes with the note, its change and everything else a card draws', () => {
    const base = cardSig(item);
    const variants = [
      { ...item, id: 'n2' },
      { ...item, version: 4 },
      { ...item, updatedAt: item.updatedAt + 1 },
      { ...item, board: 'todo' as const },
      { ...item, starred: true },
      { ...item, completed: true },
      { ...item, isTodo: true },
      { ...item, raw: { title: '' } },
      { ...item, title: 'tt' },
      { ...item, preview: 'pp' },
    ].map(cardSig);
    // Ten variants plus the base: a field dropped from the key makes two of them equal and the set
    // smaller. Title and preview count by length alone, so 'tt' differs from 't' where another
    // single letter would not.
    expect(new Set([base, ...variants]).size).toBe(11);
  });

  it('is short whatever the texts, and holds none of them', () => {
    const long = '正文'.repeat(50_000);
    const k = cardSig({ ...item, title: '秘密标题', preview: long });
    expect(k.length).toBeLessThan(80);
    expect(k).not.toContain('秘密');
    expect(k).not.toContain('正文');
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
    // With a limit of 3, 'k', 'k2' and 'k3' fill the cache. Setting 'k4' finds it full and clears
    // every context before storing, which leaves one height, not three.
    expect(cache.size).toBe(1);
  });
});

describe('kept heights in the cache', () => {
  it('takes a kept context whole when the page measured nothing in it, else only what it lacks', () => {
    const cache = new HeightCache();
    cache.merge('a', new Map([['k1', 10]]));
    cache.set('b', 'k1', 99);
    cache.merge(
      'b',
      new Map([
        ['k1', 10],
        ['k2', 20],
      ]),
    );
    // Context 'b' already holds a measured 99 for 'k1', so the kept 10 is passed over and only
    // 'k2' is added. The size is one height in 'a' plus two in 'b'.
    expect([cache.get('a', 'k1'), cache.get('b', 'k1'), cache.get('b', 'k2'), cache.size]).toEqual([10, 99, 20, 3]);
  });
});
