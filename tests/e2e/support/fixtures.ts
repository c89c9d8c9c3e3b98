/**
 * The test fixture: every test gets a fresh browser context (so a fresh IndexedDB and storage) and
 * an `app` page model on the built app. `window.open` is the edge to the system browser, which
 * cannot run here: it is recorded instead of opening anything.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { AppPage, appPages } from '../pages/AppPage';
import { ProductListPage, type ExhibitorListPage } from '../pages/ExhibitorPages';
import { e2eEnv } from './env';

export interface OpenedWindow {
  url: string;
  target: string;
  features: string;
}

declare global {
  interface Window {
    __opened: OpenedWindow[];
  }
}

export async function recordWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__opened = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.__opened.push({ url: String(url ?? ''), target: target ?? '', features: features ?? '' });
      return null;
    };
  });
}

/**
 * The way a visitor reaches the A–Z list on a first start: Home, the tab "Aussteller" (whose
 * pre-load is the first query and seeds the store), then "alle Aussteller".
 */
async function openAzList(app: AppPage): Promise<ExhibitorListPage> {
  await app.open('/');
  await app.selectTab('Aussteller');
  await app.waitForSeeded();
  return new ProductListPage(app).openAllExhibitors();
}

export const test = base.extend<{ app: AppPage; azList: ExhibitorListPage; cspGuard: void }>({
  app: async ({ page }, use) => {
    await recordWindowOpen(page);
    await use(new AppPage(page, e2eEnv().baseURL));
  },
  /** The A–Z list of a fresh start, its first rows drawn. */
  azList: async ({ app }, use) => {
    await use(await openAzList(app));
  },
  // Every flow runs under the built app's content security policy; anything it refused during a
  // test (a script, a style, an image, a connection) means a screen is broken by the policy.
  cspGuard: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use();
      const refused = [...appPages].flatMap((app) => app.takeCspRefusals());
      // A test that provokes refusals on purpose takes them itself (app.takeCspRefusals()).
      expect(refused, 'refused under the content security policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
