/*
 * Runs the shared engine flows in Playwright's own browser, which a hook stores before the driver
 * starts.
 */
import { chromiumDriver } from './drivers';
import { engineFlows } from './flows';
import { test } from '@playwright/test';

let browser: Parameters<typeof chromiumDriver>[0] | null = null;
test.beforeAll(({ browser: shared }) => {
  browser = shared;
});
engineFlows('chromium', () => chromiumDriver(browser as Parameters<typeof chromiumDriver>[0]));
