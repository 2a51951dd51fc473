import { describe, expect, it } from 'vitest';
import { isTabKey } from './keys';

describe('isTabKey', () => {
  it.each([
    [{ key: 'Tab', code: 'Tab' }, true],
    // Shift+Tab as WebKitGTK reports it.
    [{ key: 'Unidentified', code: 'Tab' }, true],
    // A layout that puts another key where Tab sits is not Tab; an unknown key elsewhere neither.
    [{ key: 'q', code: 'Tab' }, false],
    [{ key: 'Unidentified', code: 'KeyA' }, false],
    [{ key: 'Enter', code: 'Enter' }, false],
  ])('%o → %s', (event, expected) => {
    expect(isTabKey(event)).toBe(expected);
  });
});
