import { HomePage } from './pages/HomePage';
import { SearchPage } from './pages/SearchPage';
import { expectedStandLine, seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';

const fold = (text: string): string => text.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
const words = (text: string): string[] =>
  fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

test('one search over everything from Home: folded umlauts, a typo, groups with counts, "Alle N anzeigen", rows that open their screens', async ({ app }) => {
  await app.open('/');
  await app.topBar.getByRole('button', { name: 'Suche', exact: true }).click();
  await expect(app.title).toHaveText('Suche');
  expect(app.address()).toBe('/search/');
  const search = new SearchPage(app);

  // "moeller" finds every exhibitor with a word that starts "Möller".
  const moeller = seedDocs('exhibitor').filter((doc) => words(String(doc.name)).some((word) => word.startsWith('moeller')));
  expect(moeller.length).toBeGreaterThan(0);
  // Home read nothing: the search screen opens the store, on a first start behind "Lade Daten...".
  await app.waitForSeeded();
  await search.type('moeller');
  // One typo away, "Müller" is found too, but after every "Möller".
  await expect(search.groupTitle('exhibitor')).toHaveText(/^Aussteller \(\d+\)$/);
  await expect(search.rows('exhibitor')).toHaveCount(Math.min(5, moeller.length));
  await expect(search.showAll('exhibitor')).toHaveText(/^\s*Alle \d+ anzeigen\s*$/);
  await search.showAll('exhibitor').click();
  const titles = await search.rows('exhibitor').locator('.list-row-title').allTextContents();
  expect(titles.slice(0, moeller.length).sort()).toEqual(moeller.map((doc) => String(doc.name)).sort());
  expect(titles.slice(moeller.length).every((title) => /Müller/.test(title))).toBe(true);
  await app.snap('global-search-moeller');

  // A typo in a long word still finds the categories and lectures about heat pumps, by their names
  // first, inside compounds too ("Großwärmepumpen").
  const categories = seedDocs('product').filter((doc) => words(String(doc.name)).some((word) => word.includes('waermepumpe')));
  const lectures = seedDocs('lecture').filter((doc) => words(String(doc.headline)).some((word) => word.startsWith('waermepumpe')));
  await search.type('Wärmepume');
  await expect(search.groupTitle('product')).toHaveText(`Produktkategorien (${categories.length})`);
  await expect(search.groupTitle('lecture')).toHaveText(new RegExp(`^Vorträge \\((\\d+)\\)$`));
  const lectureCount = Number(/\((\d+)\)/.exec((await search.groupTitle('lecture').textContent()) ?? '')?.[1]);
  expect(lectureCount).toBeGreaterThanOrEqual(lectures.length);
  await expect(search.rows('lecture').first()).toContainText('Wärmepumpe');
  await app.snap('global-search-typo');

  // More than five of a kind: five, then all of them.
  await search.type('gmbh');
  const gmbh = seedDocs('exhibitor').filter((doc) => words(String(doc.name)).includes('gmbh'));
  expect(gmbh.length).toBeGreaterThan(5);
  await expect(search.rows('exhibitor')).toHaveCount(5);
  await expect(search.showAll('exhibitor')).toHaveText(new RegExp(`Alle ${gmbh.length} anzeigen`));
  await search.showAll('exhibitor').click();
  await expect(search.rows('exhibitor')).toHaveCount(gmbh.length);

  // A row opens its screen; back again, the search is as it was.
  await search.type('moeller');
  const firstName = (await search.rows('exhibitor').first().locator('.list-row-title').textContent())?.trim() ?? '';
  await search.rows('exhibitor').first().click();
  await expect(app.title).toHaveText(firstName);
  expect(app.address()).toMatch(/^\/exhibitors\/exhibitor_/);
  await app.selectTab('Home');
  await expect(app.title).toHaveText('Suche');
  await expect(search.box).toHaveValue('moeller');

  // A word that starts nothing.
  await search.type('xyzzyq');
  await expect(app.screen.getByText('Keine Treffer für „xyzzyq“.')).toBeVisible();
  await expect(search.titles()).toHaveCount(0);

  // After a reload the index is made of what the store kept of it, and answers the same.
  await search.type('moeller');
  const before = await search.titles().allTextContents();
  await app.reload();
  await expect(app.title).toHaveText('Suche');
  await search.type('moeller');
  await expect(search.titles()).toHaveText(before);

  // Home's row leads there too.
  await app.open('/');
  await new HomePage(app).open('Suche');
  await expect(app.title).toHaveText('Suche');
});

test('search rows show the stand line and names as their own screens draw them; stand numbers and words inside compounds are found', async ({ app }) => {
  await app.open('/search');
  await app.waitForSeeded();
  const search = new SearchPage(app);

  // A typo inside a compound ("Pelletkessel"): the category and its exhibitors, each with its stand line.
  const category = seedDocs('product').find((doc) => String(doc.name) === 'Pelletkessel');
  expect(category).toBeDefined();
  const holders = seedDocs('exhibitor').filter(
    (doc) => Array.isArray(doc.cat) && doc.cat.includes(category?.uid) && Array.isArray(doc.rooms) && doc.rooms.length > 0,
  );
  expect(holders.length).toBeGreaterThan(1);
  await search.type('kesel');
  await expect(search.row('product', String(category?._id))).toHaveText(/Pelletkessel/);
  await search.showAll('exhibitor').click();
  for (const holder of holders) await expect(search.row('exhibitor', holder._id).locator('.list-row-line')).toHaveText(expectedStandLine(holder));
  await expect(
    search
      .rows('exhibitor')
      .locator('.list-row-line')
      .filter({ hasText: /Raum\d/ }),
  ).toHaveCount(0);
  await app.snap('global-search-stand-lines');

  // A stand number as the exhibitor page shows it finds its exhibitor first; the second of two joined numbers too.
  const twoStands = seedDocs('exhibitor').find(
    (doc) => / \/ /.test(String(doc.roomname)) && Array.isArray(doc.rooms) && doc.rooms.every((room) => room.type === 'hall'),
  );
  expect(twoStands).toBeDefined();
  const second = String(twoStands?.roomname).split(' / ')[1];
  await search.type(second);
  await expect(search.rows('exhibitor').first()).toHaveAttribute('data-id', String(twoStands?._id));
  await expect(search.rows('exhibitor').first().locator('.list-row-line')).toHaveText(expectedStandLine(twoStands ?? {}));
  // A stand's id in its plan finds nothing, with or without a typo.
  const planId = String((twoStands?.rooms as { name: string }[])[0].name);
  await search.type(planId);
  await expect(app.screen.getByText(`Keine Treffer für „${planId}“.`)).toBeVisible();

  // Names are HTML: "&amp;" is drawn as "&", and found as "&", never as "amp".
  const amp = seedDocs('product').find((doc) => String(doc.name) === 'Lüftung &amp; Klima');
  expect(amp).toBeDefined();
  await search.type('lüftung & klima');
  await expect(search.row('product', String(amp?._id)).locator('.list-row-title')).toHaveText('Lüftung & Klima');
  await app.snap('global-search-html-names');
  const withAnd = seedDocs('exhibitor').find((doc) => String(doc.name).includes(' & '));
  await search.type(String(withAnd?.name));
  await expect(search.row('exhibitor', String(withAnd?._id)).locator('.list-row-title')).toHaveText(String(withAnd?.name));
  await search.type('amp');
  await expect(app.screen.getByText('Keine Treffer für „amp“.')).toBeVisible();

  // A speaker whose title stands in two fields (one for the speaker list, one for the lecture
  // page) is named with it once, as both of those screens name them.
  const titledTwice = seedDocs('speaker').find((doc) => typeof doc.title1 === 'string' && doc.title1 !== '' && doc.title1 === doc.title && !doc.title2);
  expect(titledTwice).toBeDefined();
  const named = `${String(titledTwice?.title1)} ${String(titledTwice?.firstname)} ${String(titledTwice?.name)}`;
  await search.type(named);
  await expect(search.row('speaker', String(titledTwice?._id)).locator('.list-row-title')).toHaveText(named);
  await app.snap('global-search-speaker-title');
});

test('the A–Z list that finds nothing hands its text to "Suche", which folds umlauts', async ({ app, azList: list }) => {
  // Only while the list finds nothing.
  await list.searchFor('möller');
  await expect(list.rows().first()).toBeVisible();
  await expect(list.searchEverywhere).toHaveCount(0);
  await list.searchFor('moller');
  await expect(list.noHits).toHaveText('Keine Treffer für „moller“.');
  await app.snap('exhibitors-search-everywhere');
  await list.searchEverywhere.click();

  await expect(app.title).toHaveText('Suche');
  expect(app.address()).toBe('/search/moller');
  const search = new SearchPage(app);
  await expect(search.box).toHaveValue('moller');
  const moeller = seedDocs('exhibitor').filter((doc) => words(String(doc.name)).includes('moeller'));
  await expect(search.rows('exhibitor').first().locator('.list-row-title')).toContainText('Möller');
  await expect(search.groupTitle('exhibitor')).toHaveText(new RegExp(`^Aussteller \\((\\d+)\\)$`));
  const count = Number(/\((\d+)\)/.exec((await search.groupTitle('exhibitor').textContent()) ?? '')?.[1]);
  expect(count).toBeGreaterThanOrEqual(moeller.length);
  // On this first start the halls came in after the index: the stand lines name them once they are read.
  const firstId = String(await search.rows('exhibitor').first().getAttribute('data-id'));
  const first = seedDocs('exhibitor').find((doc) => doc._id === firstId) ?? {};
  await expect(search.rows('exhibitor').first().locator('.list-row-line')).toHaveText(expectedStandLine(first));
  await app.snap('global-search-from-az');
});
