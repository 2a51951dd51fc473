/*
 * Checks which written link addresses count as web pages, running one table through both the link
 * capture and the reader's own address check.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './open-external';
import { isCapturedHref } from './link-capture';

describe('link capture rule', () => {
  it.each([
    ['https://a.example/x', true],
    ['HTTP://A.EXAMPLE', true],
    ['http:relative', true],
    [' https://a.example', true],
    ['#', false],
    ['mailto:a@b.example', false],
    ['tel:123', false],
    ['attachment:1', false],
    ['javascript:alert(1)', false],
    ['/notes/x', false],
    ['', false],
    [null, false],
  ])('%j captured: %s', (href, captured) => {
    expect(isCapturedHref(href)).toBe(captured);
    // Both rules must agree: a captured link has its default action cancelled, so an address the
    // reader then refused would open nothing.
    expect(isWebAddress(href)).toBe(captured);
  });
});
