import type { Locator } from '@playwright/test';
import type { AppPage } from './pages/AppPage';
import { HomePage } from './pages/HomePage';
import { seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';

/** "Suche": the box, the groups with their counts, the rows, "Alle N anzeigen". */
class SearchPage {
  constructor(private readonly app: AppPage) {}

  get box(): Locator {
    return this.app.screen.locator('ion-searchbar input');
  }

  group(kind: string): Locator {
    return this.app.screen.locator(`.search-group-${kind}`);
  }

  titles(): Locator {
    return this.app.screen.locator('.search-group-title');
  }

  rows(kind: string): Locator {
    return this.group(kind).locator('.search-row');
  }

  async type(text: string): Promise<void> {
    await this.box.fill('');
    await this.box.pressSequentially(text);
  }
}

const fold = (text: string): string => text.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
const words = (text: string): string[] => fold(text).split(/[^\p{L}\p{N}]+/u).filter(Boolean);

test('one search over everything from Home: folded umlauts, a typo, groups with counts, "Alle N anzeigen", rows that open their screens', async ({ app }) => {
  await app.open('/');
  await app.topBar.getByRole('button', { name: 'Suche', exact: true }).click();
  await expect(app.title).toHaveText('Suche');
  expect(app.address()).toBe('/search');
  const search = new SearchPage(app);

  // "moeller" finds every exhibitor with a word that starts "Möller".
  const moeller = seedDocs('exhibitor').filter((doc) => words(String(doc.name)).some((word) => word.startsWith('moeller')));
  expect(moeller.length).toBeGreaterThan(0);
  await search.type('moeller');
  // Home read nothing: the search screen opens (on a first start: seeds) the store.
  await app.waitForSeeded();
  // One typo away, "Müller" is found too, but after every "Möller".
  await expect(search.group('exhibitor').locator('.search-group-title')).toHaveText(/^Aussteller \(\d+\)$/);
  await expect(search.rows('exhibitor')).toHaveCount(Math.min(5, moeller.length));
  await search.group('exhibitor').getByRole('button', { name: /^Alle \d+ anzeigen$/ }).click();
  const titles = await search.rows('exhibitor').locator('.search-row-title').allTextContents();
  expect(titles.slice(0, moeller.length).sort()).toEqual(moeller.map((doc) => String(doc.name)).sort());
  expect(titles.slice(moeller.length).every((title) => /Müller/.test(title))).toBe(true);
  await app.snap('global-search-moeller');

  // A typo in a long word still finds the categories and lectures about heat pumps, by their names first.
  const categories = seedDocs('product').filter((doc) => words(String(doc.name)).some((word) => word.startsWith('waermepumpe')));
  const lectures = seedDocs('lecture').filter((doc) => words(String(doc.headline)).some((word) => word.startsWith('waermepumpe')));
  await search.type('Wärmepume');
  await expect(search.group('product').locator('.search-group-title')).toHaveText(`Produktkategorien (${categories.length})`);
  await expect(search.group('lecture').locator('.search-group-title')).toHaveText(new RegExp(`^Vorträge \\((\\d+)\\)$`));
  const lectureCount = Number(/\((\d+)\)/.exec((await search.group('lecture').locator('.search-group-title').textContent()) ?? '')?.[1]);
  expect(lectureCount).toBeGreaterThanOrEqual(lectures.length);
  await expect(search.rows('lecture').first()).toContainText('Wärmepumpe');
  await app.snap('global-search-typo');

  // More than five of a kind: five, then all of them.
  await search.type('gmbh');
  const gmbh = seedDocs('exhibitor').filter((doc) => words(String(doc.name)).includes('gmbh'));
  expect(gmbh.length).toBeGreaterThan(5);
  await expect(search.rows('exhibitor')).toHaveCount(5);
  await search.group('exhibitor').getByRole('button', { name: `Alle ${gmbh.length} anzeigen` }).click();
  await expect(search.rows('exhibitor')).toHaveCount(gmbh.length);

  // A row opens its screen; back again, the search is as it was.
  await search.type('moeller');
  const firstName = (await search.rows('exhibitor').first().locator('.search-row-title').textContent())?.trim() ?? '';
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
