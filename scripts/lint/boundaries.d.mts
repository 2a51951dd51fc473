/*
 * Types the import-boundary lint config and the two path checks behind it, for TypeScript callers.
 */
import type { Linter } from 'eslint';

export function boundaryConfig(rootDir: string): Linter.Config;
export function layerOf(path: string): { kind: string; page: boolean; test: boolean; surface?: string | null } | null;
export function crossing(from: string, target: string | null, specifier: string, typeOnly: boolean): string | null;
