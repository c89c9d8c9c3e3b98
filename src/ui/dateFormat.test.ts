/*
 * Checks the date formatter called directly and as the global template helper, the latter by
 * rendering a small app to a string, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, defineComponent, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { dateFormat, dateFormatPlugin } from './dateFormat';

describe('dateFormat', () => {
  it('shows a news date in the news pattern, and nothing for a missing one', () => {
    // Months count from 0 in the Date constructor, so the 2 gives the "03" in the expected text.
    expect(dateFormat(new Date(2019, 2, 5, 9, 7), 'DD.MM.YYYY HH:mm')).toBe('05.03.2019 09:07');
    expect(dateFormat('2019-03-05T09:07:00', 'DD.MM.YYYY HH:mm')).toBe('05.03.2019 09:07');
    expect(dateFormat(undefined, 'DD.MM.YYYY HH:mm')).toBe('');
  });

  it('is offered to every template once the plugin is installed', async () => {
    const NewsDate = defineComponent({
      props: { date: { type: null, default: undefined } },
      render() {
        return h('p', [this.$dateFormat(this.date, 'DD.MM.YYYY HH:mm')]);
      },
    });
    // The root renders two nodes side by side, so Vue wraps them in the fragment marks seen in the
    // expected text; "kaputt" is no date and leaves its paragraph empty.
    const app = createSSRApp({ render: () => [h(NewsDate, { date: '2019-03-05T09:07:00' }), h(NewsDate, { date: 'kaputt' })] });
    app.use(dateFormatPlugin);
    expect(await renderToString(app)).toBe('<!--[--><p>05.03.2019 09:07</p><p></p><!--]-->');
  });
});
