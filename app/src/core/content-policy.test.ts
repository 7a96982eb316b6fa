/*
 * Pins the text transformations that turn a header policy into the one in a built page: dropping
 * header-only directives, adding the service's origin, and reading or rewriting the meta element.
 * They work on plain strings, so the expected values are exact down to spaces and separators.
 */
import { describe, expect, it } from 'vitest';
import { metaPolicy, policyForService, policyInHtml, withPolicy } from './content-policy';

const POLICY =
  "default-src 'self'; connect-src 'self' data: blob:; img-src 'self' data: blob:; frame-ancestors 'none'";

describe('content policy of a build', () => {
  it('leaves out of the meta element what only a header can carry', () => {
    expect(metaPolicy(POLICY)).toBe(
      "default-src 'self'; connect-src 'self' data: blob:; img-src 'self' data: blob:",
    );
    // Directives are matched by their first word, with or without a value, and the empty piece
    // after the last semicolon is dropped.
    expect(metaPolicy("script-src 'self'; sandbox; report-uri /r;")).toBe("script-src 'self'");
  });

  it.each([
    [undefined, metaPolicy(POLICY)],
    ['', metaPolicy(POLICY)],
    ['/api', metaPolicy(POLICY)],
    [
      'https://invoice.example.id/api',
      "default-src 'self'; connect-src 'self' data: blob: https://invoice.example.id; " +
        "img-src 'self' data: blob: https://invoice.example.id",
    ],
    [
      'http://127.0.0.1:8787/api',
      "default-src 'self'; connect-src 'self' data: blob: http://127.0.0.1:8787; " +
        "img-src 'self' data: blob: http://127.0.0.1:8787",
    ],
  ])('a service at %j is reached under %s', (base, expected) => {
    // `metaPolicy` goes first because `policyForService` splits on the '; ' it joins with. A
    // relative '/api' does not parse as a URL and changes nothing; an absolute address adds its
    // origin, port included, without the path.
    expect(policyForService(metaPolicy(POLICY), base)).toBe(expected);
  });

  it('finds, replaces and drops the meta element of a page', () => {
    const html =
      '<head>\n    <meta charset="UTF-8" />\n    <meta\n      http-equiv="Content-Security-Policy"\n' +
      `      content="${metaPolicy(POLICY)}"\n    />\n    <title>K</title>`;
    expect(policyInHtml(html)).toBe(metaPolicy(POLICY));
    expect(policyInHtml(withPolicy(html, "default-src 'none'"))).toBe("default-src 'none'");
    // The match also takes the whitespace after the element, so the title keeps a single line
    // break and indent.
    expect(withPolicy(html, null)).toBe(
      '<head>\n    <meta charset="UTF-8" />\n    <title>K</title>',
    );
    expect(policyInHtml('<head></head>')).toBeNull();
  });
});
