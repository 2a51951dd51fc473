/*
 * Drives the sprite loader through a reader that answers when the test says so, which lets a
 * second load start while the first is still open. The tests check that overlapping loads share a
 * read, that a failure leaves the cache, and that an error tells a failed read from bad data. Each
 * test builds its own reader and loader, so no cached sprite carries over.
 */
import { describe, expect, it } from 'vitest';
import { createSpriteLoader, SpriteLoadError } from './loader.ts';

const FILE = JSON.stringify({
  meta: { spriteWidth: 2, spriteHeight: 2 },
  idle: { palette: ['#fff'], frames: ['0,0,0'] },
});

/** A file reader whose answers the test releases one by one, counting the reads by path. */
function heldReads() {
  const reads: string[] = [];
  const waiting: Array<{ ok: (text: string) => void; fail: (e: Error) => void }> = [];
  // A promise executor runs at once and the loader calls the reader before its first await, so the
  // read is already queued when `loadSprite` returns and can be answered on the next line.
  const fetchText = (path: string) =>
    new Promise<string>((ok, fail) => {
      reads.push(path);
      waiting.push({ ok, fail });
    });
  return {
    reads,
    fetchText,
    answer: (text: string) => waiting.shift()!.ok(text),
    fail: () => waiting.shift()!.fail(new Error('HTTP 404')),
  };
}

describe('loadSprite', () => {
  it('overlapping loads of one path read the file once and complete with the same sprite', async () => {
    const files = heldReads();
    const loader = createSpriteLoader(files.fetchText);
    const first = loader.loadSprite('pets/sprites/a.min.json');
    const second = loader.loadSprite('pets/sprites/a.min.json');
    files.answer(FILE);
    const [a, b] = await Promise.all([first, second]);
    const later = await loader.loadSprite('pets/sprites/a.min.json');
    expect({ reads: files.reads, same: a === b && b === later }).toEqual({
      reads: ['pets/sprites/a.min.json'],
      same: true,
    });
  });

  it('a failed read is not kept: the next load reads again', async () => {
    const files = heldReads();
    const loader = createSpriteLoader(files.fetchText);
    const first = loader.loadSprite('a.json');
    files.fail();
    // The loader attached its own catch to this promise first, so the failed entry has left the
    // cache by the time this await ends.
    await expect(first).rejects.toMatchObject({ kind: 'read' });
    const second = loader.loadSprite('a.json');
    files.answer(FILE);
    await expect(second).resolves.toHaveProperty('idle');
    expect(files.reads).toEqual(['a.json', 'a.json']);
  });

  it('malformed data fails as a data error naming the path, and is read again next time', async () => {
    const files = heldReads();
    const loader = createSpriteLoader(files.fetchText);
    const first = loader.loadSprite('bad.json');
    files.answer(JSON.stringify({ idle: { palette: ['#fff'], frames: ['0,0'] } }));
    const error = await first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SpriteLoadError);
    expect(error).toMatchObject({ kind: 'data', message: expect.stringMatching(/^bad\.json: /) as unknown });
    // The read is recorded as soon as the load starts, so this one is left unanswered and the
    // check needs no await.
    void loader.loadSprite('bad.json').catch(() => {});
    expect(files.reads).toEqual(['bad.json', 'bad.json']);
  });
});
