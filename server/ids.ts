import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** An opaque random id: a short type prefix and 16 random bytes. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString('base64url')}`;
}

/** A fresh bearer token: 32 random bytes. */
export function newToken(): string {
  return `rvr_${randomBytes(32).toString('base64url')}`;
}

/** Tokens are stored and looked up only by this hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}
