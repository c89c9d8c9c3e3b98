import type { Locator } from '@playwright/test';
import type { AppPage } from './pages/AppPage';
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { seedDocs, shownText } from './support/demo';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';

const exhibitors = seedDocs('exhibitor').filter((doc) => typeof doc.name === 'string' && !/[<&]/.test(doc.name));
const lectures = seedDocs('lecture');

type Rect = { top: number; bottom: number; left: number; right: number };

async function rectOf(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

const overlap = (a: Rect, b: Rect) => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/**
 * The shown toast's box once it has come to rest, and whether it covers any of `controls` or the
 * tab bar. A toast still coming up (or raised while the screen settled) is waited for.
 */
async function expectToastClearOf(app: AppPage, controls: Locator[]): Promise<Rect> {
  const wrapper = app.page.locator('ion-toast .toast-wrapper').last();
  await expect(wrapper).toBeVisible();
  let rest: Rect | null = null;
  await expect
    .poll(async () => {
      const now = await rectOf(wrapper);
      const still = rest !== null && JSON.stringify(rest) === JSON.stringify(now);
      rest = now;
      return still;
    })
    .toBe(true);
  const toast = rest as unknown as Rect;
  const tabBar = await rectOf(app.tabBar);
  expect(toast.bottom, 'the toast stands above the tab bar').toBeLessThanOrEqual(tabBar.top);
  for (const control of controls) expect(overlap(toast, await rectOf(control)), `the toast covers ${String(control)}`).toBe(false);
  return toast;
}

test.beforeEach(async ({ app }) => {
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(e2eEnv().baseURL).origin });
});

test('"Link kopiert" stands above "Link teilen" and the switch "mit Notizen", which can be tapped while it shows', async ({ app }) => {
  // Enough bookmarks that the share panel reaches down to the tab bar (a QR code, the link, the switch, the button).
  // After the first seed, which clears the bookmark keys.
  await app.open('/news');
  await app.waitForSeeded();
  await app.page.evaluate(
    ([exhibitorIds, lectureIds]) => {
      localStorage.setItem('favorite-exhibitor', JSON.stringify(exhibitorIds));
      localStorage.setItem('favorite-lecture', JSON.stringify(lectureIds));
    },
    [exhibitors.slice(0, 6).map((doc) => doc._id), lectures.slice(0, 3).map((doc) => doc._id)],
  );
  await app.selectTab('Merkliste');
  await app.screen.getByText('Merkliste teilen').click();
  await expect(app.toasts()).toHaveText(['Link kopiert']);
  const share = app.screen.getByRole('button', { name: 'Link teilen' });
  const notes = app.screen.locator('.favorite-share-notes');
  await expect(share).toBeVisible();
  // Where the visitor's thumb is after the first tap: the panel scrolled so that its button sits
  // right above the tab bar.
  await share.evaluate((button) => button.scrollIntoView({ block: 'end' }));
  const before = await expectToastClearOf(app, [share, notes]);
  await app.snap('toast-above-share-button');
  const tabBar = await rectOf(app.tabBar);
  expect(before.bottom, 'the toast had to move up for the button').toBeLessThan(tabBar.top - 48);

  // Tapped while the first toast shows: Playwright refuses a click on a button that something covers.
  await share.click({ timeout: 5000 });
  await expect(app.toasts()).toHaveText(['Link kopiert', 'Link kopiert']);
  await expectToastClearOf(app, [share, notes]);
});

test('on the exhibitor page scrolled to its end, "Teilen" leaves the note and "Besucht" free', async ({ app }) => {
  const [exhibitor] = exhibitors;
  await app.open(`/exhibitors/${exhibitor._id}`);
  await app.waitForSeeded();
  const page = new ExhibitorDetailPage(app);
  await expect(page.heading).toHaveText(shownText(exhibitor.name));
  await app.scrollToBottom();
  const note = app.screen.locator('textarea.exhibitor-note');
  const visited = app.screen.getByRole('switch', { name: 'Besucht' });
  await expect(note).toBeInViewport();
  await app.topBar.getByRole('button', { name: 'Teilen' }).click();
  await expect(app.toasts()).toHaveText(['Link kopiert']);
  await expectToastClearOf(app, [note, visited]);
  await app.snap('toast-above-exhibitor-note');
});
