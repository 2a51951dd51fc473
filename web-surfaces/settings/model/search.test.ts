/*
 * Checks the settings search against the real category list, passing raw field text through
 * searchQuery and searchRows, so a renamed row or a reworded subtitle in CATS can break an
 * expectation.
 */
import { describe, expect, it } from 'vitest';
import { CATS } from './cats.ts';
import { rowMatches, searchQuery, searchRows } from './search.ts';

const visible = (text: string) => {
  const found = searchRows(searchQuery(text), CATS);
  return { rows: CATS.filter((_, i) => found.rows[i]).map((r) => r.name), groups: [...found.groups] };
};

describe('settings search', () => {
  it('matches the name, a space and the subtitle as shown, case-sensitively', () => {
    expect(visible('版本')).toEqual({ rows: ['软件更新', '关于'], groups: ['system'] });
    // the permission row reads "已授权", never the permission names
    expect(visible('麦克风')).toEqual({ rows: [], groups: [] });
    expect(visible('  CalDAV ').rows).toEqual(['日历来源']);
    expect(visible('caldav').rows).toEqual([]);
    expect(visible('').rows).toHaveLength(CATS.length);
    expect(rowMatches('权限 已授权', '权限', '已授权')).toBe(true);
    // This query spans the joining space: "权限 已授权" contains "限 已".
    expect(rowMatches('限 已', '权限', '已授权')).toBe(true);
  });
});
