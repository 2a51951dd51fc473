/*
 * Pins where withPolicyMeta puts the policy element, by comparing whole pages as strings, and
 * checks that a second pass changes nothing. The cases turn on what the head holds before its
 * first script, style sheet or character set, and on a page with no head at all.
 */
import { describe, expect, it } from 'vitest';
import { META_CSP, withPolicyMeta } from './page-policy.mjs';

/**
 * Escapes only &, so it matches the real tag only while the policy holds no double quote; the last
 * assertion below keeps that true.
 */
const META = `<meta http-equiv="Content-Security-Policy" content="${META_CSP.replace(/&/g, '&amp;')}" />`;

describe('the policy <meta> of a built page', () => {
  it.each([
    [
      'after the character set',
      '<html><head><meta charset="utf-8" /><title>t</title><script src="a.js"></script></head></html>',
      `<html><head><meta charset="utf-8" />\n    ${META}<title>t</title><script src="a.js"></script></head></html>`,
    ],
    [
      'first, when a script comes before the character set',
      '<html><head>\n<script src="./flag.js"></script><meta charset="utf-8" /></head></html>',
      `<html><head>\n    ${META}\n<script src="./flag.js"></script><meta charset="utf-8" /></head></html>`,
    ],
    [
      'first in a head with attributes and no character set',
      '<html><head data-x="1"><link rel="stylesheet" href="s.css"></head></html>',
      `<html><head data-x="1">\n    ${META}<link rel="stylesheet" href="s.css"></head></html>`,
    ],
    ['before everything without a head', '<p>x</p>', `${META}<p>x</p>`],
  ])('goes %s', (_where, html, expected) => {
    expect(withPolicyMeta(html)).toBe(expected);
  });

  it('is added once, and never carries what only a header can say', () => {
    const once = withPolicyMeta('<head><meta charset="utf-8"></head>');
    expect(withPolicyMeta(once)).toBe(once);
    expect(META_CSP).not.toMatch(/frame-ancestors|report-uri|sandbox/);
    expect(META_CSP).not.toContain('"');
  });
});
