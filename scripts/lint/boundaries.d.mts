/*
 * Types the boundary rule's functions for TypeScript callers; `crossing` and `layerless` return a
 * reason, or null for no objection.
 */
import type { Linter } from 'eslint';

export interface Layer {
  kind: string;
  page: boolean;
  test: boolean;
  /**
   * Set only when `kind` is 'surface'.
   */
  surface?: string;
}

export function boundaryConfig(rootDir: string): Linter.Config;
export function layerOf(path: string): Layer | null;
export function crossing(
  from: string,
  target: string | null,
  specifier: string | null,
  typeOnly: boolean,
): string | null;
export function layerless(path: string): string | null;
