/*
 * Follows one exhibitor's note and "Besucht" mark from the detail page through a reload to the
 * bookmark list and on to the hall plan. The exhibitor is picked from the demo content by the
 * shape of its stand data, not by a fixed id. Both tests run in order on one shared app, and the
 * second relies on the mark that the first one sets.
 */
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { FavoritePages } from './pages/FavoritePages';
import { HallMapPage } from './pages/HallPages';
import { seedDocs, shownText } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
// One hall stand of its own, so its plan has a group for it and no other exhibitor shares it.
const all = seedDocs('exhibitor');
/**
 * Reads the first room without a check, so the caller must know that `rooms` is a filled list.
 */
const standOf = (doc: (typeof all)[number]) => (doc.rooms as Array<{ type: string; name: string }>)[0];
/**
 * Takes the first match. The inner list contains the exhibitor itself, so a length of 1 means
 * nobody else in that hall names the same room; two exhibitors sharing one would both get 2 and
 * drop out. The checks on `rooms` come first because `standOf` relies on them. If nothing matched,
 * `exhibitor` would be undefined and the setup would fail on its id.
 */
const [exhibitor] = all.filter(
  (doc) =>
    Array.isArray(doc.rooms) &&
    doc.rooms.length === 1 &&
    standOf(doc).type === 'hall' &&
    all.filter(
      (other) => other.hallId === doc.hallId && Array.isArray(other.rooms) && other.rooms.some((room: { name: string }) => room.name === standOf(doc).name),
    ).length === 1,
);

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, `/exhibitors/${exhibitor._id}`);
});
test.afterAll(async () => {
  await shared?.context.close();
});

test('a note typed on the exhibitor page and its "Besucht" mark are kept over a reload and shown in "Merkliste Aussteller"', async () => {
  const { app } = shared;
  const page = new ExhibitorDetailPage(app);
  await expect(page.heading).toHaveText(shownText(exhibitor.name));
  // The list opened further down is the bookmark list, so the exhibitor has to be on it.
  await page.bookmark.click();
  const note = app.screen.getByLabel('Notiz');
  await note.fill('Katalog mitnehmen\nAnsprechpartnerin: Frau Kühn');
  await expect(note).toHaveAttribute('maxlength', '2000');
  const visited = app.screen.getByRole('switch', { name: 'Besucht' });
  await visited.click();
  await expect(visited).toBeChecked();
  await note.scrollIntoViewIfNeeded();
  await app.snap('exhibitor-note');

  // After the reload the field and the switch can only be filled from what the app stored.
  await app.reload();
  await expect(page.heading).toHaveText(shownText(exhibitor.name));
  await expect(app.screen.getByLabel('Notiz')).toHaveValue('Katalog mitnehmen\nAnsprechpartnerin: Frau Kühn');
  await expect(app.screen.getByRole('switch', { name: 'Besucht' })).toBeChecked();
  // Plain text: markup typed into a note stays characters.
  await app.screen.getByLabel('Notiz').fill('<b>fett</b> <img src=x onerror=alert(1)>');

  await app.selectTab('Merkliste');
  const favorites = new FavoritePages(app);
  await favorites.openType('Aussteller');
  await expect(favorites.noteLines()).toHaveText('<b>fett</b> <img src=x onerror=alert(1)>');
  await expect(favorites.visitedLines()).toHaveText('Besucht');
  await app.goBack();
  await app.page.evaluate((id) => (window.location.hash = `/exhibitors/${id}`), exhibitor._id);
  await app.screen.getByLabel('Notiz').fill('Katalog mitnehmen\nzweite Zeile');
  await app.selectTab('Merkliste');
  await favorites.openType('Aussteller');
  // The list shows just the first line of a note; "zweite Zeile" stays on the detail page.
  await expect(favorites.noteLines()).toHaveText('Katalog mitnehmen');
  await app.snap('favorites-exhibitor-note');
});

test('the stand of an exhibitor marked "Besucht" is drawn lighter on its hall plan; the others are not', async () => {
  const { app } = shared;
  // The mark is not set here: it is left over from the test before.
  await app.page.evaluate((id) => (window.location.hash = `/exhibitors/${id}`), exhibitor._id);
  const page = new ExhibitorDetailPage(app);
  await expect(page.heading).toHaveText(shownText(exhibitor.name));
  await page.topHallButtons().first().click();
  const map = new HallMapPage(app);
  await map.waitForPlan();
  const stand = standOf(exhibitor).name;
  // Opened with its stand selected: drawn in full while selected, lighter once another is chosen.
  await expect(map.panel.locator('.hall-stand-number')).toBeVisible();
  await expect(map.container.locator('.app-mark-visited')).toHaveCount(0);
  // Looks for the first other stand that has a shape to tap. A plain `querySelectorAll` does not
  // enter a shadow root, unlike Playwright's locators, so the search starts from `shadowRoot`
  // itself. An empty id comes back if there is no such stand.
  const other = await map.container.evaluate(
    (host, own) =>
      Array.from(host.shadowRoot?.querySelectorAll('g[id^="Raum"]') ?? []).find((group) => group.id !== own && group.querySelector('rect, polygon'))?.id ?? '',
    stand,
  );
  await map.tap(map.stand(other).locator('rect, polygon').first(), { x: 0.97, y: 0.95 });
  // Exactly one mark in the whole plan also proves that no other stand is drawn as visited.
  await expect(map.container.locator('.app-mark-visited')).toHaveCount(1);
  await expect(map.container.locator('.app-mark-visited')).toHaveAttribute('data-stand', stand);
  // Drawn over the plan: the stand itself keeps its own look.
  expect(await map.stand(stand).evaluate((element) => [getComputedStyle(element).opacity, (element as SVGElement).style.cssText])).toEqual(['1', '']);
  await app.snap('hall-visited-stand');
});
