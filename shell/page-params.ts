export interface PageParams {
  /** `mock` is exactly "1". */
  mock: boolean;
  /** `dev` is exactly "1". */
  dev: boolean;
  /** Non-empty `api`, unchecked; `resolveApiBase` decides whether to trust it. */
  api: string | undefined;
  /** Non-empty `token`, the fallback account token. */
  token: string | undefined;
}

export function readPageParams(search: string): PageParams {
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(search);
  } catch {
    query = new URLSearchParams();
  }
  const text = (name: string) => {
    const value = query.get(name);
    return value ? value : undefined;
  };
  return {
    mock: query.get('mock') === '1',
    dev: query.get('dev') === '1',
    api: text('api'),
    token: text('token'),
  };
}
