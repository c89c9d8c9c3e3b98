import { NewsListPage } from './pages/NewsPages';
import { expect, test } from './support/fixtures';

const FULL = 'Auf diesem Gerät ist nicht genug Speicherplatz frei, um den Messe-Guide zu laden. Bitte geben Sie Speicher frei und starten Sie den Guide neu.';

// The site's storage quota set as a nearly full phone leaves it: 4 MB, far less than the dump.
test('a phone without room says why, once, and "Erneut versuchen" seeds fully once there is room', async ({ app, context }) => {
  const origin = new URL(app.baseURL).origin;
  const cdp = await context.newCDPSession(app.page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 4 * 1024 * 1024 });

  await app.open('/news');
  const dialog = app.dialog;
  await expect(dialog).toContainText(FULL, { timeout: 30_000 });
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
  await app.snap('storage-full');
  // The store's own account stays as it was: its log lines and its answer.
  expect(app.console).toContain('VEM db: DB dump failed!');
  // Another screen asking meanwhile brings no second dialog.
  await app.page.evaluate(() => {
    window.location.hash = '/halls';
  });
  // The hall list shows its error once the store has failed its query too: a second dialog would
  // have been asked for before that.
  await expect(app.screen.getByText('Fehler: Keine Hallen gefunden!')).toBeVisible();
  await expect(dialog).toHaveCount(1);

  // The visitor makes room.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  app.console.length = 0;
  const reloaded = app.page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Erneut versuchen' }).click();
  await reloaded;
  await app.waitForSeeded();
  await app.open('/news');
  await expect(new NewsListPage(app).rows().first()).toBeVisible();
  expect(app.console).toContain('VEM db: Database dump loaded successfully');
  expect(app.console.filter((line) => line.startsWith('VEM db: DB dump failed'))).toEqual([]);
  await expect(dialog).toHaveCount(0);
});
