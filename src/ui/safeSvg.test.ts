// The style-sheet half of the plan sanitiser is plain text work; the markup half runs in Chromium
// (tests/e2e/halls.test.ts), since only a real browser's parser tells what a plan would do.
import { describe, expect, it } from 'vitest';
import { cssValueIsSafe, sanitizePlanCss } from './safeSvg';

describe("a plan's style sheet", () => {
  it('keeps the plain rules of a CAD export as they are', () => {
    const css = ".st5{fill:#FFFFFF;stroke:#1D3A8F;stroke-width:1.5;}\n.st7{font-family:'ArialMT', Arial, sans-serif;font-size:12px;}";
    // Each rule's last semicolon goes, because declarations are split at `;` and joined again with
    // `;` only between them; kept rules are joined by a line break.
    expect(sanitizePlanCss(css)).toBe(".st5{fill:#FFFFFF;stroke:#1D3A8F;stroke-width:1.5}\n.st7{font-family:'ArialMT', Arial, sans-serif;font-size:12px}");
  });

  it.each([
    ['@import', '@import url(http://evil.test/a.css);.a{fill:red}', '.a{fill:red}'],
    ['@import hidden by a comment', '@im/**/port "http://evil.test/a.css";.a{fill:red}', '.a{fill:red}'],
    ['@font-face', '@font-face{font-family:x;src:url(http://evil.test/f.woff)}.a{fill:red}', '.a{fill:red}'],
    ['a url() to elsewhere', '.a{fill:url(http://evil.test/x.svg#g);stroke:blue}', '.a{stroke:blue}'],
    ['a quoted url() to elsewhere', ".a{background:url( 'https://evil.test/i.png' )}", ''],
    ['a url() to a fragment of the plan', '.a{fill:url(#grad);filter:url("#f")}', '.a{fill:url(#grad);filter:url("#f")}'],
    ['a fragment and an outside url in one value', '.a{mask:url(#m), url(http://evil.test/m.svg)}', ''],
    ['image-set', '.a{background-image:image-set("x.png" 1x)}', ''],
    ['an escaped url', '.a{background:u\\72l(http://evil.test/x)}', ''],
    ['an escaped at-rule', '@\\69mport "http://evil.test/a.css";.a{fill:red}', '.a{fill:red}'],
    [':host', ':host{position:fixed;inset:0}.a{fill:red}', '.a{fill:red}'],
    [':host() in a list', '.b, :host(.x){display:none}', ''],
    ['::slotted', '::slotted(*){color:red}', ''],
    ['@keyframes', '@keyframes spin{from{opacity:0}to{opacity:1}}', ''],
    ['a media query with a bad rule inside', '@media (min-width:1px){.a{fill:red}:host{display:none}}', '@media (min-width:1px){.a{fill:red}}'],
    ['nested rules', '.a{fill:red;.b{fill:blue}}', ''],
    ['an unterminated rule', '.a{fill:red', '.a{fill:red}'],
    ['a stray closing brace', '}.a{fill:red}', '.a{fill:red}'],
    ['markup that closes the style element', '.a{fill:red}</style><script>x()</script>', '.a{fill:red}'],
  ])('%s', (_what, css, expected) => {
    expect(sanitizePlanCss(css)).toBe(expected);
  });

  it('is empty for anything that is no text', () => {
    // The type is checked before the text is scanned; without that, undefined would throw when its
    // `length` is read.
    expect(sanitizePlanCss(undefined)).toBe('');
    expect(sanitizePlanCss(42)).toBe('');
  });

  // `url(` fails by the count: one opening but no complete url(), and 0 is not 1. Both addresses
  // in `cross-fade` are fragments, yet the function's name alone rejects it.
  it.each([
    ['#1D3A8F', true],
    ['url(#a)', true],
    ['URL(javascript:alert(1))', false],
    ['url(', false],
    ['cross-fade(url(#a), url(#b))', false],
    ['a\\62 c', false],
  ])('the value %s loads nothing: %s', (value, safe) => {
    expect(cssValueIsSafe(value)).toBe(safe);
  });
});
