/*
 * Drives the app in a browser and checks where a visitor lands after each move: by address, tab,
 * Home entry, in-app back button, browser history or reload. The tests compare four things that
 * must agree: the shown state, the title, the address and whether a back button is offered. The
 * article and information page are picked from the seed data once and shared, while each test
 * builds up its own stacks and history. An attribute set on a screen's element tells whether a
 * later visit shows that same element. Order matters within a test, because the earlier moves
 * create the stack or history that the later checks rely on.
 */
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { FavoritePages } from './pages/FavoritePages';
import { HallListPage, HallMapPage } from './pages/HallPages';
import { HomePage } from './pages/HomePage';
import { InformationListPage } from './pages/InformationPages';
import { LectureDetailPage, LectureListPage } from './pages/LecturePages';
import { NewsDetailPage, NewsListPage } from './pages/NewsPages';
import { byListOrder, newsNewestFirst, seedDocs, shownText, type DemoDoc } from './support/demo';
import { expect, test } from './support/fixtures';
import type { AppPage } from './pages/AppPage';

/**
 * Destructuring takes the first document of the sorted result, so the seed must hold at least one
 * news article; the tests use both its title and its _id.
 */
const [firstNews] = newsNewestFirst(seedDocs('news'));
const [firstInformation] = seedDocs('information');

/** Marks the shown screen's element, to tell a kept screen from one built anew. */
async function mark(app: AppPage): Promise<void> {
  // The attribute lives on the DOM element alone, so it survives hiding and showing but is gone
  // once the app creates a new element for the same state.
  await app.screen.evaluate((element) => element.setAttribute('data-test-mark', 'kept'));
}
async function isMarked(app: AppPage): Promise<boolean> {
  // An element without the attribute gives null, which reads as not marked. This looks once and
  // does not retry, so callers first wait for the title, heading or state of the screen they mean.
  return (await app.screen.getAttribute('data-test-mark')) === 'kept';
}

/** Types an address into the browser's address bar, as a visitor may. */
async function typeAddress(app: AppPage, address: string): Promise<void> {
  // Changing only the hash loads no new page, so the running app keeps its stacks and has to react
  // to the new address itself. The address is passed as an argument because the callback runs in
  // the browser and cannot see this function's variables.
  await app.page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
}

test.describe('addresses', () => {
  // Each row gives the typed address, the expected state, the title and the address shown
  // afterwards. An empty or unknown address ends at "/", while the known ones stay as typed,
  // trailing slash included. The two favorites rows share one state, so only title and address
  // tell them apart.
  for (const [address, state, title, canonical] of [
    ['', 'home', 'Home', '/'],
    ['/somewhere/else', 'home', 'Home', '/'],
    ['/lectures/select', 'lecturesselect', 'Vorträge', '/lectures/select'],
    ['/lectures/blocks/', 'lecturesblocks', 'Themenblöcke', '/lectures/blocks/'],
    ['/exhibitors/products/', 'products', 'Aussteller', '/exhibitors/products/'],
    ['/halls/hall_1/', 'hall', 'Halle', '/halls/hall_1/'],
    ['/favorites/lecture', 'favorite', 'Merkliste Vorträge', '/favorites/lecture'],
    ['/favorites/exhibitor', 'favorite', 'Merkliste Aussteller', '/favorites/exhibitor'],
  ] as const) {
    test(`"${address}" opens ${state} without a back button`, async ({ app }) => {
      await app.open(address);
      expect(await app.shownState()).toBe(state);
      await expect(app.title).toHaveText(title);
      await expect(app.backButton).toHaveCount(0);
      expect(app.address()).toBe(canonical);
      await app.snap(`address-${state}-${title}`);
    });
  }
});

test('the tabs keep their stacks, with the back button only within a tab', async ({ app }) => {
  await app.open('/');
  await app.selectTab('News');
  await app.waitForSeeded();
  const list = new NewsListPage(app);
  // The list is marked before the article covers it, and the article gets its own mark below. The
  // two marks sit on different elements, so the first later check speaks for the article and the
  // second for the list.
  await mark(app);
  await list.openArticle(String(firstNews.title));
  const article = new NewsDetailPage(app);
  await expect(article.heading).toHaveText(String(firstNews.title));
  await expect(app.backButton).toBeVisible();
  await mark(app);

  await app.selectTab('Home');
  await expect(app.title).toHaveText('Home');
  await expect(app.backButton).toHaveCount(0);

  // Back to the news tab: the article as it was, not built again, with its back button.
  await app.selectTab('News');
  await expect(article.heading).toHaveText(String(firstNews.title));
  expect(await isMarked(app)).toBe(true);
  await expect(app.backButton).toBeVisible();

  // Back by the button: the kept list; the article is discarded.
  await app.goBack();
  await expect(app.title).toHaveText('News');
  expect(await isMarked(app)).toBe(true);
  await expect(app.backButton).toHaveCount(0);
  // The locator searches the whole page, not just the shown screen, so a count of 0 means the
  // article was removed and not merely hidden.
  await expect(app.page.locator('.screen-host[data-state="newsdetail"]')).toHaveCount(0);
  await app.snap('navigation-news-tab');
});

test('a hidden tab entered from Home has no back button and the bar shows the visible tabs only', async ({ app }) => {
  await app.open('/');
  await new HomePage(app).open('Hallen');
  await expect(app.title).toHaveText('Hallen');
  expect(await app.shownState()).toBe('halls');
  await expect(app.backButton).toHaveCount(0);
  // Given an array, toHaveText checks the number and order of the buttons as well as their texts,
  // so an extra tab for the halls would fail here.
  await expect(app.tabBar.getByRole('button')).toHaveText(['Home', 'Aussteller', 'Vorträge', 'News', 'Merkliste']);
  await expect(app.tabBar.locator('[aria-current="page"]')).toHaveCount(0);
  await app.snap('halls-placeholder');
});

test('a reload at a deep address starts there as on launch, without a back button', async ({ app }) => {
  await app.open('/news');
  await app.waitForSeeded();
  await new NewsListPage(app).openArticle(String(firstNews.title));
  await expect(app.backButton).toBeVisible();
  // A reload drops what the page held in memory; the address is what still names the article. The
  // back button seen just before must therefore be gone afterwards.
  await app.reload();
  await expect(new NewsDetailPage(app).heading).toHaveText(String(firstNews.title));
  expect(app.address()).toBe(`/news/${firstNews._id}`);
  await expect(app.backButton).toHaveCount(0);
});

test.describe('after a launch at a deep address', () => {
  test('a tap on the selected News tab opens the news list alone; tapped again it stays', async ({ app }) => {
    await app.open(`/news/${firstNews._id}`);
    await expect(new NewsDetailPage(app).heading).toHaveText(String(firstNews.title));
    await expect(app.backButton).toHaveCount(0);
    await app.selectTab('News');
    await expect(app.title).toHaveText('News');
    expect(await app.shownState()).toBe('news');
    expect(app.address()).toBe('/news');
    await expect(app.backButton).toHaveCount(0);
    await expect(new NewsListPage(app).rows().first()).toBeVisible();
    // Marked only now, after the first tap has put the list in place of the article. If the second
    // tap built the list again, the mark would be missing.
    await mark(app);
    await app.selectTab('News');
    expect(await isMarked(app)).toBe(true);
    await expect(app.backButton).toHaveCount(0);
    await expect(app.page.locator('.screen-host[data-state="newsdetail"]')).toHaveCount(0);
    await app.snap('navigation-deep-link-tab-tap');
  });

  // The columns are the name for the test title, the deep address, the label on Home, the state
  // and the title. Label and title are separate because they can differ: "Informationen" on Home
  // leads to a screen titled "Information".
  for (const [name, address, entry, state, title] of [
    ['news', `/news/${firstNews._id}`, 'News', 'news', 'News'],
    ['information', `/informations/${firstInformation._id}`, 'Informationen', 'informationlist', 'Information'],
  ] as const) {
    test(`Home › "${entry}" shows the ${name} list as the only screen of its tab, so no back button leads forward`, async ({ app }) => {
      await app.open(address);
      await app.waitForSeeded();
      // Leaves the tab with the detail page as the one screen it was launched with. Entering from
      // Home must put the list in its place, not on top of it, or a back button would lead from
      // the list to the detail page.
      await app.selectTab('Home');
      await new HomePage(app).open(entry);
      await expect(app.title).toHaveText(title);
      expect(await app.shownState()).toBe(state);
      await expect(app.backButton).toHaveCount(0);
      // One selector names both detail states so that it serves either row; hidden screens count
      // too.
      await expect(app.page.locator('.screen-host[data-state="newsdetail"], .screen-host[data-state="information"]')).toHaveCount(0);
      // From the list, the stack grows as usual and leads back to it.
      if (state === 'news') await new NewsListPage(app).openArticle(String(firstNews.title));
      else await new InformationListPage(app).openPage(String(firstInformation.name));
      await expect(app.backButton).toBeVisible();
      await app.goBack();
      await expect(app.title).toHaveText(title);
      await expect(app.backButton).toHaveCount(0);
    });
  }
});

test("the browser's back and forward buttons move through the screens and keep the stacks in step", async ({ app }) => {
  await app.open('/');
  await app.selectTab('News');
  await app.waitForSeeded();
  await new NewsListPage(app).openArticle(String(firstNews.title));
  await expect(app.backButton).toBeVisible();

  // page.goBack is the browser's own button, while app.goBack further down uses the app's. The
  // history here is Home, News, article, so two steps back reach Home and two forward reach the
  // article again.
  await app.page.goBack();
  await expect(app.title).toHaveText('News');
  await expect(app.backButton).toHaveCount(0);
  await app.page.goBack();
  await expect(app.title).toHaveText('Home');
  await app.page.goForward();
  await expect(app.title).toHaveText('News');
  await app.page.goForward();
  await expect(new NewsDetailPage(app).heading).toHaveText(String(firstNews.title));
  await expect(app.backButton).toBeVisible();

  // The back button and the browser's back lead to the same place: one history, not two.
  await app.goBack();
  await expect(app.title).toHaveText('News');
  // One browser step must now reach Home. Had the app's back button added a new entry for the
  // list, this step would show the article instead.
  await app.page.goBack();
  await expect(app.title).toHaveText('Home');
});

test('rebuilt states are built anew on every entry, kept ones are not', async ({ app }) => {
  await app.open('/');
  await typeAddress(app, '/exhibitors');
  await expect.poll(() => app.shownState()).toBe('exhibitors');
  await mark(app);
  await typeAddress(app, '/exhibitors/exhibitor_1');
  await expect.poll(() => app.shownState()).toBe('exhibitor');
  await expect(app.backButton).toBeVisible();
  await app.goBack();
  await expect.poll(() => app.shownState()).toBe('exhibitors');
  // The state is the same as before the visit to the exhibitor page, so only the missing mark
  // shows that the list was built again.
  expect(await isMarked(app)).toBe(false);

  await typeAddress(app, '/informations');
  await expect.poll(() => app.shownState()).toBe('informationlist');
  await app.waitForSeeded();
  await mark(app);
  await app.selectTab('Home');
  await new HomePage(app).open('Informationen');
  await expect.poll(() => app.shownState()).toBe('informationlist');
  // Contrast to the exhibitors list: this screen was left by a tab and entered again from Home,
  // yet it is still the same element.
  expect(await isMarked(app)).toBe(true);
});

test.describe('a screen opened from another tab has no back button, though its tab holds older screens', () => {
  type Stand = { type: string; name: string };
  const halls = seedDocs('hall');
  const exhibitors = byListOrder(seedDocs('exhibitor'), (doc) => String(doc.sorter));
  /** A hall stand that its plan draws, with its exhibitors in the store. */
  function standOf(doc: DemoDoc): { hall: DemoDoc; stand: string } | null {
    // Gives null unless the hall exists, the document has a room of type "hall" and that hall's
    // drawing contains it. Only the first such room is considered, and rooms that are not an array
    // count as none.
    const hall = halls.find((candidate) => candidate._id === doc.hallId);
    const room = (Array.isArray(doc.rooms) ? (doc.rooms as Stand[]) : []).find((candidate) => candidate.type === 'hall');
    // The closing quote makes the match exact: a stand named A1 is not found in a drawing that
    // only has id="A10".
    if (!hall || !room || !String(hall.svg).includes(`<g id="${room.name}"`)) return null;
    return { hall, stand: room.name };
  }
  const earlier = exhibitors[0];
  // Must differ from the earlier exhibitor, since the heading is what tells the two pages apart.
  // This runs while the tests are being collected, so the seed needs such an exhibitor before any
  // test can start.
  const atHall = exhibitors.find((doc) => doc !== earlier && standOf(doc)) as DemoDoc;
  const { hall, stand } = standOf(atHall) as { hall: DemoDoc; stand: string };

  test('an exhibitor page opened from a stand of a hall map; its stand button still leads to the plan', async ({ app, azList: list }) => {
    // An earlier visit of the exhibitors tab leaves an exhibitor page on its stack.
    await list.openExhibitor(shownText(earlier.name));
    const page = new ExhibitorDetailPage(app);
    await expect(page.heading).toHaveText(shownText(earlier.name));
    await expect(app.backButton).toBeVisible();

    await app.selectTab('Home');
    await new HomePage(app).open('Hallen');
    await new HallListPage(app).openHall(String(hall.name));
    const map = new HallMapPage(app);
    await map.waitForPlan();
    for (let i = 0; i < 5; i += 1) await map.zoomIn.click();
    await map.tap(map.standShape(stand), { x: 0.97, y: 0.95 });
    // Waits until the tap has produced results; the list opened next is then filtered by name, as
    // it may hold several entries.
    await expect(map.badge).not.toHaveText('0');
    await map.results.click();
    await map
      .popoverEntries()
      .filter({ hasText: shownText(atHall.name) })
      .first()
      .click();
    await expect(page.heading).toHaveText(shownText(atHall.name));
    expect(await app.shownState()).toBe('exhibitor');
    // The exhibitors tab was left with an earlier exhibitor page on its stack, so a back button
    // here would lead to a page unrelated to the hall map.
    await expect(app.backButton).toHaveCount(0);
    await app.snap('navigation-exhibitor-from-hall');

    // Shown again by its tab, it is as it was: still without a back button.
    await app.selectTab('Home');
    await app.selectTab('Aussteller');
    await expect(page.heading).toHaveText(shownText(atHall.name));
    await expect(app.backButton).toHaveCount(0);

    await page.topHallButtons().first().click();
    await expect.poll(() => app.shownState()).toBe('hall');
    expect(app.address()).toBe(`/halls/${hall._id}/${stand}`);
    await map.waitForPlan();
    await expect(app.backButton).toHaveCount(0);
    // Without a back button in the app, the browser's history is the way back across tabs to the
    // exhibitor page.
    await app.page.goBack();
    await expect(page.heading).toHaveText(shownText(atHall.name));
  });

  test('a lecture opened from "Merkliste Vorträge" after an earlier visit of a topic block', async ({ app }) => {
    const lecture = seedDocs('lecture').find((doc) => typeof doc.block === 'string' && doc.block !== '') as DemoDoc;
    const block = seedDocs('block').find((doc) => doc._id === lecture.block) as DemoDoc;
    // Starting at the block's address makes its lecture list the first screen of the tab, so the
    // lecture opened from it has a back button.
    await app.open(`/lectures/block/${block._id}`);
    await app.waitForSeeded();
    await new LectureListPage(app).row(shownText(lecture.headline)).click();
    const page = new LectureDetailPage(app);
    await expect(page.headline).toHaveText(String(lecture.headline));
    await expect(app.backButton).toBeVisible();
    // The bookmark is what puts the lecture on the favorites list used below; the next line waits
    // for it to take effect before the page is left.
    await page.favoriteButton.click();
    await page.expectBookmarked(true);
    await app.goBack();
    await expect(app.title).toHaveText('Vorträge nach Block');

    await app.selectTab('Merkliste');
    const favorites = new FavoritePages(app);
    await favorites.openType('Vorträge');
    await expect(app.title).toHaveText('Merkliste Vorträge');
    await favorites
      .rows()
      .filter({ hasText: shownText(lecture.headline) })
      .first()
      .click();
    await expect(page.headline).toHaveText(String(lecture.headline));
    expect(await app.shownState()).toBe('lecture');
    await expect(app.backButton).toHaveCount(0);
    await app.snap('navigation-lecture-from-favorites');
    await app.page.goBack();
    await expect(app.title).toHaveText('Merkliste Vorträge');
    // The favorites list was opened from within its own tab, so its back button is still there
    // after the detour to the lecture.
    await expect(app.backButton).toBeVisible();
  });
});

test('"Zurück" on a screen shown again by its tab: the browser\'s back then skips the screen left', async ({ app }) => {
  await app.open('/');
  await app.selectTab('News');
  await app.waitForSeeded();
  await new NewsListPage(app).openArticle(String(firstNews.title));
  const article = new NewsDetailPage(app);
  await expect(article.heading).toHaveText(String(firstNews.title));
  // By the end of these two taps the history reads Home, News, article, Home, article, with the
  // list still below the article in the tab's stack.
  await app.selectTab('Home');
  await app.selectTab('News');
  await expect(article.heading).toHaveText(String(firstNews.title));

  await app.goBack();
  await expect(app.title).toHaveText('News');
  expect(app.address()).toBe('/news');
  // The entry before the last article is Home, so one step must lead there. If the list had been
  // added after the article, this step would show the article again.
  await app.page.goBack();
  await expect(app.title).toHaveText('Home');
  // Forward leads to the list the back button showed, not to the article.
  await app.page.goForward();
  await expect(app.title).toHaveText('News');
  await expect(app.backButton).toHaveCount(0);
});
