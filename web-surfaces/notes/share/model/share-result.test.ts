/*
 * Checks the two steps from a host's answer to the user's message: reading a status out of a
 * loosely typed value, then choosing a toast for it. An undefined status counts as success, an
 * unknown one as failure.
 */
import { describe, expect, it } from 'vitest';
import { shareResultToast, shareStatusOf } from './share-result';

describe('share result toasts', () => {
  it.each([
    ['saved', 'save', '已保存'],
    ['saved', 'share', '已保存'],
    ['copied', 'share', '已复制到剪贴板'],
    ['copied', 'save', '已复制到剪贴板'],
    ['shared', 'share', null],
    ['cancelled', 'save', null],
    ['failed', 'save', '保存失败 · 可截屏保存'],
    ['failed', 'share', '操作失败 · 可截屏保存这张长图'],
    [undefined, 'save', '已保存'],
    [undefined, 'share', '已复制到剪贴板'],
    ['error', 'save', '保存失败 · 可截屏保存'],
    ['error', 'share', '操作失败 · 可截屏保存这张长图'],
    ['SAVED', 'save', '保存失败 · 可截屏保存'],
    ['toString', 'share', '操作失败 · 可截屏保存这张长图'],
  ] as const)('%s after %s → %s', (status, action, toast) => {
    // "toString" exists on every plain object's prototype, so it reaches the failure toast only
    // because the lookup accepts own keys alone; "SAVED" fails because case matters.
    expect(shareResultToast(status, action)).toBe(toast);
  });

  it.each([
    ['saved', 'saved'],
    [' copied ', 'copied'],
    ['', undefined],
    ['{"status":"shared"}', 'shared'],
    ['{"status":', '{"status":'],
    ['{}', undefined],
    [{ status: 'failed' }, 'failed'],
    [{ status: 3 }, '3'],
    [{ status: null }, undefined],
    [{ ok: true }, undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    [7, undefined],
  ] as const)('status of %j is %j', (value, status) => {
    // Text that fails to parse, such as '{"status":', comes back unchanged.
    expect(shareStatusOf(value)).toBe(status);
  });
});
