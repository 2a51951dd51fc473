// The Chinese pixel stand-in for dist/shared/fonts/: Unifont EX is one 2 MB file covering all of
// Unicode's base plane; pages need the characters in common use, so the build cuts it to the
// GB 2312 set (6,763 hanzi plus its punctuation and symbols) and ASCII. The cut takes a few
// seconds, so it is kept in node_modules/.cache and redone only when the font or the set changes.
import { Buffer } from 'node:buffer';
import { TextDecoder } from 'node:util';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const SOURCE = 'unifontex-latin-400-normal.woff2';
export const CJK_STAND_IN = 'UnifontEX.woff2';

/** The characters kept: ASCII, GB 2312 (rows 0xA1–0xF7), CJK punctuation and the product's own words. */
export function commonCharacters() {
  const gb = new TextDecoder('gb18030');
  let text = '';
  for (let c = 0x20; c < 0x7f; c++) text += String.fromCharCode(c);
  for (let hi = 0xa1; hi <= 0xf7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const ch = gb.decode(new Uint8Array([hi, lo]));
      if (ch.length === 1 && ch !== '\ufffd' && ch.charCodeAt(0) > 0x7f) text += ch;
    }
  }
  for (let c = 0x3000; c <= 0x303f; c++) text += String.fromCharCode(c);
  return text + '澜栩派输入法·…「」★→';
}

// hb-subset refuses this font whole because of tables a web page never reads (math, TeX,
// FontForge's own); the cut works on a copy without them.
const DROPPED = ['MATH', 'JSTF', 'BASE', 'TeX ', 'PfEd', 'FFTM', 'prop'];

function withoutTables(font, drop) {
  const count = font.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    if (!drop.includes(tag))
      tables.push({
        tag,
        sum: font.readUInt32BE(at + 4),
        data: font.subarray(offset, offset + font.readUInt32BE(at + 12)),
      });
  }
  const dir = Buffer.alloc(12 + tables.length * 16);
  font.copy(dir, 0, 0, 4);
  const power = Math.floor(Math.log2(tables.length));
  dir.writeUInt16BE(tables.length, 4);
  dir.writeUInt16BE(16 * 2 ** power, 6);
  dir.writeUInt16BE(power, 8);
  dir.writeUInt16BE(tables.length * 16 - 16 * 2 ** power, 10);
  const parts = [dir];
  let offset = dir.length;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    dir.write(t.tag, at, 'latin1');
    dir.writeUInt32BE(t.sum, at + 4);
    dir.writeUInt32BE(offset, at + 8);
    dir.writeUInt32BE(t.data.length, at + 12);
    const pad = Buffer.alloc((4 - (t.data.length % 4)) % 4);
    parts.push(t.data, pad);
    offset += t.data.length + pad.length;
  });
  return Buffer.concat(parts);
}

/** Writes the cut stand-in into `<outDir>/shared/fonts/`; gives its size and whether it was cut afresh. */
export async function buildFonts(outDir, root = process.cwd()) {
  const source = readFileSync(join(require.resolve('@fontsource/unifontex/package.json'), '..', 'files', SOURCE));
  const text = commonCharacters();
  const key = createHash('sha256').update(source).update(text).update(DROPPED.join()).digest('hex').slice(0, 16);
  const cacheDir = join(root, 'node_modules', '.cache', 'rovururi-fonts');
  const cached = join(cacheDir, `UnifontEX-${key}.woff2`);
  let fresh = false;
  if (!existsSync(cached)) {
    const { default: subsetFont } = await import('subset-font');
    const { default: fontverter } = await import('fontverter');
    const sfnt = await fontverter.convert(source, 'sfnt');
    const cut = await subsetFont(withoutTables(sfnt, DROPPED), text, { targetFormat: 'woff2' });
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(cached, cut);
    fresh = true;
  }
  const fonts = join(outDir, 'shared', 'fonts');
  mkdirSync(fonts, { recursive: true });
  const bytes = readFileSync(cached);
  writeFileSync(join(fonts, CJK_STAND_IN), bytes);
  return { bytes: bytes.length, fresh };
}
