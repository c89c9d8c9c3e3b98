/**
 * A visitor who taps into the search box the moment it is drawn and types straight away. On a
 * first start "Lade Daten..." comes a moment after the screen: the typing must not be lost to it,
 * and what was typed is searched once the content is in.
 */
import type { Page } from '@playwright/test';
import { ExhibitorListPage } from './pages/ExhibitorPages';
import { LectureListPage } from './pages/LecturePages';
import { SearchPage } from './pages/SearchPage';
import type { AppPage } from './pages/AppPage';
import { seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';

test.describe.configure({ mode: 'parallel' });

/**
 * The visitor, in the page from its first moment: a tap into the box as soon as it is there (tried
 * again each frame while the box does not take it, as a visitor taps again), then one letter every
 * 40 ms wherever the focus is, as a phone's keyboard sends them. Letters typed while something
 * else holds the focus are lost, as a visitor's would be.
 */
async function typeAtOnce(page: Page, text: string): Promise<void> {
  await page.addInitScript((letters: string) => {
    const type = (at: number): void => {
      if (at >= letters.length) return;
      document.execCommand('insertText', false, letters[at]);
      setTimeout(() => type(at + 1), 40);
    };
    const tap = (input: HTMLInputElement): void => {
      input.focus();
      if (document.activeElement === input) type(0);
      else requestAnimationFrame(() => tap(input));
    };
    new MutationObserver((_, observer) => {
      const input = document.querySelector<HTMLInputElement>('.screen-host ion-searchbar input');
      if (!input) return;
      observer.disconnect();
      tap(input);
    }).observe(document, { childList: true, subtree: true });
  }, text);
}

// An exhibitor name of plain letters: the A–Z list searches for it.
const exhibitorName = String(seedDocs('exhibitor').find((doc) => /^[\p{L} ]{6,}$/u.test(String(doc.name)))?.name);

const SCREENS: { name: string; address: string; text: string; searched: (app: AppPage) => Promise<void> }[] = [
  {
    name: '"Suche"',
    address: '/search',
    text: 'Wärme',
    searched: async (app) => {
      await expect(new SearchPage(app).groupTitle('lecture')).toHaveText(/^Vorträge \(\d+\)$/);
    },
  },
  {
    name: '"Vorträge A-Z"',
    address: '/lectures',
    text: 'Wärme',
    searched: async (app) => {
      // The search looks through every day: no day chip is chosen.
      await expect(app.screen.locator('.day-chip[disabled]').first()).toBeVisible();
      await expect(new LectureListPage(app).rows().first()).toContainText(/Wärme/i);
    },
  },
  {
    name: 'the A–Z exhibitor list',
    address: '/exhibitors',
    text: exhibitorName,
    searched: async (app) => {
      const list = new ExhibitorListPage(app);
      await expect(list.row(exhibitorName).first()).toBeVisible();
      expect(await list.rows().count()).toBeLessThan(seedDocs('exhibitor').length);
    },
  },
];

test.describe('text typed the moment a list opens on a first start', () => {
  for (const screen of SCREENS) {
    test(`stays in the box of ${screen.name} and is searched`, async ({ app, page }) => {
      await typeAtOnce(page, screen.text);
      await app.open(screen.address);
      await app.waitForSeeded();
      await expect(app.searchBox).toHaveValue(screen.text);
      await screen.searched(app);
    });
  }
});
