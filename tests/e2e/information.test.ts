/*
 * Walks one browser session through the information area: the list, a page with sections and
 * links, the markup left in page texts, an unknown id, and the reset of all data. Apart from the
 * last test, they share the app opened in `beforeAll`, and a test may start on the screen the one
 * before it left, so their order matters. The resets come after the reading tests because they
 * delete the database and reload the page. Expected names and counts are taken from the demo
 * documents. The last test uses its own `app` fixture, since it must prepare a broken database
 * before the app opens it.
 */
import { HomePage } from './pages/HomePage';
import { InformationDetailPage, InformationListPage } from './pages/InformationPages';
import { seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// Serial mode runs the tests in file order in one worker and skips the rest after a failure. The
// shared page needs this: the link test has no navigation of its own and starts on the page that
// the section test left open.
test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
/**
 * Compares ids with `<`, that is by code unit, which is the order the list test expects on screen.
 * A locale-aware comparison could place capitals, digits or underscores differently.
 */
const pages = seedDocs('information').sort((a, b) => (a._id < b._id ? -1 : 1));
/**
 * Undefined if the demo content has no page of this name; the uses below therefore go through `?.`
 * or a skip.
 */
const parking = pages.find((doc) => doc.name === 'Parken und Anreise');
/**
 * Both fields are optional, and a missing or empty one means that the section must show no link or
 * no image.
 */
interface Section {
  url?: string;
  image?: string;
}

// The route is set on the whole context, not on the page, so it also answers the new tab that a
// tap on a linked image opens later.
test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/', { seed: false });
  // The fair's web site is not reachable from here; the browser gets a small page instead.
  await shared.context.route('https://www.tga-nord.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Messe</p>' }));
  await new HomePage(shared.app).open('Informationen');
  await shared.app.waitForSeeded();
});
test.afterAll(async () => {
  // If opening the app failed, `shared` was never assigned but this hook still runs; the `?.`
  // avoids a second error on top of the first.
  await shared?.context.close();
});

test('the information list shows every page in id order, the reset entry and the version line', async () => {
  const { app } = shared;
  const list = new InformationListPage(app);
  await expect(app.title).toHaveText('Information');
  // Reached from Home, which lives in another tab: no back button.
  await expect(app.backButton).toHaveCount(0);
  // Given an array, `toHaveText` checks number, order and full text together, so a missing, extra
  // or misplaced entry fails here.
  await expect(list.entries()).toHaveText(pages.map((doc) => String(doc.name)));
  await expect(list.resetEntry).toHaveText('Alle Daten zurücksetzen');
  await expect(list.version).toHaveText('Version: 2.2.0');
  await app.snap('information-list');
});

test('a page shows its sections with images and links, then its own HTML, with its style classes', async () => {
  const { app } = shared;
  test.skip(!parking, 'the demo content lacks the page "Parken und Anreise"');
  const sections = (parking?.sections ?? []) as Section[];
  await new InformationListPage(app).openPage('Parken und Anreise');
  const page = new InformationDetailPage(app);
  await expect(app.title).toHaveText('Parken und Anreise');
  await expect(app.backButton).toBeVisible();
  await expect(page.content).toHaveClass(/(^| )information-detail( |$)/);
  // The pattern matches a whole class token only. `parken-und` and `anreise` must be two separate
  // classes; a single `parken-und-anreise` would satisfy neither this check nor the next.
  await expect(page.content).toHaveClass(/(^| )parken-und( |$)/);
  await expect(page.content).toHaveClass(/(^| )anreise( |$)/);
  await expect(app.screen.locator(`.information-sections.${parking?._id}`)).toHaveCount(1);
  await expect(page.sections()).toHaveCount(sections.length);

  // Blocks are paired with the stored sections by index, so this also checks that they are drawn
  // in stored order.
  for (const [index, section] of sections.entries()) {
    const block = page.sections().nth(index);
    const link = block.locator('.information-image-area > a');
    // A count of 0 matters as much as 1: an image without a `url` must not be wrapped in a link.
    await expect(link).toHaveCount(section.url ? 1 : 0);
    if (section.url) {
      await expect(link).toHaveAttribute('href', section.url);
      await expect(link).toHaveAttribute('target', '_blank');
    }
    await expect(block.locator('img.information-image')).toHaveCount(section.image ? 1 : 0);
  }
  const images = page.images();
  for (let i = 0; i < (await images.count()); i += 1) {
    // The expression gives false while the image loads, 0 when loading has failed, and the width
    // in pixels once it is there. Only a picture that really arrived ends the poll.
    await expect.poll(() => images.nth(i).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
  }
  await app.snap('information-page');
});

test('a "_blank" link in the text goes through the link handler; a tap on a linked image keeps the browser default', async () => {
  const { app } = shared;
  const textLink = new InformationDetailPage(app).html.locator('a[target="_blank"]').first();
  const href = await textLink.getAttribute('href');
  await textLink.click();
  // The whole record of opened links is compared, so a tap handled twice would fail as well.
  await expect.poll(() => app.opened()).toEqual([{ url: String(href), target: '_blank', features: 'noopener' }]);

  const linkedImage = app.screen.locator('.information-image-area > a img').first();
  // The wait starts before the click and is awaited after it; otherwise the tab could open before
  // anyone listens.
  const popup = app.page.context().waitForEvent('page');
  await linkedImage.click();
  const opened = await popup;
  // The locator takes the first linked image on the page, while the expected address is that of
  // section 0. The demo page must therefore have its link on its first section.
  expect(opened.url()).toBe(((parking?.sections ?? []) as Section[])[0]?.url);
  await opened.close();
  // Only the text link went through the handler.
  expect(await app.opened()).toHaveLength(1);
  await app.goBack();
});

test('text markup of the content survives the sanitiser: headings, lists, web and mail links', async () => {
  const { app } = shared;
  await new InformationListPage(app).openPage('Öffnungszeiten');
  await expect(new InformationDetailPage(app).html.locator('h2').first()).toHaveText('Messe');
  await expect(new InformationDetailPage(app).html.locator('ul > li').first()).toContainText('Dienstag');
  await app.goBack();
  await new InformationListPage(app).openPage('Impressum');
  // There is no `.first()` here: a check against one text fails when several elements match, so
  // the page must hold exactly one mail link.
  await expect(new InformationDetailPage(app).html.locator('a[href^="mailto:"]')).toHaveText('info@tga-nord.example');
  await expect(new InformationDetailPage(app).html.locator('a[href="https://www.tga-nord.example"]')).toHaveAttribute('target', '_blank');
  await app.goBack();
});

test('a page that is not in the store shows the error panel', async () => {
  const { app } = shared;
  // Changing only the hash moves the app's router without reloading the document, so the shared
  // session lives on.
  await app.page.evaluate(() => {
    window.location.hash = '/informations/information_not_there';
  });
  await expect(app.errorPanel()).toHaveText('Fehler: Die Information wurde nicht gefunden!');
  await expect(app.title).toHaveText('');
  await app.snap('information-page-error');
  await app.goBack();
  await expect(app.title).toHaveText('Information');
});

test('the reset asks first; cancelling changes nothing', async () => {
  const { app } = shared;
  // The bookmark is only a marker in `localStorage`. Its exhibitor need not exist, because the raw
  // text is all that is compared after the dialog closes.
  await app.page.evaluate(() => localStorage.setItem('favorite-exhibitor', '["exhibitor_x"]'));
  const list = new InformationListPage(app);
  // `reset` returns with the dialog still open, which leaves time to check its texts; the button
  // itself is tapped further down.
  const dialog = await list.reset('Abbrechen');
  await expect(app.dialogTitle(dialog)).toHaveText('Alle Daten löschen');
  await expect(app.dialogMessage(dialog)).toHaveText(
    'Möchten Sie wirklich alle Daten löschen? Auch Ihre Merkliste und Ihre Notizen werden geleert. Die App lädt die Daten vor dem Gebrauch neu.',
  );
  await expect(dialog.getByRole('button')).toHaveText(['Abbrechen', 'Löschen']);
  // As the visitor reads them: the rendered text, not upper-cased by the dialog's style.
  expect(await dialog.getByRole('button').evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).innerText.trim()))).toEqual([
    'Abbrechen',
    'Löschen',
  ]);
  await app.snap('information-reset-dialog');
  // Remembers how many console lines exist, so that the slice below holds only what cancelling
  // added, which must be nothing.
  const before = app.console.length;
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).toHaveCount(0);
  expect(app.console.slice(before)).toEqual([]);
  expect(await app.page.evaluate(() => localStorage.getItem('favorite-exhibitor'))).toBe('["exhibitor_x"]');
  await expect(list.entries()).toHaveCount(pages.length);
});

test('confirming logs first, clears data and bookmarks, and the app comes back seeded on the information list', async () => {
  const { app } = shared;
  const list = new InformationListPage(app);
  const dialog = await list.reset('Löschen');
  // Emptied after the dialog is open and before the confirmation, so the positions looked up below
  // belong to this reset alone.
  app.console.length = 0;
  // Listening starts before the tap, because the reload can follow it at once.
  const reloaded = app.page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Löschen' }).click();
  await reloaded;
  // The restarted app says that the reset happened, once.
  await expect(app.shownToasts()).toHaveCount(1, { timeout: 30_000 });
  await expect(list.entries()).toHaveCount(pages.length, { timeout: 30_000 });
  expect(app.address()).toBe('/informations');
  const flush = app.console.indexOf('VEM information: User triggered data flush');
  const destroyed = app.console.indexOf('VEM db: Database was destroyed');
  // `indexOf` gives -1 for a missing line. Without this check, a missing flush line (-1) and a
  // destroy line at position 0 would pass the order check below.
  expect(flush).toBeGreaterThanOrEqual(0);
  expect(destroyed).toBeGreaterThan(flush);
  expect(app.console).toContain('VEM db: Got empty/new database');
  expect(await app.page.evaluate(() => localStorage.getItem('favorite-exhibitor'))).toBeNull();
  await expect(app.backButton).toHaveCount(0);
  // After a second reload the message must not appear again. The entries are awaited first, since
  // a count of 0 toasts would also hold on a page that has not started yet.
  await app.reload();
  await expect(list.entries()).toHaveCount(pages.length);
  await expect(app.shownToasts()).toHaveCount(0);
});

test("a reset that another tab holds up asks the visitor to close the guide's other tabs, and goes on once it is closed", async () => {
  const { app, context } = shared;
  // A tab that keeps the database open and does not let go when asked (a page the phone froze in
  // the background): a connection of its own without the adapter's answer to the request.
  const other = await context.newPage();
  // IndexedDB belongs to an origin, so the tab must load something from the app's own address
  // before it can open the same database.
  await other.goto(`${app.baseURL}scaffold/`);
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('_pouch_vem_2019_220');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          // Kept on `window` so that the connection stays reachable; one that is garbage collected
          // is closed and would no longer hold up the deletion.
          (window as unknown as { held: IDBDatabase }).held = request.result;
          resolve();
        };
      }),
  );
  await app.page.bringToFront();
  await app.page.evaluate(() => localStorage.setItem('favorite-exhibitor', '["exhibitor_x"]'));
  const list = new InformationListPage(app);
  const dialog = await list.reset('Löschen');
  app.console.length = 0;
  await dialog.getByRole('button', { name: 'Löschen' }).click();
  const held = app.dialog.filter({ hasText: 'Bitte schließen Sie die anderen Tabs des Messe-Guides.' });
  await expect(app.dialogTitle(held)).toHaveText('Messe-Guide in anderen Tabs geöffnet');
  await app.snap('information-reset-other-tabs');
  // Nothing is gone while the other tab holds on.
  expect(await app.page.evaluate(() => localStorage.getItem('favorite-exhibitor'))).toBe('["exhibitor_x"]');
  expect(app.console).not.toContain('VEM db: Database was destroyed');

  // Closing the other tab releases the database and lets the reset run on to its reload, so the
  // listener has to be in place first.
  const reloaded = app.page.waitForEvent('load');
  await other.close();
  await reloaded;
  await expect(list.entries()).toHaveCount(pages.length, { timeout: 30_000 });
  expect(app.console).toContain('VEM db: Database was destroyed');
  expect(app.console).toContain('VEM db: Got empty/new database');
  expect(await app.page.evaluate(() => localStorage.getItem('favorite-exhibitor'))).toBeNull();
});

// Uses the `app` fixture instead of `shared`, so the broken database does not touch the session of
// the tests above.
test('the reset also mends a store that cannot open: the database is deleted and the app seeds anew', async ({ app }) => {
  // A database of that name which the adapter refuses to open (made by another IndexedDB adapter).
  await app.page.goto(`${app.baseURL}scaffold/`);
  await app.page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('_pouch_vem_2019_220', 3);
        // Opening a new database with a version fires `upgradeneeded` before `success`, and object
        // stores can be created only during that step.
        request.onupgradeneeded = () => request.result.createObjectStore('document-store');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          // Closes this connection, which would otherwise hold up the later deletion just like the
          // tab in the test above.
          request.result.close();
          resolve();
        };
      }),
  );
  await app.open('/informations');
  const list = new InformationListPage(app);
  // The error must be seen before the reset, as proof that the prepared database really kept the
  // app from reading.
  await expect(app.errorPanel()).toHaveText('Fehler: Keine Informationen gefunden!', { timeout: 30_000 });
  const dialog = await list.reset('Löschen');
  const reloaded = app.page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Löschen' }).click();
  await reloaded;
  await expect(list.entries()).toHaveCount(pages.length, { timeout: 30_000 });
  await expect(app.errorPanel()).toHaveCount(0);
});
