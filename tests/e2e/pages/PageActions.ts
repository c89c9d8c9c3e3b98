import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { AppPage } from './AppPage';

export interface SharedByDouble {
  title?: string;
  text?: string;
  url?: string;
}

declare global {
  interface Window {
    __shared: SharedByDouble[];
  }
}

/**
 * A share sheet for a browser that has none (Debian's Chromium): it records what it was given,
 * as a phone's sheet would hand it to the app the visitor picks.
 */
export async function installShareSheetDouble(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: SharedByDouble) => {
        window.__shared.push({ title: data.title, text: data.text, url: data.url });
      },
    });
  });
}

export type TopBarActionName = 'Teilen' | 'In den Kalender' | 'Alle in den Kalender' | 'Kontakt speichern' | 'Notizen senden';

/** The buttons that the shown screen puts at the end of the top bar, and what they hand over. */
export class TopBarActions {
  /** The bar's own group of buttons: a check reads their order and tooltips, so by the shell's mark. */
  readonly bar: Locator;

  constructor(readonly app: AppPage) {
    this.bar = app.topBar.locator('.shell-actions');
  }

  button(name: TopBarActionName): Locator {
    return this.app.topBar.getByRole('button', { name, exact: true });
  }

  /** Each button's accessible name and tooltip, in their order. */
  async names(): Promise<[string, string][]> {
    return this.bar
      .locator('.shell-action')
      .evaluateAll((hosts) =>
        hosts.map((host) => [host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? '', host.getAttribute('title') ?? '']),
      );
  }

  /** Taps a button that makes a file (a calendar entry, a contact) and returns the file the browser was handed. */
  async download(name: 'In den Kalender' | 'Alle in den Kalender' | 'Kontakt speichern'): Promise<{ download: Download; text: string }> {
    const [download] = await Promise.all([this.app.page.waitForEvent('download'), this.button(name).click()]);
    const path = await download.path();
    return { download, text: await readFile(path, 'utf8') };
  }

  async share(): Promise<void> {
    await this.button('Teilen').click();
  }

  sharedByDouble(): Promise<SharedByDouble[]> {
    return this.app.page.evaluate(() => window.__shared);
  }

  toast(text: string): Locator {
    return this.app.page.locator('ion-toast').filter({ hasText: text });
  }

  async expectToast(text: string): Promise<void> {
    await expect
      .poll(() => this.app.page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message?: string }).message ?? '')))
      .toContain(text);
  }
}
