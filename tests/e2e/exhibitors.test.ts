/*
 * Walks the exhibitors tab in a real browser, from the category tree through the A–Z list to an
 * exhibitor's page, and compares each screen with values computed from the seed documents. The
 * expectations come from small filters over those documents, put into list order and turned into
 * shown text before they are compared. One app page is opened before the first test and shared,
 * and several tests start on the screen the previous one left, so they have to run in the order
 * written. A test that types into a search box empties it again, because the next one uses the
 * same page.
 */
import { CategoryExhibitorsPage, ExhibitorDetailPage, ExhibitorListPage, ProductListPage } from './pages/ExhibitorPages';
import { allTexts } from './pages/listRows';
import { byListOrder, containsUid, expectedStandLine, seedDocs, shownText, type DemoDoc } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// Serial mode skips the remaining tests once one fails. Without it they would carry on in a fresh
// worker with a newly opened page, not on the screen the earlier tests had reached.
test.describe.configure({ mode: 'serial' });

/**
 * Undefined while the file loads and filled in beforeAll, which is why each test reads it inside
 * its own body.
 */
let shared: SharedApp;
const exhibitors = seedDocs('exhibitor');
const products = seedDocs('product');
/**
 * The A–Z list is ordered by the sorter field, not by the name a row shows.
 */
const azOrder = byListOrder(exhibitors, (doc) => String(doc.sorter));
/**
 * A Set keeps insertion order, so the letters come out in list order. Upper-casing first merges
 * sorters that start with "e" and "E" into one letter.
 */
const letters = [...new Set(azOrder.map((doc) => String(doc.sorter)[0].toUpperCase()))];

/**
 * The root is the string '0' and is compared exactly; any other uid is looked up in the parent
 * field through containsUid.
 */
const below = (uid: string): DemoDoc[] => products.filter((doc) => (uid === '0' ? doc.parent === '0' : containsUid(doc.parent, uid)));
/**
 * Category lists are ordered by name, unlike the A–Z list, so azOrder cannot be reused for them.
 */
const exhibitorsOf = (uid: string): DemoDoc[] =>
  byListOrder(
    exhibitors.filter((doc) => containsUid(doc.cat, uid)),
    (doc) => String(doc.name),
  );
/**
 * Turns stored names into the text the browser draws, so they can be compared with text read from
 * the page.
 */
const names = (docs: DemoDoc[]): string[] => docs.map((doc) => shownText(doc.name));

test.beforeAll(async ({ browser }, info) => {
  // Home reads nothing; the tab's pre-load is the first query, which seeds the store.
  shared = await openSharedApp(browser, info, '/', { tab: 'Aussteller' });
});
test.afterAll(async () => {
  // When opening the app fails, shared is still undefined; the optional chaining keeps this hook
  // from adding a second error to the first.
  await shared?.context.close();
});

test('the tab opens on the top-level categories under letter dividers, with "alle Aussteller" first', async () => {
  const { app } = shared;
  const tree = new ProductListPage(app);
  await expect(app.title).toHaveText('Aussteller');
  await expect(tree.allExhibitors).toHaveText('alle Aussteller');
  const top = byListOrder(below('0'), (doc) => String(doc.name));
  // allCategoryTexts reads the list at one moment, so it is polled until the rows have arrived.
  // The dividers below can then be read once.
  await expect.poll(() => tree.allCategoryTexts()).toEqual(names(top));
  // The tree takes its letters from the shown name, whereas the A–Z list takes them from the
  // sorter.
  expect(await tree.allDividerTexts()).toEqual([...new Set(top.map((doc) => shownText(doc.name)[0].toUpperCase()))]);
  await expect(tree.exhibitorSection).toHaveCount(0);
  await expect(tree.search).toHaveAttribute('placeholder', 'Search');
  await app.snap('products-top');
  // The search ignores case, umlauts included, and never hides "alle Aussteller".
  const umlaut = top.find((doc) => /[äöü]/.test(String(doc.name))) as DemoDoc;
  // Takes the whole word around a lower-case umlaut: a name shown as "Lüftung & Klima" would give
  // "Lüftung", typed as "LÜFTUNG". A lower-case umlaut is needed so that upper-casing really
  // changes it.
  const word = (shownText(umlaut.name).match(/\S*[äöü]\S*/) as RegExpMatchArray)[0];
  await tree.searchFor(word.toUpperCase());
  await expect(tree.categories()).toHaveText(names(top.filter((doc) => String(doc.name).toLowerCase().includes(word.toLowerCase()))));
  await expect(tree.dividers()).toHaveCount(0);
  await expect(tree.allExhibitors).toBeVisible();
  await tree.searchFor('');
  // Waiting for the full list hands the next test an unfiltered tree.
  await expect.poll(() => tree.allCategoryTexts()).toHaveLength(top.length);
});

test('walking down the tree shows sub-categories with the section "Aussteller"; a leaf lands on its exhibitors; back walks up', async () => {
  const { app } = shared;
  const tree = new ProductListPage(app);
  // A top category, one of its sub-categories that has sub-categories again, and a leaf below.
  const top = byListOrder(below('0'), (doc) => String(doc.name)).find((doc) =>
    below(String(doc.uid)).some((child) => below(String(child.uid)).length > 0 && exhibitorsOf(String(child.uid)).length > 0),
  );
  // Turns unsuitable seed data into a readable message instead of a TypeError on top.uid further
  // down.
  if (!top) throw new Error('the demo content has no three-level branch');
  // Repeats the condition by which top was chosen, so a match exists and the cast holds.
  const middle = byListOrder(below(String(top.uid)), (doc) => String(doc.name)).find(
    (doc) => below(String(doc.uid)).length > 0 && exhibitorsOf(String(doc.uid)).length > 0,
  ) as DemoDoc;
  const leaf = byListOrder(below(String(middle.uid)), (doc) => String(doc.name)).find((doc) => below(String(doc.uid)).length === 0) as DemoDoc;

  await tree.openCategory(shownText(top.name));
  await expect(app.backButton).toBeVisible();
  // The order by name applies at each level, so the same expression serves for the root, top and
  // middle.
  await expect.poll(() => tree.allCategoryTexts()).toEqual(names(byListOrder(below(String(top.uid)), (doc) => String(doc.name))));
  expect(app.address()).toBe(`/exhibitors/products/${top.uid}`);

  await tree.openCategory(shownText(middle.name));
  await expect.poll(() => tree.allCategoryTexts()).toEqual(names(byListOrder(below(String(middle.uid)), (doc) => String(doc.name))));
  // Read once without polling, since the poll above has already seen this screen's categories.
  expect(await tree.allSectionExhibitorTexts()).toEqual(names(exhibitorsOf(String(middle.uid))));
  expect(await allTexts(app.screen, '.product-exhibitors')).toEqual(['Aussteller']);
  await app.snap('products-middle');

  // The search filters categories and the section, never the row "alle Aussteller".
  const [firstOwn] = exhibitorsOf(String(middle.uid));
  // Upper case checks that the section's search ignores case as well.
  await tree.searchFor(shownText(firstOwn.name).toUpperCase());
  await expect(tree.sectionExhibitors().first()).toHaveText(shownText(firstOwn.name));
  await expect(tree.allExhibitors).toBeVisible();
  await tree.searchFor('');

  await tree.openCategory(shownText(leaf.name));
  // A category without sub-categories leads to another screen with its own address, so the state
  // is awaited before the address is read.
  await expect.poll(() => app.shownState()).toBe('exhibitorproducts');
  expect(app.address()).toBe(`/exhibitors/productsdetail/${leaf.uid}`);
  const leafList = new CategoryExhibitorsPage(app);
  await expect.poll(() => leafList.allRowTexts()).toEqual(names(exhibitorsOf(String(leaf.uid))));
  // Each row names where its exhibitor stands, as the A–Z list and "Suche" do.
  for (const doc of exhibitorsOf(String(leaf.uid)).slice(0, 4)) {
    // hasText also matches part of a longer name. Taking the first match keeps the locator to one
    // element, which toHaveText needs when it is given a single string.
    await expect(
      leafList
        .rows()
        .filter({ hasText: shownText(doc.name) })
        .first()
        .locator('.exhibitor-stand-line'),
    ).toHaveText(expectedStandLine(doc));
  }
  await expect(leafList.jumpBar).toHaveCount(0);
  await app.snap('products-leaf-exhibitors');

  await app.goBack();
  await expect.poll(() => tree.allCategoryTexts()).toEqual(names(byListOrder(below(String(middle.uid)), (doc) => String(doc.name))));
  // The branch is three steps deep: the first step back reached middle, these two pass top and end
  // at the root, where the next test needs the row "alle Aussteller".
  await app.goBack();
  await app.goBack();
  await expect.poll(() => tree.allCategoryTexts()).toEqual(names(byListOrder(below('0'), (doc) => String(doc.name))));
  await expect(app.backButton).toHaveCount(0);
});

test('"alle Aussteller" opens the A–Z list: every exhibitor by sorter, lower-case starts under the capital, A to Z', async () => {
  const { app } = shared;
  const list = await new ProductListPage(app).openAllExhibitors();
  await expect(app.title).toHaveText('Aussteller');
  // Only the rows in view are drawn; the list scrolled through holds them all.
  expect(await list.rows().count()).toBeLessThan(exhibitors.length);
  expect(await list.allRowTexts()).toEqual(names(azOrder));
  expect(await list.allDividerTexts()).toEqual(letters);
  // Umlauts spelt out in the sorters: "Über-Dach Solar" stands among the U rows, and nothing follows Z.
  expect(letters.at(-1)).toBe('Z');
  const umlaut = azOrder.find((doc) => /^Ü/.test(shownText(doc.name))) as DemoDoc;
  const drawn = await allTexts(app.screen, '.list-divider, .exhibitor-row .list-row-title');
  // Finds the nearest divider above the row by walking backwards. With T, a row, U, a row and then
  // the wanted name, the reversed part reads row, U, row, T, and the first entry that is a letter
  // is U.
  expect(
    drawn
      .slice(0, drawn.indexOf(shownText(umlaut.name)))
      .reverse()
      .find((text) => letters.includes(text)),
  ).toBe('U');
  // Given an array, toHaveText checks the number and the order of the buttons too, so the bar must
  // offer exactly the letters that have a divider.
  await expect(list.jumpBar.getByRole('button')).toHaveText(letters);
  // An exhibitor whose sorter starts with a small letter stands under the capital's divider.
  const small = azOrder.find((doc) => /^[a-z]/.test(String(doc.sorter)));
  if (small) {
    const letter = String(small.sorter)[0].toUpperCase();
    const entries = await allTexts(app.screen, '.list-divider, .exhibitor-row .list-row-title');
    const at = entries.indexOf(shownText(small.name));
    expect(
      entries
        .slice(0, at)
        .reverse()
        .find((text) => letters.includes(text)),
    ).toBe(letter);
    // A divider whose id ends in the small letter would mean that the list had split one letter
    // into two groups.
    expect(await allTexts(app.screen, `[id="divider-exhibitor-${String(small.sorter)[0]}"]`)).toEqual([]);
  }
  await app.snap('exhibitors-az');
});

test('A–Z rows name where each exhibitor stands and show its logo, from the store, in a box that stays the same', async () => {
  const { app } = shared;
  const list = new ExhibitorListPage(app);
  await list.waitForRows();
  // A row's element id is the document's _id, which lets the drawn rows be traced back to the
  // seed.
  const byId = new Map(exhibitors.map((doc) => [doc._id, doc]));
  const drawnIds = await list.rows().evaluateAll((rows) => rows.map((row) => row.id));
  for (const id of drawnIds.slice(0, 8)) {
    const doc = byId.get(id) as DemoDoc;
    const line = app.screen.locator(`[id="${id}"] .exhibitor-stand-line`);
    // An exhibitor without a stand line has no such element at all, rather than an empty one.
    if (expectedStandLine(doc) === '') await expect(line).toHaveCount(0);
    else await expect(line).toHaveText(expectedStandLine(doc));
  }
  const withLogo = drawnIds.filter((id) => typeof byId.get(id)?.logoPath === 'string' && byId.get(id)?.logoPath !== '');
  // Also guarantees that withLogo[0], used further down, exists.
  expect(withLogo.length).toBeGreaterThan(0);
  // Only the drawn rows load a logo: far fewer than the exhibitors that have one.
  expect(await list.rows().locator('img.list-row-thumbnail').count()).toBe(withLogo.length);
  expect(withLogo.length).toBeLessThan(exhibitors.filter((doc) => doc.logoPath).length);
  const logo = app.screen.locator(`[id="${withLogo[0]}"] img.list-row-thumbnail`);
  // complete is also true for an image that failed to load, so naturalWidth has to prove that
  // there is a picture. The blob: address shows that it comes from data held in the page and not
  // from a web address.
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && image.src.startsWith('blob:'))).toBe(true);
  // The box is the same with and without the picture: nothing moves when it arrives.
  const row = app.screen.locator(`[id="${withLogo[0]}"]`);
  const loaded = { image: await logo.boundingBox(), row: await row.boundingBox() };
  // Dropping src puts the image back to the state before its picture arrives, so both boxes can be
  // measured again and compared.
  await logo.evaluate((image: HTMLImageElement) => image.removeAttribute('src'));
  expect({ image: await logo.boundingBox(), row: await row.boundingBox() }).toEqual(loaded);
  expect([loaded.image?.width, loaded.image?.height]).toEqual([48, 48]);
  await app.snap('exhibitors-az-stand-lines');
});

test('the jump bar stays in place and brings a letter to the top without animation', async () => {
  const { app } = shared;
  const list = new ExhibitorListPage(app);
  const bar = await list.jumpBar.boundingBox();
  await list.jumpTo('S');
  // One pixel of tolerance in either direction allows for rounding of scroll positions.
  expect(Math.abs(await list.offsetFromTop(app.screen.locator('#divider-exhibitor-S')))).toBeLessThanOrEqual(1);
  expect(await list.scrollTop()).toBeGreaterThan(0);
  expect(await list.jumpBar.boundingBox()).toEqual(bar);
  await app.snap('exhibitors-az-jump-s');
  await list.jumpTo('Z');
  // Z is the last letter, so the list may end before its divider can reach the top; being in view
  // is enough here.
  await expect(app.screen.locator('[id="divider-exhibitor-Z"]')).toBeInViewport();
  await list.jumpTo('A');
  expect(Math.abs(await list.offsetFromTop(app.screen.locator('#divider-exhibitor-A')))).toBeLessThanOrEqual(1);
});

test('the search ignores case and umlauts, and finds text in fields the row does not show', async () => {
  const { app } = shared;
  const list = new ExhibitorListPage(app);
  const umlaut = exhibitors.find((doc) => /^Ü/.test(shownText(doc.name))) as DemoDoc;
  await list.searchFor(shownText(umlaut.name).toLowerCase());
  await expect(list.names()).toHaveText([shownText(umlaut.name)]);
  await list.searchFor(shownText(umlaut.name).toUpperCase());
  await expect(list.names()).toHaveText([shownText(umlaut.name)]);
  // A street is not shown in the list; its exhibitor stays.
  const street = exhibitors.find(
    (doc) => typeof doc.street === 'string' && doc.street !== '' && exhibitors.filter((other) => other.street === doc.street).length === 1,
  ) as DemoDoc;
  // The street was chosen because no other exhibitor has it, so a single row is expected.
  await list.searchFor(String(street.street).toUpperCase());
  await expect(list.names()).toHaveText([shownText(street.name)]);
  await app.snap('exhibitors-az-search');
  await list.searchFor('');
});

test('divider rows pass the search on their own values', async () => {
  const { app } = shared;
  const list = new ExhibitorListPage(app);
  // Every divider id holds "divider-exhibitor-": the letter e keeps all dividers.
  await list.searchFor('e');
  await expect.poll(() => list.allDividerTexts()).toEqual(letters);
  // Nothing that names no divider: rows stay without their dividers.
  await list.searchFor('gmbh');
  await expect(list.dividers()).toHaveCount(0);
  // Enough rows must remain for the scrolling that follows.
  expect(await list.rows().count()).toBeGreaterThan(10);
  // The divider that the search hid: the jump bar leads to the top.
  await list.scrollBy(800);
  // Proves that the list has left the top; otherwise the zero after the jump would say nothing.
  expect(await list.scrollTop()).toBeGreaterThan(0);
  await list.jumpTo('K');
  expect(await list.scrollTop()).toBe(0);
  await list.searchFor('');
});

test('a tap on a divider opens nothing; a tap on a row opens the exhibitor page, whose back button returns to a list built anew', async () => {
  const { app } = shared;
  const list = new ExhibitorListPage(app);
  await list.dividers().first().click();
  // The state is still the list's own, so the tap on the divider did not navigate.
  expect(await app.shownState()).toBe('exhibitors');
  const first = azOrder[0];
  await list.openExhibitor(shownText(first.name));
  const page = new ExhibitorDetailPage(app);
  await expect(page.heading).toHaveText(shownText(first.name));
  await expect(app.title).toHaveText(String(first.name));
  await app.goBack();
  await list.waitForRows();
  await expect(list.search).toHaveValue('');
});

test('a hall stand button opens the hall plan at that stand, in the halls tab', async () => {
  const { app } = shared;
  const withTwo = exhibitors.find(
    (doc) => Array.isArray(doc.rooms) && (doc.rooms as { type: string }[]).filter((room) => room.type === 'hall').length === 2,
  ) as DemoDoc;
  const rooms = withTwo.rooms as { type: string; name: string }[];
  // The function runs in the browser and cannot see the test's variables, so the id is passed in
  // as an argument.
  await app.page.evaluate((id) => {
    window.location.hash = `/exhibitors/${id}`;
  }, withTwo._id);
  const page = new ExhibitorDetailPage(app);
  await expect(page.topHallButtons()).toHaveText(['Zur Halle', 'Zur Halle']);
  await expect(page.standRows()).toHaveCount(2);
  // Both buttons carry the same label, so position tells them apart: index 1 belongs to rooms[1],
  // whose name ends the address.
  await page.topHallButtons().nth(1).click();
  await expect.poll(() => app.shownState()).toBe('hall');
  expect(app.address()).toBe(`/halls/${withTwo.hallId}/${rooms[1].name}`);
  await app.selectTab('Aussteller');
  // The exhibitor page is still open in its tab. Choosing the other stand now makes the address
  // change, so the old one cannot satisfy the check.
  await page.standRows().nth(0).locator('.exhibitor-stand-button').click();
  await expect.poll(() => app.address()).toBe(`/halls/${withTwo.hallId}/${rooms[0].name}`);
});

test('"Merkliste" tapped twice highlights, stores, and then leaves everything as it was', async () => {
  const { app } = shared;
  await app.selectTab('Aussteller');
  const page = new ExhibitorDetailPage(app);
  // A function, because the value is read afresh before the first tap, after it and after the
  // second.
  const stored = () => app.page.evaluate(() => localStorage.getItem('favorite-exhibitor'));
  const before = await stored();
  await expect(page.bookmark).not.toHaveClass(/is-fav/);
  await page.bookmark.click();
  await expect(page.bookmark).toHaveClass(/is-fav/);
  expect(JSON.parse((await stored()) ?? '[]')).toHaveLength(1);
  await app.snap('exhibitor-bookmarked');
  await page.bookmark.click();
  await expect(page.bookmark).not.toHaveClass(/is-fav/);
  // Removing the last bookmark leaves an empty list in storage, not a missing key, so a start from
  // null ends at "[]".
  expect(await stored()).toBe(before === null ? '[]' : before);
});

test('an exhibitor that is not in the store shows only the error panel under an empty title', async () => {
  const { app } = shared;
  await app.page.evaluate(() => {
    window.location.hash = '/exhibitors/exhibitor_not_there';
  });
  const page = new ExhibitorDetailPage(app);
  await expect(page.errorPanel()).toHaveText('Fehler: Der Aussteller wurde nicht gefunden!');
  await expect(page.heading).toHaveCount(0);
  // The title must be emptied, not left showing the exhibitor opened before.
  await expect(app.title).toHaveText('');
});
