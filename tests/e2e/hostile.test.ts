/**
 * Content is outside input. Documents written to the remote (as its admin, the way an organiser's
 * database could be tampered with) carry a script, event attributes and javascript: links in HTML
 * fields and in a link address; after a pull none of it runs and none of it reaches the page.
 */
import { NewsDetailPage, NewsListPage } from './pages/NewsPages';
import { InformationDetailPage } from './pages/InformationPages';
import { expect, test } from './support/fixtures';
import { putOnRemote } from './support/remoteDocs';

declare global {
  interface Window {
    __pwned?: string[];
  }
}

const RUN = (what: string) => `(window.__pwned=(window.__pwned||[])).push('${what}')`;
const NEWS_ID = 'news_zz_hostile';
const INFO_ID = 'information_zz_hostile';
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const hostileNews = {
  _id: NEWS_ID,
  // Old enough to stand last, so other flows that pull see their own article first.
  date: '2020-01-01T10:00:00+01:00',
  title: `Gefährlich<img src="x" onerror="${RUN('title img')}"><script>${RUN('title script')}</script>`,
  category: 'Test',
  teaser: `<p onclick="${RUN('teaser onclick')}">Lockvogel</p><a href="javascript:${RUN('teaser link')}">Klick mich</a><iframe src="javascript:${RUN('iframe')}"></iframe><svg><script>${RUN('svg script')}</script></svg>`,
  url: `javascript:${RUN('read online')}`,
};
const hostileInformation = {
  _id: INFO_ID,
  name: 'Gefährliche Seite',
  sections: [{ url: `javascript:${RUN('section link')}`, image: 'p.png', html: `<p onmouseover="${RUN('section html')}">Abschnitt</p>` }],
  html: `<a href="javascript:${RUN('html link')}" target="_blank">Verweis</a><form action="javascript:${RUN('form')}"><button>Senden</button></form><p style="background:url(javascript:${RUN('style')})">Stil</p>`,
  _attachments: { 'p.png': { content_type: 'image/png', data: PNG_1PX } },
};

let removeDocs: (() => Promise<void>) | undefined;

test.beforeAll(async () => {
  removeDocs = await putOnRemote(hostileNews, hostileInformation);
});
test.afterAll(async () => {
  await removeDocs?.();
});

test('a script, event attributes and javascript: links in content neither run nor survive', async ({ app }) => {
  await app.open('/news');
  await app.waitForSeeded();
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  const list = new NewsListPage(app);
  const row = list.row('Gefährlich');
  // The oldest article stands last; the recycling list draws it only once it is scrolled to.
  await expect
    .poll(
      async () => {
        await app.scrollToBottom();
        return row.count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  await expect(row).toBeVisible();
  // An image may stay (a relative source is harmless), its event attribute may not.
  await expect(row.locator('script, img[onerror]')).toHaveCount(0);

  await row.click();
  const article = new NewsDetailPage(app);
  // Plain on the article: the markup shows as characters, nothing of it is parsed.
  await expect(article.heading).toHaveText(hostileNews.title);
  await expect(article.teaser).toContainText('Lockvogel');
  await app.screen.getByText('Lockvogel').click();
  await app.screen.getByText('Klick mich').click();
  await article.readOnline.click();
  await expect(app.toasts()).toHaveText('Dieser Link kann nicht geöffnet werden.');
  await app.snap('hostile-news-article');

  await app.page.evaluate((address) => {
    window.location.hash = address;
  }, `/informations/${INFO_ID}`);
  const page = new InformationDetailPage(app);
  await expect(app.title).toHaveText('Gefährliche Seite');
  await page.content.getByText('Abschnitt').hover();
  await page.content.getByText('Verweis').click();
  await expect(page.content.getByRole('button', { name: 'Senden' })).toHaveCount(0);
  await app.screen.locator('.information-image-area > a').click();

  expect(await app.page.evaluate(() => window.__pwned ?? [])).toEqual([]);
  expect(await app.opened()).toEqual([]);
  const survivors = await app.page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('.screen-host script, .screen-host iframe, .screen-host form')) found.push(element.tagName);
    // What content reached: the rendered HTML fields and the section links.
    for (const element of document.querySelectorAll('.safe-html, .safe-html *, .information-image-area *, .news-title')) {
      for (const attribute of element.attributes) {
        if (/^on/i.test(attribute.name) || attribute.name === 'style' || /javascript:/i.test(attribute.value))
          found.push(`${element.tagName} ${attribute.name}`);
      }
    }
    return found;
  });
  expect(survivors).toEqual([]);
  // The sanitiser parses the content in an inert document of this page, and the browser reports
  // the event attributes it meets there as refused scripts; nothing else may have been refused.
  const refused = app.takeCspRefusals();
  expect(refused.filter((line) => !/^Executing inline (event handler|script) violates/.test(line))).toEqual([]);
});
