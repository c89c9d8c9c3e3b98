/*
 * Checks what the product category list and the A–Z exhibitor list show when a search matches
 * nothing, and that clearing the box removes the message. Both tests drive one page opened before
 * them: the first clears its search at the end, and the second goes on from that category list.
 */
import { ProductListPage } from './pages/ExhibitorPages';
import { seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// Keeps the tests in order in one worker, as the shared page needs; if the first fails, the second
// is skipped.
test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
// Markup in the search text must come back as its characters; no demo document holds this text.
const nothing = '<b>qxzv</b>';

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/', { tab: 'Aussteller' });
});
test.afterAll(async () => {
  // If opening the app failed, this hook still runs with nothing assigned, hence the optional
  // chaining.
  await shared?.context.close();
});

test('the category list keeps "alle Aussteller" and says below it that the search found nothing', async () => {
  const { app } = shared;
  const tree = new ProductListPage(app);
  await expect(tree.categories().first()).toBeVisible();
  await expect(tree.noHits).toHaveCount(0);
  await tree.searchFor(nothing);
  await expect(tree.noHits).toHaveText(`Keine Treffer für „${nothing}“.`);
  await expect(tree.allExhibitors).toBeVisible();
  await expect(tree.categories()).toHaveCount(0);
  const row = await tree.allExhibitors.boundingBox();
  const note = await tree.noHits.boundingBox();
  // A box is null when its element is not visible, which fails too. A row at y 100 with height 48
  // needs the note at 148 or lower.
  expect(note && row && note.y >= row.y + row.height).toBe(true);
  await expect(app.errorPanel()).toHaveCount(0);
  await app.snap('products-no-hits');
  await tree.searchFor('');
  await expect(tree.noHits).toHaveCount(0);
});

test('the A–Z list: a search that matches nothing says so as plain text; clearing it brings the rows back', async () => {
  const { app } = shared;
  const list = await new ProductListPage(app).openAllExhibitors();
  await list.searchFor(nothing);
  await expect(list.noHits).toHaveText(`Keine Treffer für „${nothing}“.`);
  // Search text inserted as HTML would leave a bold element here.
  await expect(list.noHits.locator('b')).toHaveCount(0);
  await expect(list.rows()).toHaveCount(0);
  await expect(app.screen.getByRole('status').filter({ hasText: 'Keine Treffer' })).toBeVisible();
  await expect(app.errorPanel()).toHaveCount(0);
  await app.snap('exhibitors-no-hits');

  // Only dividers left ("true" is in no row but in every divider's isDivider) is no hit either.
  await list.searchFor('true');
  await expect(list.dividers().first()).toBeVisible();
  await expect(list.noHits).toHaveText('Keine Treffer für „true“.');

  await list.searchFor('');
  // Polled because the rows may return a moment after the box is cleared.
  await expect.poll(() => list.allRowTexts().then((texts) => texts.length)).toBe(seedDocs('exhibitor').length);
  await expect(list.noHits).toHaveCount(0);
});
