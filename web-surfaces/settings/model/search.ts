/** The query of the list's search field: its text without surrounding white space. */
export function searchQuery(fieldText: string): string {
  return fieldText.trim();
}

/**
 * Whether a list row stays visible: an exact, case-sensitive substring of the row's name, one
 * space and its subtitle as shown.
 */
export function rowMatches(query: string, name: string, sub: string): boolean {
  return query === '' || `${name} ${sub}`.includes(query);
}

export interface SearchRow {
  name: string;
  sub: string;
  group: string;
}

/** Which rows and groups stay visible for a query; a group whose rows are all hidden hides too. */
export function searchRows(query: string, rows: readonly SearchRow[]): { rows: boolean[]; groups: Set<string> } {
  const shown = rows.map((row) => rowMatches(query, row.name, row.sub));
  const groups = new Set<string>();
  rows.forEach((row, i) => {
    if (shown[i]) groups.add(row.group);
  });
  return { rows: shown, groups };
}
