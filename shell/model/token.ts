/**
 * Fingerprint of an account token: djb2 over its UTF-16 code units, as an unsigned 32-bit number.
 * Stored beside cached account data so one account's cache is never shown to another.
 */
export function tokFp(token: string | null | undefined): number {
  const text = token ?? '';
  let hash = 5381;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 33) + text.charCodeAt(i)) >>> 0;
  }
  return hash >>> 0;
}
