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
export function phoneContext(info: TestInfo): BrowserContextOptions {
  const { viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion, deviceScaleFactor, userAgent } = info.project.use;
  return { viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion, deviceScaleFactor, userAgent };
}

export interface SharedAppOptions {
  /** Wait for the store to seed (the first screen must query it). */
  seed?: boolean;
  /** A tab chosen once the shell shows; a tab whose screen pre-loads seeds the store with its first query. */
  tab?: string;
  /** Documents the seed dump carries on top of the demo content (each with `_rev` and `_revisions`). */
  extraDocs?: object[];
}

/**
 * The dump with more documents at its end. A dump that names its order counts each type's
 * documents, and the app opens a type's screens once that many are in: the counts grow with them.
 */
function appendToDump(text: string, docs: object[]): string {
  const [first, ...rest] = text.split('\n');
  const header = JSON.parse(first) as { type_order?: { types: Array<{ type: string; docs: number }> } };
  for (const doc of docs) {
    const type = String((doc as { _id: string })._id)
      .split('_')[0]
      .toLowerCase();
    const entry = header.type_order?.types.find((candidate) => candidate.type === type);
    if (entry) entry.docs += 1;
    else header.type_order?.types.push({ type, docs: 1 });
  }
  return `${[JSON.stringify(header), ...rest].join('\n').replace(/\n?$/, '\n')}${JSON.stringify({ docs })}\n`;
}

export async function openSharedApp(browser: Browser, info: TestInfo, address: string, options: SharedAppOptions = {}): Promise<SharedApp> {
  const extra = options.extraDocs;
  // The service worker would fetch the dump itself, out of reach of the page's routes.
  const context = await browser.newContext({ ...phoneContext(info), ...(extra ? { serviceWorkers: 'block' as const } : {}) });
  if (extra) {
    await context.route('**/data.txt', async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      // The body grows: the original length would make it look cut off.
      const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => name !== 'content-length'));
      await route.fulfill({ response, headers, body: appendToDump(text, extra) });
    });
  }
  const page = await context.newPage();
  await recordWindowOpen(page);
  const app = new AppPage(page, e2eEnv().baseURL);
  await app.open(address);
  if (options.tab) await app.selectTab(options.tab);
  if (options.seed !== false) await app.waitForSeeded();
  return { app, context };
}
