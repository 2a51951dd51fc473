/** Arrow keys, Home and End move the focus through a grid of cell buttons, row by row. */
export function wireGridKeys(grid: HTMLElement): void {
  grid.addEventListener('keydown', (event) => {
    const cells = Array.from(grid.querySelectorAll<HTMLElement>('.dex-cell'));
    const at = cells.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const columns = Math.max(1, cells.filter((c) => c.offsetTop === cells[0]!.offsetTop).length);
    const moves: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowLeft: at - 1,
      ArrowDown: at + columns,
      ArrowUp: at - columns,
      Home: 0,
      End: cells.length - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    cells[Math.min(cells.length - 1, Math.max(0, next))]?.focus();
  });
}
