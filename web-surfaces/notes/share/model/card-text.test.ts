/*
 * Checks the strings the card draws and the font requests derived from them. The eyebrow joins
 * date and board title, while the board code is looked up separately. The font requests must carry
 * the card's own text, since that text selects the glyphs to load.
 */
import { describe, expect, it } from 'vitest';
import { shareBoardCode, shareDate, shareEyebrowText, shareFontLoads, SHARE_WEB_ADDRESS } from './card-text';

describe('share card texts', () => {
  it('writes the eyebrow with the local date, and only " · " and the board title without one', () => {
    // Built from local parts, with month 0 as January, so the expected day holds in any time zone.
    const at = new Date(2026, 0, 5, 23, 59).getTime();
    expect(shareEyebrowText(at, 'inspiration')).toBe('2026.01.05 · 灵感');
    for (const none of [undefined, null, 0, NaN]) expect(shareEyebrowText(none, 'todo')).toBe(' · 待办');
    expect(shareDate(new Date(2027, 11, 31, 0, 0).getTime())).toBe('2027.12.31');
  });

  it.each([
    ['note', 'NOTE'],
    ['inspiration', 'IDEA'],
    ['translation', 'TRANS'],
    ['todo', 'TODO'],
    ['wexo', 'NOTE'],
  ])('board %s has the code %s', (board, code) => {
    // "wexo" matches no board, so it takes the fallback code.
    expect(shareBoardCode(board)).toBe(code);
  });

  it('asks for the three faces with the title and the first 400 characters of the body', () => {
    const body = '字'.repeat(500);
    const [zpix, caps, mono] = shareFontLoads('标题', body);
    expect(zpix).toEqual({
      font: '700 23px "Zpix"',
      text: `标题 ${'字'.repeat(400)} ROVURURI澜栩派输入法笔记灵感互译待办已收藏`,
    });
    expect(caps).toEqual({ font: '400 13px "Silkscreen"', text: 'ROVURURI NOTE TODO IDEA TRANS FAV' });
    expect(mono).toEqual({ font: '14px "PixelOperatorMono"', text: `${SHARE_WEB_ADDRESS} 0123456789.` });
  });
});
