/** Reads a text file beside the page. A refused read (file:// pages, a missing file) fails. */
export type FetchText = (path: string) => Promise<string>;

export function browserFetchText(win: Window): FetchText {
  return async (path) => {
    const response = await win.fetch(new URL(path, win.location.href).href);
    if (!response.ok) throw new Error(`HTTP ${response.status} ${path}`);
    return response.text();
  };
}
