import { tokFp } from '../../../shell/token';

/** The fingerprint of "no token": what a change made before any account was known carries. */
export const NO_ACCOUNT_FP = tokFp(undefined);

/** Whatever can tell the account token as it is now (read afresh on every call). */
export interface TokenSource {
  readToken(): string | undefined;
}

/** The fingerprint of the account signed in now. */
export function accountNow(src: TokenSource): number {
  return tokFp(src.readToken());
}

/** The token changed while an answer was on its way: the answer belongs to the account it was asked for. */
export class TokenChanged extends Error {
  constructor(what: string) {
    super(`token changed during ${what}`);
    this.name = 'TokenChanged';
  }
}

/**
 * Runs a request whose answer only counts for the account it was sent under (`fp`): the answer
 * is given back while that account is still the current one, and refused with `TokenChanged`
 * otherwise, so nothing of one account lands in another's memory, store or screen.
 */
export async function forAccount<T>(src: TokenSource, fp: number, what: string, run: () => Promise<T>): Promise<T> {
  if (accountNow(src) !== fp) throw new TokenChanged(what);
  const answer = await run();
  if (accountNow(src) !== fp) throw new TokenChanged(what);
  return answer;
}
