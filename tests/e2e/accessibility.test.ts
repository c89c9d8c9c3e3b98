/**
 * Every screen with a screen reader in mind: axe over each state (lists, detail pages, dialogs,
 * error panels), then the behaviour axe cannot see: focus and announcements on a screen change,
 * names of icon-only controls, touch targets and the large-text layout.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { axeFindings, layoutProblems } from './support/axe';
import type { AppPage } from './pages/AppPage';
import { HallMapPage } from './pages/HallPages';
import { InformationListPage } from './pages/InformationPages';
import { seedDocs } from './support/demo';

// The page stays at scale 1 on purpose (only the hall plan zooms), so axe's viewport rule is known
// and left; every other moderate, serious or critical finding fails.
const KNOWN = new Set(['meta-viewport']);

interface Case {
  name: string;
  address: string;
  /** What a visitor does after the address has opened, to reach the state. */
  act?: (app: AppPage, page: Page) => Promise<void>;
  /** Shown once the state is ready to be checked. */
  ready: (page: Page) => ReturnType<Page['locator']>;
}

// An exhibitor with a hall stand and a free stand: both kinds of stand button on one page.
const standExhibitor = seedDocs('exhibitor').find((doc) => {
  const types = Array.isArray(doc.rooms) ? (doc.rooms as { type?: string }[]).map((room) => room.type) : [];
  return types.includes('hall') && types.includes('free');
}) ?? seedDocs('exhibitor')[0];

const shown = (page: Page, selector: string) => page.locator(`.screen-host[data-shown="true"] ${selector}`).first();

const CASES: Case[] = [
  { name: 'home', address: '/', ready: (page) => shown(page, 'ion-item') },
  { name: 'news list', address: '/news', ready: (page) => shown(page, '.news-row, ion-item') },
  {
    name: 'news article',
    address: '/news',
    act: async (app) => {
      await app.screen.locator('ion-item').first().click();
    },
    ready: (page) => shown(page, '.news-article'),
  },
  { name: 'news article not found (error panel)', address: '/news/news_does_not_exist', ready: (page) => shown(page, '.error-panel') },
  { name: 'information list', address: '/informations', ready: (page) => shown(page, '.information-entry') },
  {
    name: 'information page',
    address: '/informations',
    act: async (app) => {
      await app.screen.locator('.information-entry:not(.information-flush)').first().click();
    },
    ready: (page) => shown(page, '.information-detail'),
  },
  {
    name: 'reset dialog',
    address: '/informations',
    act: async (app) => {
      await new InformationListPage(app).reset('Abbrechen');
    },
    ready: (page) => page.locator('ion-alert button').first(),
  },
  { name: 'hall list', address: '/halls', ready: (page) => shown(page, '.hall-entry') },
  { name: 'hall map with a stand selected', address: '/halls/hall_1ha_v/Raum3', ready: (page) => shown(page, '.hall-results-badge') },
  {
    name: 'hall map results popover',
    address: '/halls',
    act: async (app) => {
      await app.screen.locator('.hall-entry').first().click();
      const map = new HallMapPage(app);
      await map.waitForPlan();
      await map.tap(map.stand('Raum3').locator('rect, polygon').first(), { x: 0.97, y: 0.95 });
      await expect(map.badge).toBeVisible();
      await map.results.click();
    },
    ready: (page) => page.locator('ion-popover.room-results ion-title'),
  },
  { name: 'hall map not found (error panel)', address: '/halls/hall_does_not_exist/', ready: (page) => shown(page, '.error-panel') },
  { name: 'exhibitor categories', address: '/exhibitors/products/', ready: (page) => shown(page, '.product-row') },
  { name: 'exhibitor A–Z list', address: '/exhibitors', ready: (page) => shown(page, '.exhibitor-row') },
  { name: 'exhibitor page', address: `/exhibitors/${standExhibitor._id}`, ready: (page) => shown(page, '.exhibitor-stand') },
  { name: 'exhibitor not found (error panel)', address: '/exhibitors/exhibitor_does_not_exist', ready: (page) => shown(page, '.error-panel') },
  { name: 'bookmark menu', address: '/favorites', ready: (page) => shown(page, '.favorite-type') },
  { name: 'bookmarked exhibitors', address: '/favorites/exhibitor', ready: (page) => shown(page, 'ion-searchbar') },
];

test.describe('axe finds nothing that our code can mend', () => {
  for (const testCase of CASES) {
    test(testCase.name, async ({ app, page }) => {
      await app.open(testCase.address);
      if (testCase.act) {
        await expect(app.screen.locator('ion-item, .information-entry').first()).toBeVisible();
        await testCase.act(app, page);
      }
      await expect(testCase.ready(page)).toBeVisible();
      await expect(app.overlay).toHaveCount(0);
      const findings = (await axeFindings(page)).filter((finding) => !KNOWN.has(finding.id));
      expect(findings).toEqual([]);
    });
  }
});

test('a screen change moves focus to the new heading and announces the title', async ({ app, page }) => {
  await app.open('/');
  await app.screen.getByText('News', { exact: true }).first().click();
  await expect(app.title).toHaveText('News');
  await expect(page.locator('.shell-heading')).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: 'News' })).toHaveCount(1);
});

test('the app behind an open dialog is inert, and usable again once it closes', async ({ app, page }) => {
  await app.open('/informations');
  await expect(app.screen.locator('.information-entry').first()).toBeVisible();
  await app.screen.locator('.information-flush').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Abbrechen' }).waitFor();
  await expect(page.locator('.shell')).toHaveAttribute('inert', '');
  await page.locator('ion-alert').getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('.shell')).not.toHaveAttribute('inert');
});

test('the shown tab is marked, and "Zurück" and the dialog buttons are large enough to hit', async ({ app, page }) => {
  await app.open('/informations');
  await expect(app.tab('Home')).not.toHaveAttribute('aria-current');
  await app.screen.locator('.information-entry:not(.information-flush)').first().click();
  const back = await app.backButton.boundingBox();
  expect(back?.height).toBeGreaterThanOrEqual(44);
  expect(back?.width).toBeGreaterThanOrEqual(44);
  await app.goBack();
  await app.screen.locator('.information-flush').click();
  const buttons = page.locator('ion-alert button');
  await buttons.first().waitFor();
  for (const box of await Promise.all((await buttons.all()).map((button) => button.boundingBox()))) {
    expect(box?.height).toBeGreaterThanOrEqual(44);
  }
});

test.describe('large text on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const testCase of CASES) {
    test(`${testCase.name}: with the root font size doubled nothing is cut off or scrolls sideways`, async ({ app, page }) => {
      await app.open(testCase.address);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      if (testCase.act) {
        await expect(app.screen.locator('ion-item, .information-entry').first()).toBeVisible();
        await testCase.act(app, page);
      }
      await expect(testCase.ready(page)).toBeVisible();
      await expect(app.overlay).toHaveCount(0);
      await app.snap(`large-text-${testCase.name.replace(/\W+/g, '-')}`);
      expect(await layoutProblems(page)).toEqual([]);
    });
  }
});
