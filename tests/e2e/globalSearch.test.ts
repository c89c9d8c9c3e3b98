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

  /** The heading of a kind's group: its name and count. */
  groupTitle(kind: string): Locator {
    return this.app.screen.locator(`.search-group-${kind}`);
  }

  /** "Alle N anzeigen" under a kind's group. */
  showAll(kind: string): Locator {
    return this.app.screen.locator(`.search-all-${kind}`).getByRole('button');
  }

  titles(): Locator {
    return this.app.screen.locator('.search-group-title');
  }

  rows(kind: string): Locator {
    return this.app.screen.locator(`.search-row-${kind}`);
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

  // A typo in a long word still finds the categories and lectures about heat pumps, by their names first.
  const categories = seedDocs('product').filter((doc) => words(String(doc.name)).some((word) => word.startsWith('waermepumpe')));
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
