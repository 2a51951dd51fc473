/*
 * Checks the order in which font files are tried and the exact CSS text built for them. The same
 * source string serves a loaded face and a written rule, so its path and format must be right for
 * both.
 */
import { describe, expect, it } from 'vitest';
import { fontFaceRule, fontSource, SHARE_FACES } from './share-faces';

describe('share card faces', () => {
  it('try the host files first, each family ending in a stand-in that ships with the pages', () => {
    expect(SHARE_FACES.map((f) => [f.family, ...f.hostFiles, f.standIn])).toEqual([
      ['Zpix', 'Zpix.woff2', 'Zpix.ttf', 'UnifontEX.woff2'],
      ['Silkscreen', 'Silkscreen-Regular.woff2'],
      ['PixelOperatorMono', 'PixelOperatorMono.woff2', 'PixelOperatorMono.ttf', 'VT323-Regular.woff2'],
    ]);
  });

  it.each([
    ['Zpix.woff2', 'url("../shared/fonts/Zpix.woff2") format("woff2")'],
    ['PixelOperatorMono.ttf', 'url("../shared/fonts/PixelOperatorMono.ttf") format("truetype")'],
  ])('%s is read from the shared folder as %s', (file, source) => {
    expect(fontSource(file)).toBe(source);
  });

  it('writes the same face as a rule for a document that cannot share it', () => {
    expect(fontFaceRule('Zpix', fontSource('UnifontEX.woff2'), '100 900')).toBe(
      '@font-face{font-family:"Zpix";src:url("../shared/fonts/UnifontEX.woff2") format("woff2");font-weight:100 900;font-style:normal;font-display:swap}',
    );
  });
});
