/**
 * What content markup and links do on a visitor's screen: harmless markup (tables, images,
 * headings, code) is shown; what could restyle the app, forge its ids or bring a form is not; a link
 * to another site opens outside the app instead of replacing it; an address that cannot be opened
 * says so instead of doing nothing.
 */
import { InformationDetailPage } from './pages/InformationPages';
import { NewsDetailPage, NewsListPage } from './pages/NewsPages';
import { expect, test } from './support/fixtures';
import { putOnRemote } from './support/remoteDocs';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// The tests run in order on one shared page and hand it on: the second and third start on the
// information page the first one opened, and the last two start wherever their predecessor ended.
// Serial mode keeps that order and skips the rest after a failure. A test moved or run alone has
// to call openPage() first if it expects that page.
test.describe.configure({ mode: 'serial' });

/**
 * One image serves three uses: the attachment of the sections, the data: address in the figure,
 * and the body that answers requests to SITE.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const INFO_ID = 'information_zz_markup';
const NEWS_ID = 'news_zz_links';
const SITE = 'https://www.example-messe.test';

/**
 * The order of the sections matters, because the tests pick them by index: 0 has blanks around a
 * usable address, 1 an address that is refused, 2 a refused address without an image. The texts
 * inside the markup are the handles by which the tests find elements, so each must stay
 * unambiguous.
 */
const richPage = {
  _id: INFO_ID,
  name: 'Markup-Probe',
  sections: [
    { url: `  ${SITE}/anreise \n`, image: 'p.png', html: '<p>Mit Leerzeichen</p>' },
    { url: 'ftp://files.example-messe.test/plan.pdf', image: 'p.png', html: '<p>Nicht zu öffnen</p>' },
    { url: 'ftp://files.example-messe.test/ohne-bild.pdf', html: '<p>Ohne Bild</p>' },
  ],
  html: [
    '<h1>Überschrift eins</h1><h5>Fünf</h5><h6>Sechs</h6><hr>',
    '<table width="900"><thead><tr><th colspan="2" title="Tage">Öffnungszeiten</th></tr></thead>',
    '<tbody><tr><td rowspan="2">Di–Fr</td><td>9–18 Uhr</td></tr><tr><td>Sa 9–16 Uhr</td></tr></tbody></table>',
    `<figure><img src="data:image/png;base64,${PNG_1PX}" alt="Lageplan" title="Plan" width="40" height="30"><figcaption>Lageplan</figcaption></figure>`,
    `<img src="${SITE}/bild.png" alt="Bild über https">`,
    '<img src="http://www.example-messe.test/bild.png" alt="Bild über http">',
    '<pre><code>Halle&nbsp;1 → Halle 2</code></pre><div title="Hinweis">Ein Block</div>',
    // What content may not do: restyle the app, borrow its classes, forge its ids, bring a form.
    '<style>.shell-tab-bar{display:none}</style>',
    '<div class="ion-page" id="divider-exhibitor-A" name="probe" style="position:fixed;inset:0;background:red">Verkleidet</div>',
    '<form action="https://evil.example/"><input name="q" value="x"><select><option>eins</option></select><textarea>t</textarea><button>Senden</button></form>',
    // Links: another site, the app's own screens, an anchor of the page, an address of no use.
    `<p><a href="${SITE}/programm">Programm online</a>`,
    '<a href="#/lectures/select">Zum Vortragsprogramm</a>',
    '<a href="#top">Nach oben</a>',
    '<a href="seite.html">Relativ</a>',
    '<a href="https://www.example-messe.test/x" target="_top">Rahmen</a>',
    '<a href="http://google:ha.ckers.org">Unlesbar</a></p>',
    // Media: they would stream over the visitor's mobile data as the page draws, or draw a broken box.
    `<video src="${SITE}/film.mp4" poster="${SITE}/poster.png" controls>Film-Ersatztext</video>`,
    `<audio src="${SITE}/ton.mp3" autoplay>Ton-Ersatztext</audio>`,
    `<video><source src="${SITE}/film.webm" type="video/webm"><track kind="captions" src="${SITE}/film.vtt">Quellen-Ersatztext</video>`,
  ].join(''),
  _attachments: { 'p.png': { content_type: 'image/png', data: PNG_1PX } },
};

/**
 * The address has a space before it and a tab after it; the test of the article's link expects it
 * to open without either.
 */
const paddedNews = {
  _id: NEWS_ID,
  date: '2020-01-02T10:00:00+01:00',
  title: 'Link mit Leerzeichen',
  category: 'Test',
  teaser: '<p>Text</p>',
  url: ` ${SITE}/artikel\t`,
};

// Our demo content keeps titles free of markup; an organiser's may not.
const markedNews = {
  _id: 'news_zz_marked',
  date: '2020-01-03T10:00:00+01:00',
  title: '<b>Neu:</b> Titel mit <i>Auszeichnung</i>',
  category: 'Auszeichnung',
  teaser: '<p>Text</p>',
  url: '',
};

let shared: SharedApp;
/**
 * Stays undefined until the documents have been written, so the cleanup can tell whether there is
 * anything to remove.
 */
let removeDocs: (() => Promise<void>) | undefined;
/** Requests to the content's site, as the route below answered them. */
const siteRequests: string[] = [];

test.beforeAll(async ({ browser }, info) => {
  // The documents go to the remote before the app opens, and the refresh below follows. The wait
  // for the row then proves that the page has reached the app before a test navigates to it.
  removeDocs = await putOnRemote(richPage, paddedNews, markedNews);
  shared = await openSharedApp(browser, info, '/informations');
  // Set on the context before any test opens the rich page, so that page's first requests to SITE
  // are already recorded. Every path gets the same PNG, whatever its extension. The pattern begins
  // with https, so an image requested over http would not be answered here.
  await shared.context.route(`${SITE}/**`, (route) => {
    siteRequests.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: Buffer.from(PNG_1PX, 'base64') });
  });
  await shared.app.pullToRefresh();
  await shared.app.expectRefresherClosed();
  await expect(shared.app.screen.getByText('Markup-Probe')).toBeVisible({ timeout: 20_000 });
});
test.afterAll(async () => {
  // Both calls are optional because beforeAll may have failed before either variable was set. The
  // app is closed before its documents are taken away.
  await shared?.context.close();
  await removeDocs?.();
});

async function openPage(): Promise<InformationDetailPage> {
  const { app } = shared;
  // Changing the hash navigates inside the running app without reloading it. The callback runs in
  // the browser and cannot see this module's constants, so the address is passed as an argument.
  // If the page is already open the assignment changes nothing and the title check passes at once.
  await app.page.evaluate((address) => {
    window.location.hash = address;
  }, `/informations/${INFO_ID}`);
  await expect(app.title).toHaveText('Markup-Probe');
  return new InformationDetailPage(app);
}

test('tables, images, headings, rules, code and titles of the content are shown', async () => {
  const { app } = shared;
  await openPage();
  const html = new InformationDetailPage(app).html;
  await expect(html.locator('h1')).toHaveText('Überschrift eins');
  await expect(html.locator('h5')).toHaveText('Fünf');
  await expect(html.locator('h6')).toHaveText('Sechs');
  await expect(html.locator('hr')).toHaveCount(1);
  await expect(html.locator('table th')).toHaveAttribute('colspan', '2');
  await expect(html.locator('table th')).toHaveAttribute('title', 'Tage');
  await expect(html.locator('table td[rowspan="2"]')).toHaveText('Di–Fr');
  const figure = html.locator('figure img');
  await expect(figure).toHaveAttribute('alt', 'Lageplan');
  await expect(figure).toHaveAttribute('width', '40');
  await expect(figure).toHaveAttribute('height', '30');
  await expect.poll(() => figure.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1);
  await expect(html.locator('img[alt="Bild über https"]')).toHaveAttribute('src', `${SITE}/bild.png`);
  await expect(html.locator('pre > code')).toContainText('Halle');
  await expect(html.locator('div[title="Hinweis"]')).toHaveText('Ein Block');
  await app.snap('content-markup');
});

test('content cannot restyle the app, borrow its classes, forge its ids, load images over http or bring a form', async () => {
  const { app } = shared;
  const html = new InformationDetailPage(app).html;
  await expect(html.locator('style, form, input, select, textarea, button, option')).toHaveCount(0);
  await expect(html.getByText('Senden')).toBeVisible();
  await expect(app.page.locator('#divider-exhibitor-A')).toHaveCount(0);
  const disguised = html.getByText('Verkleidet');
  for (const attribute of ['class', 'id', 'name', 'style']) await expect(disguised).not.toHaveAttribute(attribute, /.*/);
  await expect(html.locator('img[alt="Bild über http"]')).not.toHaveAttribute('src', /.*/);
  await expect(app.tabBar).toBeVisible();

  // A table wider than the screen scrolls inside its box; the page itself does not widen.
  const box = await html.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(390);
  expect(await html.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
  expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(await html.evaluate((element) => getComputedStyle(element).position)).toBe('relative');
});

test('links: another site opens outside the app, an app address opens its screen, useless ones are no links', async () => {
  const { app } = shared;
  const html = new InformationDetailPage(app).html;
  // Content classes do not survive, so the links are found by their text.
  const link = (text: string) => html.locator('a', { hasText: text });
  for (const text of ['Programm online', 'Rahmen']) {
    await expect(link(text)).toHaveAttribute('target', '_blank');
    await expect(link(text)).toHaveAttribute('rel', 'noopener noreferrer');
  }
  await expect(link('Zum Vortragsprogramm')).toHaveAttribute('href', '#/lectures/select');
  await expect(link('Zum Vortragsprogramm')).not.toHaveAttribute('target', /.*/);
  for (const text of ['Nach oben', 'Relativ']) await expect(link(text)).not.toHaveAttribute('href', /.*/);

  await link('Programm online').click();
  await expect.poll(() => app.opened()).toEqual([{ url: `${SITE}/programm`, target: '_blank', features: 'noopener' }]);
  expect(app.address()).toBe(`/informations/${INFO_ID}`);

  await link('Zum Vortragsprogramm').click();
  await expect(app.title).toHaveText('Vorträge');
  expect(await app.shownState()).toBe('lecturesselect');
});

test('a link whose address does not parse, or that was refused, says so on a tap and leaves the app where it is', async () => {
  const { app } = shared;
  await openPage();
  const link = (text: string) => new InformationDetailPage(app).html.locator('a', { hasText: text });
  await expect(link('Unlesbar')).not.toHaveAttribute('href', /.*/);
  await expect(link('Unlesbar')).not.toHaveAttribute('target', /.*/);
  const opened = (await app.opened()).length;
  for (const text of ['Unlesbar', 'Nach oben']) {
    await expect(app.toasts()).toHaveCount(0, { timeout: 8_000 });
    await link(text).click();
    await expect(app.toasts()).toHaveText(['Dieser Link kann nicht geöffnet werden.']);
    expect(app.address()).toBe(`/informations/${INFO_ID}`);
  }
  expect(await app.opened()).toHaveLength(opened);
  await expect(app.title).toHaveText('Markup-Probe');
  await expect(app.toasts()).toHaveCount(0, { timeout: 8_000 });
});

test('video, audio and their sources and text tracks are removed, their fallback text stays, nothing of them is fetched', async () => {
  const { app } = shared;
  await openPage();
  const html = new InformationDetailPage(app).html;
  await expect(html.locator('video, audio, source, track')).toHaveCount(0);
  for (const text of ['Film-Ersatztext', 'Ton-Ersatztext', 'Quellen-Ersatztext']) await expect(html.getByText(text)).toBeVisible();
  expect(siteRequests.filter((url) => /film|ton|poster/.test(url))).toEqual([]);
});

test('a section link with blanks around its address opens it; one that cannot be opened says so', async () => {
  const { app } = shared;
  const page = await openPage();
  const [padded, refused] = [page.sections().nth(0), page.sections().nth(1)];
  await expect(padded.locator('.information-image-area > a')).toHaveAttribute('href', `${SITE}/anreise`);
  await expect(refused.locator('.information-image-area > a')).not.toHaveAttribute('href', /.*/);
  let toastIn = await app.listenFor('ionToastDidPresent');
  await refused.locator('img').click();
  await expect(app.toasts()).toHaveText('Dieser Link kann nicht geöffnet werden.');
  await toastIn();
  await app.snap('content-link-refused');
  expect(app.address()).toBe(`/informations/${INFO_ID}`);
  // Without an image the tap lands on the link itself: one message, not one per handler. A second
  // handler's toast would be in the page long before the first has come in.
  await expect(app.toasts()).toHaveCount(0, { timeout: 8_000 });
  toastIn = await app.listenFor('ionToastDidPresent');
  await page.sections().nth(2).locator('.information-image-area > a').click();
  await expect(app.toasts()).toHaveText(['Dieser Link kann nicht geöffnet werden.']);
  await toastIn();
  await expect(app.shownToasts()).toHaveCount(1);
});

test('"Online Weiterlesen" opens an address with blanks around it', async () => {
  const { app } = shared;
  const before = (await app.opened()).length;
  await app.page.evaluate((address) => {
    window.location.hash = address;
  }, `/news/${NEWS_ID}`);
  const article = new NewsDetailPage(app);
  await article.readOnline.click();
  await expect.poll(async () => (await app.opened()).slice(before)).toEqual([{ url: `${SITE}/artikel`, target: '_blank', features: 'noopener' }]);
  // A window opened with noopener answers null, which is no failure. A failure's toast would be in
  // the page as soon as the opener has answered (its text only a frame later).
  await expect(app.shownToasts()).toHaveCount(0);
});

test('a title with markup is rendered in the news list and shown literally on the article', async () => {
  const { app } = shared;
  await app.page.evaluate(() => {
    window.location.hash = '/news';
  });
  const row = new NewsListPage(app).row('Titel mit Auszeichnung');
  // An old article stands last; the recycling list draws it only once it is scrolled to.
  await expect
    .poll(
      async () => {
        // Scrolling is repeated on every attempt, because one scroll may end before the last rows
        // are drawn.
        await app.scrollToBottom();
        return row.count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  await expect(row.locator('.news-title b')).toHaveText('Neu:');
  await expect(row.locator('.news-title i')).toHaveText('Auszeichnung');
  await row.click();
  // Compares with the raw title, tags included. Had the article parsed the markup, its text would
  // read "Neu: Titel mit Auszeichnung" and the check would fail.
  await expect(new NewsDetailPage(app).heading).toHaveText(markedNews.title);
  // The title bar shows the article's category, which here happens to be the same word as the
  // italic part of its title.
  await expect(app.title).toHaveText('Auszeichnung');
});
