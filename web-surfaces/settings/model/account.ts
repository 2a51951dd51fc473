import { own } from './own.ts';

export interface Profile {
  signedIn: boolean;
  /** The masked phone number, shown literally; empty when signed out. */
  phone: string;
}

export const SIGNED_OUT: Profile = Object.freeze({ signedIn: false, phone: '' });
export const SIGNED_IN_NO_PHONE = '已登录';

export type DemoAccountId = 'anon' | 'standard';

export const PROFILES: Readonly<Record<DemoAccountId, Profile>> = Object.freeze({
  anon: SIGNED_OUT,
  standard: Object.freeze({ signedIn: true, phone: '138****6024' }),
});

export const DEFAULT_DEMO_ACCOUNT: DemoAccountId = 'standard';

/** The stored demo account id, or "standard" for anything that is not a demo account. */
export function demoAccountId(stored: unknown): DemoAccountId {
  return own(PROFILES, stored) ? (stored as DemoAccountId) : DEFAULT_DEMO_ACCOUNT;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads the profile from a "/v1/account/me" reply: the record under `account`, or the reply
 * itself. Signed in needs a non-empty `accountId` and `isGuest` exactly false.
 */
export function profileFromReply(reply: unknown): Profile {
  const record = isRecord(reply) ? (isRecord(reply.account) ? reply.account : reply) : {};
  const id = record.accountId;
  if (typeof id !== 'string' || id === '' || record.isGuest !== false) return SIGNED_OUT;
  const phone = record.phoneMasked;
  return { signedIn: true, phone: typeof phone === 'string' && phone !== '' ? phone : SIGNED_IN_NO_PHONE };
}

/** How one account read ended, and so what the page shows next. */
export type AccountRead =
  | { kind: 'loaded'; profile: Profile }
  /** The service did not answer usefully (network, 5xx, unreadable): keep the last profile. */
  | { kind: 'failed' };

/**
 * A reply, or a rejected token, says who is signed in; every other failure says nothing about
 * the account, so it must not sign the user out on screen.
 */
export function accountRead(outcome: { reply: unknown } | { error: unknown; isAuth: boolean }): AccountRead {
  if ('reply' in outcome) return { kind: 'loaded', profile: profileFromReply(outcome.reply) };
  return outcome.isAuth ? { kind: 'loaded', profile: SIGNED_OUT } : { kind: 'failed' };
}
