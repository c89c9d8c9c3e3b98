// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { htmlLine, htmlText } from './plainText';

describe('the text of an HTML field', () => {
  // In the list row, the ends of "Zweiter." and the start of the `ul` and its first `li` put five
  // line breaks in a row, which shrink to two, hence one empty line before "- eins". The object
  // row gives empty text rather than "[object Object]".
  it.each([
    { html: 'Wärmepumpen: <i>Praxis</i>', text: 'Wärmepumpen: Praxis', line: 'Wärmepumpen: Praxis' },
    { html: 'Lüftung<br>Fragen aus dem Publikum', text: 'Lüftung\nFragen aus dem Publikum', line: 'Lüftung Fragen aus dem Publikum' },
    { html: 'Kälte &amp; Praxis &lt;b&gt; &quot;neu&quot;', text: 'Kälte & Praxis <b> "neu"', line: 'Kälte & Praxis <b> "neu"' },
    {
      html: '<p>Erster  Absatz\n mit Umbruch.</p><p>Zweiter.</p><ul><li>eins</li><li>zwei</li></ul>',
      text: 'Erster Absatz mit Umbruch.\n\nZweiter.\n\n- eins\n- zwei',
      line: 'Erster Absatz mit Umbruch. Zweiter. - eins - zwei',
    },
    { html: 'Titel<script>alert(1)</script><style>p{}</style><img src=x onerror="alert(2)">', text: 'Titel', line: 'Titel' },
    { html: 'Nur Text, 5 < 6', text: 'Nur Text, 5 < 6', line: 'Nur Text, 5 < 6' },
    { html: '', text: '', line: '' },
    { html: undefined, text: '', line: '' },
    { html: 2026, text: '2026', line: '2026' },
    { html: { de: 'Titel' }, text: '', line: '' },
  ])('$html', ({ html, text, line }) => {
    expect(htmlText(html)).toBe(text);
    // `htmlLine` works on the result of `htmlText`, so each run of breaks with the blanks around
    // it becomes one blank: "Zweiter.\n\n- eins" turns into "Zweiter. - eins".
    expect(htmlLine(html)).toBe(line);
  });
});
