/*
 * Tests the fault finder and the error reasons built from it. A table pairs texts with the offset
 * where each stops being JSON, and JSON.parse serves as a second opinion on every row.
 */
import { describe, expect, it } from 'vitest';
import { jsonFaultAt, PackFileError, parsePackJson } from './json-file.ts';

describe('pack JSON', () => {
  it('finds where a text stops being JSON, or -1 for sound JSON', () => {
    // In '{"a": 1,}' the comma at 7 demands a key, so the brace at 8 is the fault. A bad string is
    // reported at its opening quote, hence 0 for the raw tab.
    const table: [string, number][] = [
      ['{"a": [1, 2.5e3, -0, true, null, "x\\u00e9\\n"]}', -1],
      [' [] ', -1],
      ['TOPSECRET', 0],
      ['{"a": 1,', 8],
      ['{"a": 1,}', 8],
      ['[1,]', 3],
      ['{"a" 1}', 5],
      ['{a: 1}', 1],
      ['"tab\there"', 0],
      ['[01]', 2],
      ['{"x":1}}', 7],
      ['[[[', 3],
      ['', 0],
    ];
    expect(table.map(([text]) => [text, jsonFaultAt(text)])).toEqual(table);
    for (const [text, at] of table) expect(at === -1).toBe(isJson(text));
  });

  it('names the line and column of a fault and never the text', () => {
    const reason = (text: string) => {
      try {
        parsePackJson(Buffer.from(text), 'f.json');
      } catch (e) {
        return (e as PackFileError).reason;
      }
      return 'parsed';
    };
    expect([reason('{\n  "k": SECRET_VALUE}'), reason('{"k": "SECRET'), reason('{"k": [1'), reason('[[1]]')]).toEqual([
      'invalid JSON (at line 2, column 8)',
      'invalid JSON (at line 1, column 7)',
      'invalid JSON (the text ends early)',
      'parsed',
    ]);
  });
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
