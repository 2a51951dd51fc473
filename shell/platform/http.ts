/** The one HTTP call of the pages; tests hand in their own. */
export type HttpFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export const browserHttp: HttpFn = (url, init) => fetch(url, init);
