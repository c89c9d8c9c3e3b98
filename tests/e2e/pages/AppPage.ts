import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { OpenedWindow } from '../support/fixtures';
import { errorPanel } from './listRows';

const SCREENS_DIR = resolve(import.meta.dirname, '../../../test-results/screens');

/** Every app page made so far, so that a check after each test can look at all of them. */
export const appPages = new Set<AppPage>();

/** The shell around every screen: top bar, tab bar, the shown screen, the overlay and the console. */
export class AppPage {
  readonly console: string[] = [];
  /** What the browser refused under the page's content security policy, as it reported it. */
  private readonly refused: string[] = [];
  readonly topBar: Locator;
  readonly title: Locator;
  /** The title's slot in the top bar, wider than its text: what a comparison of the bar's look leaves out. */
  readonly titleSlot: Locator;
  readonly backButton: Locator;
  readonly tabBar: Locator;
  readonly overlay: Locator;

  constructor(
    readonly page: Page,
    readonly baseURL: string,
  ) {
    page.on('console', (message) => {
      this.console.push(message.text());
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) this.refused.push(message.text());
    });
    appPages.add(this);
    this.topBar = page.getByRole('banner');
    this.title = this.topBar.getByRole('heading', { level: 1 });
    this.titleSlot = page.locator('.shell-title');
    this.backButton = page.getByRole('button', { name: 'Zurück', exact: true });
    this.tabBar = page.getByRole('navigation', { name: 'Bereiche', exact: true });
    this.overlay = page.locator('ion-loading');
  }

  /** Opens the app at an address path ("/news"), as a visitor opening a bookmark would. */
  async open(address = '/'): Promise<void> {
    await this.page.goto(`${this.baseURL}#${address}`);
    await expect(this.tabBar).toBeVisible();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await expect(this.tabBar).toBeVisible();
  }

  /**
   * The screen on top of the shown tab. Found by the shell's own marks: every tab keeps its screens
   * drawn, and only the shell knows which one a visitor sees.
   */
  get screen(): Locator {
    return this.page.locator('.screen-host[data-shown="true"]');
  }

  async shownState(): Promise<string | null> {
    return this.screen.getAttribute('data-state');
  }

  /** The address path after the hash. */
  address(): string {
    const hash = new URL(this.page.url()).hash.replace(/^#/, '');
    return hash === '' ? '/' : hash;
  }

  tab(title: string): Locator {
    return this.tabBar.getByRole('button', { name: title, exact: true });
  }

  async selectTab(title: string): Promise<void> {
    await this.tab(title).click();
  }

  async goBack(): Promise<void> {
    await this.backButton.click();
  }

  /** Waits until the store has seeded (the overlay came and went) or found its data. */
  /**
   * Waits until the service worker controls the page: on a first start it is registered only once
   * the first screen shows and the seed is in, so that its precache does not share the link with the
   * dump; only then does the app open without network.
   */
  async waitForOfflineReady(): Promise<void> {
    await expect.poll(() => this.page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 30_000 }).toBe('activated');
  }

  async waitForSeeded(): Promise<void> {
    await expect
      .poll(
        () => this.console.some((line) => /Database dump loaded successfully|Database is already initizalized|Database info: \{"doc_count":[1-9]/.test(line)),
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(this.overlay).toHaveCount(0, { timeout: 30_000 });
  }

  /** Pulls the shown screen's content down far enough to trigger the refresher, and lets go. */
  async pullToRefresh(snapshot?: string): Promise<void> {
    const content = this.screen.locator('ion-content').first();
    const box = await content.boundingBox();
    if (!box) throw new Error('no content to pull');
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + 20);
    // A finger on the touch screen: the refresher follows touch gestures.
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    const pullingText = this.screen.getByText('Ziehen zum Aktualisieren');
    // The refresher's code loads after the screen is drawn, and it takes hold of the content a
    // moment after it is there: a pull as soon as the screen shows may come before that, and is
    // let go short of the threshold and tried again, as a visitor would.
    await expect(this.refresher()).toBeAttached();
    for (let attempt = 1; ; attempt += 1) {
      await touch('touchStart', 0);
      for (let step = 1; step <= 7; step += 1) await touch('touchMove', step * 16);
      if (
        attempt === 5 ||
        (await pullingText.waitFor({ state: 'visible', timeout: 1000 }).then(
          () => true,
          () => false,
        ))
      )
        break;
      // Back to where the finger began before letting go, so that nothing is triggered.
      for (let step = 6; step >= 0; step -= 1) await touch('touchMove', step * 16);
      await touch('touchEnd', 0);
    }
    // Pulled part of the way: the refresher says what to do.
    await expect(pullingText).toBeVisible();
    if (snapshot) await this.snap(snapshot);
    for (let step = 8; step <= 15; step += 1) await touch('touchMove', step * 16);
    await touch('touchEnd', 240);
    await cdp.detach();
  }

  /** The refresher is open while its content shows; closed again once the pull has settled. */
  refresher(): Locator {
    return this.screen.locator('ion-refresher');
  }

  async expectRefresherClosed(): Promise<void> {
    await expect(this.refresher()).not.toHaveClass(/refresher-(active|refreshing)/, { timeout: 15_000 });
  }

  /** The policy refusals reported since the last call; a test that provokes some takes them. */
  takeCspRefusals(): string[] {
    return this.refused.splice(0);
  }

  /** How far the shown screen's content is scrolled. */
  scrollTop(): Promise<number> {
    return this.screen
      .locator('ion-content')
      .first()
      .evaluate(async (content) => {
        const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return Math.round(scroll.scrollTop);
      });
  }

  async scrollToBottom(): Promise<void> {
    await this.screen
      .locator('ion-content')
      .first()
      .evaluate(async (content) => {
        const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroll.scrollTop = scroll.scrollHeight;
      });
  }

  /** The panel the shown screen draws in place of its content when that could not be read. */
  errorPanel(): Locator {
    return errorPanel(this.screen);
  }

  /** The shown screen's search box. */
  get searchBox(): Locator {
    return this.screen.getByRole('searchbox');
  }

  /** A question the app asks over everything (reset, a full storage, a lost seed, a bookmark link). */
  get dialog(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /** A dialog's title: its heading, which also names the dialog. */
  dialogTitle(dialog: Locator = this.dialog): Locator {
    return dialog.getByRole('heading');
  }

  /** A dialog's message: Ionic gives it no role (the dialog's description points at it), so its own mark. */
  dialogMessage(dialog: Locator = this.dialog): Locator {
    return dialog.locator('.alert-message');
  }

  /**
   * The toasts that are there, shown or coming in: their role and text live in their shadow
   * roots, so the toast's own element is what comes and goes.
   */
  shownToasts(): Locator {
    return this.page.locator('ion-toast');
  }

  /** The short messages shown over the screen (toasts); their text lies in the shadow root. */
  toasts(): Locator {
    return this.page.locator('ion-toast .toast-message');
  }

  /** A button on a shown toast. */
  toastButton(name: string): Locator {
    return this.page.locator('ion-toast').getByRole('button', { name, exact: true });
  }

  /**
   * The visitor comes back to the guide from another app or the lock screen: the page is shown
   * again. A headless page never leaves the foreground, so the page only hears of it.
   */
  async comeBack(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  /**
   * Listens on the window for the next `count` events of a type, from now on; the answer waits for
   * them. The window hears a bubbling event last, so every handler of the app on its way has run:
   * a test that checks that something did not happen waits for the event that must come first.
   */
  async listenFor(type: string, count = 1): Promise<() => Promise<void>> {
    const slot = await this.page.evaluate(
      ([name, wanted]) => {
        const heard = ((window as unknown as { __heard?: Promise<void>[] }).__heard ??= []);
        heard.push(
          new Promise<void>((resolve) => {
            let left = wanted;
            const hear = (): void => {
              left -= 1;
              if (left > 0) return;
              window.removeEventListener(name, hear);
              resolve();
            };
            window.addEventListener(name, hear);
          }),
        );
        return heard.length - 1;
      },
      [type, count] as const,
    );
    return () => this.page.evaluate((index) => (window as unknown as { __heard: Promise<void>[] }).__heard[index], slot);
  }

  errorLines(module: string): string[] {
    return this.console.filter((line) => line.startsWith(`VEM ${module}: `));
  }

  async opened(): Promise<OpenedWindow[]> {
    return this.page.evaluate(() => window.__opened);
  }

  /** A screenshot at phone size for a person to look at. */
  async snap(name: string): Promise<void> {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await this.page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
  }
}
