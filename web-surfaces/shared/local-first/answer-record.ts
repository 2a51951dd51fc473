/**
 * The record a refusal's answer carries under `field` (a conflict answered with the service's
 * current record, say), read by the surface's own check; null when it carries none that fits.
 */
export function recordInAnswer<R>(err: unknown, field: string, read: (answer: unknown) => R | null): R | null {
  if (!err || typeof err !== 'object') return null;
  const text = (err as { answer?: unknown }).answer;
  if (typeof text !== 'string' || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || !(field in parsed)) return null;
  return read(parsed);
}
