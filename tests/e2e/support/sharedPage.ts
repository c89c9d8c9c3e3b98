/**
 * One seeded page shared by the tests of a serial group: seeding takes seconds per fresh context,
 * and IndexedDB cannot be carried from one context to another.
 */
import type { Browser, BrowserContext, BrowserContextOptions, TestInfo } from '@playwright/test';
import { AppPage } from '../pages/AppPage';
import { e2eEnv } from './env';
import { recordWindowOpen } from './fixtures';

export interface SharedApp {
  app: AppPage;
  context: BrowserContext;
}

/** A context made in a hook does not get the project's settings by itself: the phone size and the rest. */
function phoneContext(info: TestInfo): BrowserContextOptions {
  const { viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion, deviceScaleFactor, userAgent } = info.project.use;
  return { viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion, deviceScaleFactor, userAgent };
}

export async function openSharedApp(browser: Browser, info: TestInfo, address: string, options: { seed?: boolean } = {}): Promise<SharedApp> {
  const context = await browser.newContext(phoneContext(info));
  const page = await context.newPage();
  await recordWindowOpen(page);
  const app = new AppPage(page, e2eEnv().baseURL);
  await app.open(address);
  if (options.seed !== false) await app.waitForSeeded();
  return { app, context };
}
