/**
 * Types of the plain-JavaScript policy module, for its TypeScript importers.
 */
export const PAGE_POLICY: readonly string[];
export const PAGE_CSP: string;
export const META_CSP: string;
export function withPolicyMeta(html: string): string;
