/**
 * Every screen with a screen reader in mind: axe over each state (lists, detail pages, popovers,
 * dialogs, error panels, the toast), then the behaviour axe cannot see: focus and announcements on
 * a screen change, names of icon-only controls, touch targets, the contrast of icons and hall
 * labels, and the large-text layout.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { axeFindings, contrastRatio, iconContrasts, layoutProblems, parseColour, smallTargets } from './support/axe';
import type { AppPage } from './pages/AppPage';
import { HallListPage, HallMapPage } from './pages/HallPages';
import { InformationListPage } from './pages/InformationPages';
import { NewsListPage } from './pages/NewsPages';
import { LectureDetailPage, LectureListPage, SpeakerListPage } from './pages/LecturePages';
import { changedByUpdate, seedDocs, type DemoDoc } from './support/demo';
import { e2eEnv } from './support/env';

// Each case opens a fresh app of its own.
test.describe.configure({ mode: 'parallel' });

// The page stays at scale 1 on purpose (only the hall plan zooms), so axe's viewport rule is known
// and left; every other moderate, serious or critical finding fails.
const KNOWN = new Set(['meta-viewport']);

interface Case {
  name: string;
  address: string;
  /** Before the app opens: stored bookmarks, a remote that cannot be reached. */
  prepare?: (page: Page) => Promise<unknown>;
  /** What a visitor does after the address has opened, to reach the state. */
  act?: (app: AppPage, page: Page) => Promise<void>;
  /** Shown once the state is ready to be checked. */
  ready: (page: Page) => ReturnType<Page['locator']>;
}

// An exhibitor with a hall stand and a free stand: both kinds of stand button on one page.
const standExhibitor =
  seedDocs('exhibitor').find((doc) => {
    const types = Array.isArray(doc.rooms) ? (doc.rooms as { type?: string }[]).map((room) => room.type) : [];
    return types.includes('hall') && types.includes('free');
  }) ?? seedDocs('exhibitor')[0];
const [changedLecture] = changedByUpdate('lecture');
const speakerIds = new Set(seedDocs('speaker').map((doc) => doc._id));
const lectureIds = new Set(seedDocs('lecture').map((doc) => doc._id));
const lectureWithSpeakers =
  seedDocs('lecture').find((doc) => Array.isArray(doc.speakers) && (doc.speakers as string[]).some((id) => speakerIds.has(id))) ?? seedDocs('lecture')[0];
const blockWithLectures = seedDocs('block').find((block) => seedDocs('lecture').some((doc) => doc.block === block._id)) ?? seedDocs('block')[0];
const speakerOfSeveral = seedDocs('speaker').find(
  (doc) => Array.isArray(doc.lectures) && (doc.lectures as string[]).filter((id) => lectureIds.has(id)).length > 1,
);

// A lecture with a block and a speaker whose company is an exhibitor: both links on its page.
const speakerById = new Map(seedDocs('speaker').map((doc) => [doc._id, doc]));
const exhibitorNames = new Map(seedDocs('exhibitor').map((doc) => [String(doc.name).toLowerCase(), doc]));
const exhibitorOfSpeaker = (id: string) => exhibitorNames.get(String(speakerById.get(id)?.company ?? '').toLowerCase());
const lectureWithLinks =
  seedDocs('lecture').find(
    (doc) =>
      typeof doc.block === 'string' && doc.block !== '' && Array.isArray(doc.speakers) && (doc.speakers as string[]).some((id) => exhibitorOfSpeaker(id)),
  ) ?? seedDocs('lecture')[0];
const exhibitorWithLectures =
  exhibitorOfSpeaker((lectureWithLinks.speakers as string[]).find((id) => exhibitorOfSpeaker(id)) ?? '') ?? seedDocs('exhibitor')[0];

/** "Vorträge A-Z" on the fair's second day: a lecture bookmarked on its page, then a room chosen. */
const bookmarkedInARoom = async (app: AppPage) => {
  await new LectureListPage(app).rows().first().getByRole('button').first().click();
  await new LectureDetailPage(app).favoriteButton.click();
  await app.goBack();
  await app.screen.getByRole('combobox', { name: 'Raum' }).selectOption({ index: 1 });
  await app.screen.getByRole('combobox', { name: 'Raum' }).selectOption({ index: 0 });
};
const fairDay = (page: Page) => page.clock.setFixedTime(new Date('2026-05-13T10:00:00+02:00'));

// A second exhibitor in the hall of the first one's hall stand, at another stand: a round with a next stand.
const hallStandOf = (doc: DemoDoc) => (Array.isArray(doc.rooms) ? (doc.rooms as { type?: string; name?: string }[]) : []).find((room) => room.type === 'hall');
const roundPartner =
  seedDocs('exhibitor').find(
    (doc) =>
      doc._id !== standExhibitor._id &&
      doc.hallId === standExhibitor.hallId &&
      hallStandOf(doc) &&
      hallStandOf(doc)?.name !== hallStandOf(standExhibitor)?.name,
  ) ?? seedDocs('exhibitor')[1];

/** Both exhibitors bookmarked on their pages, then on to "Mein Rundgang". */
const bookmarkRound = async (app: AppPage, page: Page) => {
  await bookmark('.exhibitor-fav-button')(app, page);
  await page.evaluate((address) => (window.location.hash = address), `/exhibitors/${roundPartner._id}`);
  await bookmark('.exhibitor-fav-button', '/favorites/round')(app, page);
};

const categories = seedDocs('product');
const parents = new Set(categories.flatMap((doc) => doc.parent as string | string[]));
const exhibitorCategories = new Set(seedDocs('exhibitor').flatMap((doc) => (Array.isArray(doc.cat) ? (doc.cat as string[]) : [String(doc.cat)])));
const leafCategory = categories.find((doc) => !parents.has(String(doc.uid)) && exhibitorCategories.has(String(doc.uid)));
const parentCategory = categories.find((doc) => doc.parent !== '0' && parents.has(String(doc.uid)));

/** The ids' hexadecimal parts as the shared Merkliste packs them, one after the other. */
const packed = (...ids: string[]) => Buffer.from(ids.map((id) => id.slice(id.indexOf('_') + 1)).join(''), 'hex').toString('base64url');

const shown = (page: Page, selector: string) => page.locator(`.screen-host[data-shown="true"] ${selector}`).first();

/** A tap on "Merkliste" of the shown page; then, with `list`, on to the bookmark list of its type. */
const bookmark = (button: string, list?: string) => async (app: AppPage, page: Page) => {
  await app.screen.locator(button).click();
  // Ionic hands the state on to the button inside, where assistive technology reads it.
  await expect(app.screen.locator(button).locator('button')).toHaveAttribute('aria-pressed', 'true');
  if (list) await page.evaluate((address) => (window.location.hash = address), list);
};

/** Every later read of the local database fails, as with a store the browser has taken away. */
async function breakStore(app: AppPage, page: Page): Promise<void> {
  await app.waitForSeeded();
  // The store has finished setting up (its index is made) and the shown list has been read.
  await expect.poll(() => app.console.includes('VEM db: Created database index'), { timeout: 30_000 }).toBe(true);
  await expect(new NewsListPage(app).rows().first()).toBeVisible();
  await page.evaluate(() => {
    IDBDatabase.prototype.transaction = () => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    };
  });
}

const remoteDown = (page: Page) => page.context().route(`${e2eEnv().remote.origin}/**`, (route) => route.abort('connectionrefused'));

/** The refresh a keyboard reaches: the first control of a list's content, drawn once focused. */
const refreshButton = (app: AppPage) => app.screen.getByRole('button', { name: 'Aktualisieren', exact: true });

const CASES: Case[] = [
  { name: 'home', address: '/', ready: (page) => shown(page, '.home-entry') },
  { name: 'news list', address: '/news', ready: (page) => shown(page, '.news-row') },
  {
    name: 'news article',
    address: '/news',
    act: async (app) => {
      await new NewsListPage(app).rows().first().click();
    },
    ready: (page) => shown(page, '.news-article'),
  },
  { name: 'news article not found (error panel)', address: '/news/news_does_not_exist', ready: (page) => shown(page, '.error-panel') },
  { name: 'information list', address: '/informations', ready: (page) => shown(page, '.information-entry') },
  {
    name: 'information page',
    address: '/informations',
    act: async (app) => {
      await new InformationListPage(app).entries().first().click();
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
  { name: 'hall map with a stand selected', address: '/halls/hall_1a_vorne/Raum3', ready: (page) => shown(page, '.hall-results-badge') },
  {
    name: 'hall map results popover',
    address: '/halls',
    act: async (app) => {
      await new HallListPage(app).rows().first().click();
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
  {
    name: 'exhibitor page, bookmarked',
    address: `/exhibitors/${standExhibitor._id}`,
    act: bookmark('.exhibitor-fav-button'),
    ready: (page) => shown(page, '.exhibitor-fav-button.is-fav'),
  },
  { name: 'exhibitor not found (error panel)', address: '/exhibitors/exhibitor_does_not_exist', ready: (page) => shown(page, '.error-panel') },
  { name: 'bookmark menu', address: '/favorites', ready: (page) => shown(page, '.favorite-type') },
  {
    name: 'bookmark menu, the Merkliste shared as a link with its QR code',
    address: `/exhibitors/${standExhibitor._id}`,
    act: async (app, page) => {
      await bookmark('.exhibitor-fav-button', '/favorites')(app, page);
      await app.screen.getByText('Merkliste teilen').click();
    },
    ready: (page) => shown(page, 'svg.qr-code'),
  },
  {
    name: 'a shared Merkliste opened on another phone',
    // One exhibitor and one lecture of the guide, one lecture it does not know.
    address: `/favorites/import/1.${packed(standExhibitor._id)}.${packed(lectureWithSpeakers._id, `lecture_${'f'.repeat(32)}`)}`,
    ready: (page) => shown(page, '.favorite-import-take'),
  },
  {
    name: 'bookmarked exhibitors',
    address: `/exhibitors/${standExhibitor._id}`,
    act: bookmark('.exhibitor-fav-button', '/favorites/exhibitor'),
    ready: (page) => shown(page, '.favorite-row'),
  },
  {
    name: 'bookmarked exhibitors with a note, "Notizen senden"',
    address: `/exhibitors/${standExhibitor._id}`,
    act: async (app, page) => {
      await app.screen.getByRole('switch', { name: 'Besucht' }).click();
      await app.screen.getByLabel('Notiz').fill('Katalog mitnehmen');
      await bookmark('.exhibitor-fav-button', '/favorites/exhibitor')(app, page);
    },
    ready: (page) => page.getByRole('button', { name: 'Notizen senden', exact: true }),
  },
  {
    name: 'hall list with the bookmarks counted',
    address: `/exhibitors/${standExhibitor._id}`,
    act: bookmark('.exhibitor-fav-button', '/halls'),
    ready: (page) => shown(page, '.hall-bookmarked'),
  },
  {
    name: 'hall map with bookmarked stands, the legend and the other halls',
    address: `/exhibitors/${standExhibitor._id}`,
    act: bookmark('.exhibitor-fav-button', `/halls/${String(standExhibitor.hallId)}/`),
    ready: (page) => shown(page, '.hall-other-hall'),
  },
  { name: '"Mein Rundgang"', address: `/exhibitors/${standExhibitor._id}`, act: bookmarkRound, ready: (page) => shown(page, '.round-row .round-tick') },
  {
    name: '"Mein Rundgang" with a stand visited',
    address: `/exhibitors/${standExhibitor._id}`,
    act: async (app, page) => {
      await bookmarkRound(app, page);
      await app.screen.locator('.round-row').first().getByRole('checkbox', { name: 'Besucht' }).click();
    },
    ready: (page) => shown(page, '.round-visited'),
  },
  {
    name: 'the round\'s plan with "Nächster Stand"',
    address: `/exhibitors/${standExhibitor._id}`,
    act: async (app, page) => {
      await bookmarkRound(app, page);
      await app.screen.locator('.round-row .list-row').first().click();
      await new HallMapPage(app).waitForPlan();
    },
    ready: (page) => shown(page, '.hall-round-go'),
  },
  {
    name: 'bookmarked lectures',
    address: `/lectures/${lectureWithSpeakers._id}`,
    act: bookmark('.lecture-favorite', '/favorites/lecture'),
    ready: (page) => shown(page, '.favorite-row'),
  },
  { name: 'exhibitor subcategories', address: `/exhibitors/products/${parentCategory?.uid}`, ready: (page) => shown(page, '.product-row') },
  {
    name: 'exhibitors of a category',
    address: `/exhibitors/productsdetail/${leafCategory?.uid}`,
    ready: (page) => shown(page, '.category-exhibitors .exhibitor-row'),
  },
  { name: 'lecture menu', address: '/lectures/select', ready: (page) => shown(page, '.lecture-menu-entry') },
  { name: 'lecture list', address: '/lectures', ready: (page) => shown(page, '.lecture-row') },
  // Its placeholder with large text: it cannot wrap, and the hint below the box says the rest.
  { name: 'search before a word is typed', address: '/search', ready: (page) => shown(page, '.search-hint') },
  {
    name: 'lecture list on a fair day, a lecture bookmarked',
    address: '/lectures',
    prepare: fairDay,
    act: bookmarkedInARoom,
    ready: (page) => shown(page, '.lecture-row .lecture-fav'),
  },
  {
    name: 'lecture list while a search looks through every day',
    address: '/lectures',
    act: async (app) => {
      await app.searchBox.fill('Wärme');
    },
    ready: (page) => shown(page, '.day-chip[disabled]'),
  },
  {
    name: "lecture page with its block and a speaker's exhibitor",
    address: `/lectures/${lectureWithLinks._id}`,
    ready: (page) => shown(page, '.lecture-exhibitor-link'),
  },
  {
    // The lectures join the page when the store has them at once: after the first start's seed.
    name: "exhibitor page with its speakers' lectures",
    address: `/exhibitors/${exhibitorWithLectures._id}`,
    act: async (app) => {
      await app.waitForSeeded();
      await app.reload();
    },
    ready: (page) => shown(page, '.exhibitor-lecture'),
  },
  {
    name: 'search with hits of several kinds',
    address: '/search',
    act: async (app) => {
      await app.searchBox.fill('wärme');
    },
    ready: (page) => shown(page, '.search-all'),
  },
  {
    name: 'search with "Auf dem Plan" beside an exhibitor hit',
    address: '/search',
    act: async (app) => {
      await app.screen.locator('ion-searchbar input').fill(String(standExhibitor.sorter));
    },
    ready: (page) => shown(page, '.search-on-plan'),
  },
  {
    name: '"Jetzt" on a fair day, one lecture bookmarked',
    address: '/lectures/now',
    prepare: (page) => page.clock.setFixedTime(new Date('2026-05-12T10:20:00+02:00')),
    act: async (app) => {
      await app.screen.locator('.now-row .list-row').first().click();
      await new LectureDetailPage(app).favoriteButton.click();
      await app.goBack();
    },
    ready: (page) => shown(page, '.now-row .lecture-fav'),
  },
  {
    name: '"Jetzt" after the fair',
    address: '/lectures/now',
    prepare: (page) => page.clock.setFixedTime(new Date('2026-06-01T10:00:00+02:00')),
    ready: (page) => shown(page, '.now-note'),
  },
  { name: 'lecture page', address: `/lectures/${lectureWithSpeakers._id}`, ready: (page) => shown(page, '.lecture-speaker-entry') },
  {
    // "Zurück" and two top-bar buttons beside the title.
    name: 'lecture page reached from its list',
    address: '/lectures',
    act: async (app) => {
      await new LectureListPage(app).rows().first().click();
      await expect(app.backButton).toBeVisible();
    },
    ready: (page) => shown(page, '.lecture-headline'),
  },
  {
    name: 'lecture page, bookmarked',
    address: `/lectures/${lectureWithSpeakers._id}`,
    act: bookmark('.lecture-favorite'),
    ready: (page) => shown(page, '.lecture-favorite.is-fav'),
  },
  { name: 'lecture not found (error panel)', address: '/lectures/lecture_does_not_exist', ready: (page) => shown(page, '.error-panel') },
  { name: 'block list', address: '/lectures/blocks/', ready: (page) => shown(page, '.block-row') },
  { name: 'lectures of a block', address: `/lectures/block/${blockWithLectures._id}`, ready: (page) => shown(page, '.lecture-row') },
  { name: 'host list', address: '/lectures/hosts', ready: (page) => shown(page, '.host-row') },
  { name: 'speaker list', address: '/lectures/speakers', ready: (page) => shown(page, '.speaker-row') },
  {
    name: 'speaker lectures popover',
    address: '/lectures/speakers',
    act: async (app) => {
      const list = new SpeakerListPage(app);
      await list.searchFor(String(speakerOfSeveral?.sorter));
      await list.row(String(speakerOfSeveral?.name)).click();
      await list.expectPopoverShown();
    },
    ready: (page) => page.locator('ion-popover.speakers-lectures-popover ion-title'),
  },
  { name: 'information page not found (error panel)', address: '/informations/information_does_not_exist', ready: (page) => shown(page, '.error-panel') },
  {
    name: 'loading error dialog',
    address: '/news',
    act: async (app, page) => {
      await breakStore(app, page);
      await app.selectTab('Aussteller');
    },
    ready: (page) => page.locator('ion-alert').getByRole('button', { name: 'Schließen' }),
  },
  {
    name: 'list that cannot be read (error panel)',
    address: '/news',
    act: async (app, page) => {
      await breakStore(app, page);
      await page.evaluate(() => {
        window.location.hash = '/halls';
      });
    },
    ready: (page) => shown(page, '.error-panel'),
  },
  {
    name: 'toast after a failed refresh',
    address: '/news',
    prepare: remoteDown,
    act: async (app) => {
      await expect(new NewsListPage(app).rows().first()).toBeVisible();
      // A pull during the first start's seed only waits for it; this one is to reach the remote.
      await app.waitForSeeded();
      await refreshButton(app).focus();
      await refreshButton(app).press('Enter');
    },
    ready: (page) => page.locator('ion-toast'),
  },
  {
    name: 'toast of a pull that changed a bookmark, with "Anzeigen"',
    address: '/news',
    act: async (app, page) => {
      await app.waitForSeeded();
      // After the seed, which clears the bookmark keys.
      await page.evaluate((id) => localStorage.setItem('favorite-lecture', JSON.stringify([id])), changedLecture.after._id);
      await refreshButton(app).focus();
      await refreshButton(app).press('Enter');
    },
    ready: (page) => page.locator('ion-toast').getByRole('button', { name: 'Anzeigen' }),
  },
];

/** Opens the case's state as a visitor would reach it. */
async function reach(app: AppPage, page: Page, testCase: Case, before?: () => Promise<unknown>): Promise<void> {
  await testCase.prepare?.(page);
  await app.open(testCase.address);
  await before?.();
  await testCase.act?.(app, page);
  await expect(testCase.ready(page)).toBeVisible();
  await expect(app.overlay).toHaveCount(0);
}

// An iPhone's Chrome (WebKit too): Ionic's iOS mode, without the home-screen steps that Safari
// brings after the first bookmark, which the bookmark cases do not expect.
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1';

/**
 * The contrast checks run in the phone's light and dark appearance alike (the app follows it), and
 * in dark once more in Ionic's iOS mode, whose dark palette leaves colours unset that its MD mode
 * sets (the tab bar stayed light grey there).
 */
const APPEARANCES = [
  { name: 'light theme', colorScheme: 'light', userAgent: undefined },
  { name: 'dark theme', colorScheme: 'dark', userAgent: undefined },
  { name: "dark theme, Ionic's iOS mode", colorScheme: 'dark', userAgent: IPHONE },
] as const;

for (const appearance of APPEARANCES) {
  test.describe(`axe finds nothing that our code can mend, and every control is large enough to hit (${appearance.name})`, () => {
    test.use({ colorScheme: appearance.colorScheme, ...(appearance.userAgent ? { userAgent: appearance.userAgent } : {}) });
    for (const testCase of CASES) {
      test(testCase.name, async ({ app, page }) => {
        await reach(app, page, testCase);
        if (appearance.userAgent) await expect(page.locator('html.ios')).toHaveCount(1);
        // Polled: an overlay grows into place (its rows measure small until it has), and a button
        // just tapped shows its pressed colours for a moment.
        await expect.poll(() => smallTargets(page), { message: 'controls smaller than 44 x 44 px', timeout: 5_000 }).toEqual([]);
        await expect.poll(async () => (await axeFindings(page)).filter((finding) => !KNOWN.has(finding.id)), { timeout: 5_000 }).toEqual([]);
      });
    }
  });
}

/** Whether the element or something in its shadow root has the keyboard focus. */
const hasFocus = (locator: ReturnType<Page['locator']>) => locator.evaluate((element) => element.matches(':focus-within'));

test.describe('focus and announcements', () => {
  test('a screen change moves focus to the new heading and announces its title, and so does the way back', async ({ app, page }) => {
    await app.open('/news');
    await expect(new NewsListPage(app).rows().first()).toBeVisible();
    await new NewsListPage(app).rows().first().click();
    await expect(app.backButton).toBeVisible();
    const heading = app.title;
    await expect(heading).toBeFocused();
    // The article's title arrives once its document is read; it is announced then.
    await expect(app.title).toHaveText(/\S/);
    const articleTitle = (await app.title.textContent())?.trim() ?? '';
    await expect(page.getByRole('status').filter({ hasText: articleTitle })).toHaveCount(1);
    // A focused control of the article is left behind on the way back: focus goes to the heading.
    await app.backButton.focus();
    await app.goBack();
    await expect(app.title).toHaveText('News');
    await expect(heading).toBeFocused();
    await expect(page.getByRole('status').filter({ hasText: 'News' })).toHaveCount(1);
  });

  test('a dialog takes the focus and keeps it, the app behind it is inert, and focus returns to the entry that opened it', async ({ app, page }) => {
    await app.open('/informations');
    // The loading overlay gives the focus back to where it was when it goes: the entry is focused after that.
    await app.waitForSeeded();
    const entry = new InformationListPage(app).resetEntry;
    await entry.locator('button').focus();
    await expect(entry.locator('button')).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = app.dialog;
    await dialog.getByRole('button', { name: 'Abbrechen' }).waitFor();
    await expect(page.locator('.shell')).toHaveAttribute('inert', '');
    await expect.poll(() => hasFocus(dialog)).toBe(true);
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      expect(await hasFocus(dialog), `focus inside the dialog after ${step + 1} Tab`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.shell')).not.toHaveAttribute('inert');
    await expect.poll(() => hasFocus(entry)).toBe(true);
  });

  test('a popover takes the focus, Escape closes it, and focus returns to the button that opened it', async ({ app, page }) => {
    await app.open('/halls/hall_1a_vorne/Raum3');
    const map = new HallMapPage(app);
    await expect(map.badge).toBeVisible();
    await map.results.focus();
    await page.keyboard.press('Enter');
    await expect(map.popover).toHaveCount(1);
    await expect.poll(() => hasFocus(map.popover)).toBe(true);
    await expect(map.popover.getByRole('heading', { name: 'Aussteller' })).toBeVisible();
    // Beside a modal dialog the screen is not inert: a popover leaves the screen usable.
    await expect(page.locator('.shell')).not.toHaveAttribute('inert');
    await page.keyboard.press('Tab');
    expect(await hasFocus(map.popoverEntries().first())).toBe(true);
    await page.keyboard.press('Escape');
    await expect(map.popover).toHaveCount(0);
    await expect.poll(() => hasFocus(map.results)).toBe(true);
  });

  test('the speaker popover closes on Escape as well', async ({ app, page }) => {
    await app.open('/lectures/speakers');
    const list = new SpeakerListPage(app);
    await list.searchFor(String(speakerOfSeveral?.sorter));
    // The first start's loading overlay makes the screen inert (nothing in it takes the focus) until the seed has settled.
    await app.waitForSeeded();
    await expect(app.overlay).toHaveCount(0);
    const row = list.row(String(speakerOfSeveral?.name)).locator('button');
    await row.focus();
    await expect(row).toBeFocused();
    await page.keyboard.press('Enter');
    await list.expectPopoverShown();
    await expect(list.popover.getByRole('heading', { name: 'Vorträge des Referenten' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list.popover).toHaveCount(0);
  });
});

test.describe('names and roles', () => {
  const cases: { name: string; address: string; act?: (app: AppPage, page: Page) => Promise<void>; buttons: { name: string; pressed?: boolean }[] }[] = [
    {
      name: 'hall map: zoom and the stand results',
      address: '/halls/hall_1a_vorne/Raum3',
      buttons: [{ name: 'Vergrößern' }, { name: 'Zoom zurücksetzen' }, { name: 'Verkleinern' }, { name: 'Aussteller an diesem Stand' }],
    },
    {
      name: 'lecture page: bookmark, calendar and share',
      address: `/lectures/${lectureWithSpeakers._id}`,
      buttons: [{ name: 'Merkliste', pressed: false }, { name: 'In den Kalender' }, { name: 'Teilen' }],
    },
    {
      name: 'lecture page once bookmarked',
      address: `/lectures/${lectureWithSpeakers._id}`,
      act: bookmark('.lecture-favorite'),
      buttons: [{ name: 'Merkliste', pressed: true }],
    },
    {
      name: 'exhibitor page: bookmark, contact and share',
      address: `/exhibitors/${standExhibitor._id}`,
      buttons: [{ name: 'Merkliste', pressed: false }, { name: 'Kontakt speichern' }, { name: 'Teilen' }],
    },
    {
      name: 'exhibitor page once bookmarked',
      address: `/exhibitors/${standExhibitor._id}`,
      act: bookmark('.exhibitor-fav-button'),
      buttons: [{ name: 'Merkliste', pressed: true }],
    },
    {
      name: 'bookmarked lectures: all into the calendar',
      address: `/lectures/${lectureWithSpeakers._id}`,
      act: bookmark('.lecture-favorite', '/favorites/lecture'),
      buttons: [{ name: 'Alle in den Kalender' }],
    },
    {
      name: 'bookmarked exhibitors with a note: send the notes',
      address: `/exhibitors/${standExhibitor._id}`,
      act: async (app, page) => {
        await app.screen.getByLabel('Notiz').fill('Katalog mitnehmen');
        await bookmark('.exhibitor-fav-button', '/favorites/exhibitor')(app, page);
      },
      buttons: [{ name: 'Notizen senden' }],
    },
    { name: 'every list: the refresh of the pull gesture', address: '/exhibitors', buttons: [{ name: 'Aktualisieren' }] },
  ];
  for (const testCase of cases) {
    test(`${testCase.name} have German names`, async ({ app, page }) => {
      await app.open(testCase.address);
      await testCase.act?.(app, page);
      for (const button of testCase.buttons) {
        const found = page.getByRole('button', { name: button.name, exact: true, ...(button.pressed === undefined ? {} : { pressed: button.pressed }) });
        await expect(found, button.name).toHaveCount(1);
      }
    });
  }

  test('the tab bar names every area and marks the shown one', async ({ app }) => {
    await app.open('/news');
    for (const title of ['Home', 'Aussteller', 'Vorträge', 'News', 'Merkliste']) {
      if (title === 'News') await expect(app.tab(title)).toHaveAttribute('aria-current', 'page');
      else await expect(app.tab(title)).not.toHaveAttribute('aria-current');
    }
    await app.selectTab('Vorträge');
    await expect(app.tab('Vorträge')).toHaveAttribute('aria-current', 'page');
    await expect(app.tab('News')).not.toHaveAttribute('aria-current');
  });
});

test.describe('the refresh without the gesture', () => {
  test('the first control of a list is "Aktualisieren": drawn once focused, it runs the pull and the list reloads', async ({ app, page }) => {
    await app.open('/news');
    await expect(new NewsListPage(app).rows().first()).toBeVisible();
    // A pull during the first start's seed only waits for it; this one is to reach the remote.
    await app.waitForSeeded();
    app.console.length = 0;
    const button = refreshButton(app);
    // The first stop of the keyboard in the list, before its rows.
    const first = await app.screen
      .locator('ion-content')
      .first()
      .evaluate((content) => content.querySelector('button, a[href], input, ion-item[button], [tabindex="0"]')?.className);
    expect(first).toContain('list-screen-refresh');
    await button.focus();
    const box = await button.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(200);
    await page.keyboard.press('Enter');
    await expect.poll(() => app.console.includes('VEM db: Running update from couch!')).toBe(true);
    await expect(button).toHaveText('Aktualisieren', { timeout: 20_000 });
    expect(app.errorLines('news')).toEqual([]);
    await expect(new NewsListPage(app).rows().first()).toBeVisible();
    // Once focus moves on, the button takes no room in the list.
    await page.keyboard.press('Tab');
    expect((await button.boundingBox())?.height).toBeLessThanOrEqual(1);
  });

  test('with the remote down the same refresh logs one error line and its message is announced (a status)', async ({ app, page }) => {
    await remoteDown(page);
    await app.open('/news');
    await expect(new NewsListPage(app).rows().first()).toBeVisible();
    await app.waitForSeeded();
    app.console.length = 0;
    await refreshButton(app).focus();
    await page.keyboard.press('Enter');
    const message = page.getByRole('status').filter({ hasText: 'Keine Verbindung. Die Inhalte wurden nicht aktualisiert.' });
    await expect(message).toBeVisible();
    await expect(message).toHaveAttribute('aria-live', 'polite');
    await expect.poll(() => app.errorLines('news')).toHaveLength(1);
    await app.snap('refresh-button-failed');
  });
});

test('"Zurück" and the dialog buttons are large enough to hit', async ({ app }) => {
  await app.open('/informations');
  await new InformationListPage(app).entries().first().click();
  const back = await app.backButton.boundingBox();
  expect(back?.height).toBeGreaterThanOrEqual(44);
  expect(back?.width).toBeGreaterThanOrEqual(44);
  await app.goBack();
  await new InformationListPage(app).resetEntry.click();
  const buttons = app.dialog.getByRole('button');
  await buttons.first().waitFor();
  for (const box of await Promise.all((await buttons.all()).map((button) => button.boundingBox()))) {
    expect(box?.height).toBeGreaterThanOrEqual(44);
  }
});

for (const appearance of APPEARANCES) {
  test.describe(`contrast of what axe does not measure (${appearance.name})`, () => {
    test.use({ colorScheme: appearance.colorScheme, ...(appearance.userAgent ? { userAgent: appearance.userAgent } : {}) });
    // Icons (3:1 against what lies behind them) on the screens that carry them: lists, the top bar's
    // actions, the bookmark buttons, the hall footer, the tab bar with its shown tab.
    const screens: { name: string; address: string; act?: (app: AppPage, page: Page) => Promise<void>; ready: (page: Page) => ReturnType<Page['locator']> }[] =
      [
        { name: 'home', address: '/', ready: (page) => shown(page, '.home-entry') },
        { name: 'exhibitor categories', address: '/exhibitors/products/', ready: (page) => shown(page, '.product-row') },
        { name: 'information list', address: '/informations', ready: (page) => shown(page, '.information-entry') },
        { name: 'hall map with a stand selected', address: '/halls/hall_1a_vorne/Raum3', ready: (page) => shown(page, '.hall-results-badge') },
        { name: 'lecture page', address: `/lectures/${lectureWithSpeakers._id}`, ready: (page) => shown(page, '.lecture-speaker-entry') },
        {
          name: 'lecture page, bookmarked',
          address: `/lectures/${lectureWithSpeakers._id}`,
          act: bookmark('.lecture-favorite'),
          ready: (page) => shown(page, '.lecture-favorite.is-fav'),
        },
        {
          name: 'lecture list with a bookmarked lecture',
          address: '/lectures',
          act: bookmarkedInARoom,
          ready: (page) => shown(page, '.lecture-row .lecture-fav'),
        },
        {
          name: 'exhibitor page, bookmarked',
          address: `/exhibitors/${standExhibitor._id}`,
          act: bookmark('.exhibitor-fav-button'),
          ready: (page) => shown(page, '.exhibitor-fav-button.is-fav'),
        },
        {
          name: 'bookmarked exhibitors with a note',
          address: `/exhibitors/${standExhibitor._id}`,
          act: async (app, page) => {
            await app.screen.getByLabel('Notiz').fill('Katalog mitnehmen');
            await bookmark('.exhibitor-fav-button', '/favorites/exhibitor')(app, page);
          },
          ready: (page) => page.getByRole('button', { name: 'Notizen senden', exact: true }),
        },
      ];
    for (const screen of screens) {
      test(`icons on the ${screen.name} stand out at least 3:1`, async ({ app, page }) => {
        await app.open(screen.address);
        await screen.act?.(app, page);
        await expect(screen.ready(page)).toBeVisible();
        // Polled: a button just tapped shows its pressed colours for a moment.
        await expect
          .poll(
            async () => {
              const icons = await iconContrasts(page);
              return icons.length === 0 ? ['no icon drawn'] : icons.filter((icon) => icon.ratio < 3).map((icon) => `${icon.icon}: ${icon.ratio}:1`);
            },
            { timeout: 5_000 },
          )
          .toEqual([]);
      });
    }

    test('the stand badge reads at least 4.5:1', async ({ app }) => {
      await app.open('/halls/hall_1a_vorne/Raum3');
      const badge = new HallMapPage(app).badge;
      await expect(badge).toBeVisible();
      const [text, fill] = await badge.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).backgroundColor]);
      expect(contrastRatio(parseColour(text), parseColour(fill))).toBeGreaterThanOrEqual(4.5);
    });

    // A stand's label is drawn in the hall's colours, selected and after the selection moved on;
    // the labels are small text (4.5:1). The plan lies in a shadow root that axe does not enter.
    for (const hall of seedDocs('hall')) {
      test(`the stand labels of "${String(hall.name)}" read at least 4.5:1, selected and deselected`, async ({ app }) => {
        await app.open(`/halls/${hall._id}/`);
        const map = new HallMapPage(app);
        await map.waitForPlan();
        const stands = await map.container.evaluate((host) =>
          Array.from(host.shadowRoot?.querySelectorAll('g[id^="Raum"]') ?? [])
            .filter((group) => Array.from(group.children).some((child) => child.localName === 'text') && group.querySelector('rect, polygon'))
            .slice(0, 2)
            .map((group) => group.id),
        );
        expect(stands, 'two stands with a label').toHaveLength(2);
        const colours = (id: string) =>
          map.stand(id).evaluate((group) => {
            const label = Array.from(group.children).find((child) => child.localName === 'text') as Element;
            return { label: getComputedStyle(label).fill, shape: getComputedStyle(group.querySelector('rect, polygon') as Element).fill };
          });
        const ratio = ({ label, shape }: { label: string; shape: string }) => Math.round(contrastRatio(parseColour(label), parseColour(shape)) * 100) / 100;
        // Opened with the stand selected, as from an exhibitor's stand button.
        await app.page.evaluate((address) => (window.location.hash = address), `/halls/${hall._id}/${stands[0]}`);
        await expect.poll(() => app.address()).toBe(`/halls/${hall._id}/${stands[0]}`);
        await map.waitForPlan();
        const plain = await colours(stands[1]);
        await expect.poll(async () => (await colours(stands[0])).shape).not.toBe(plain.shape);
        const selected = await colours(stands[0]);
        await map.tap(map.stand(stands[1]).locator('rect, polygon').first(), { x: 0.97, y: 0.95 });
        await expect.poll(async () => (await colours(stands[0])).shape).not.toBe(selected.shape);
        const deselected = await colours(stands[0]);
        expect(ratio(selected), `selected: ${selected.label} on ${selected.shape}`).toBeGreaterThanOrEqual(4.5);
        expect(ratio(deselected), `deselected: ${deselected.label} on ${deselected.shape}`).toBeGreaterThanOrEqual(4.5);
      });
    }
  });
}

test.describe('large text on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const testCase of CASES) {
    test(`${testCase.name}: with the root font size doubled nothing is cut off or scrolls sideways`, async ({ app, page }) => {
      await reach(app, page, testCase, () =>
        page.evaluate(() => {
          document.documentElement.style.fontSize = '200%';
        }),
      );
      // Polled: the tab bar fits its titles to the text size in the frame after it changed.
      await expect.poll(() => layoutProblems(page), { timeout: 5_000 }).toEqual([]);
      await app.snap(`large-text-${testCase.name.replace(/\W+/g, '-')}`);
    });
  }
});

test.describe('the tab bar as the text grows', () => {
  const FITS = ['titles', 'titles at 0.8', 'icons alone'] as const;
  /** How the bar shows its titles, read from what is drawn: their size against the root's, or not at all. */
  const fitOf = (page: Page) =>
    page.locator('.shell-tab-bar').evaluate((bar) => {
      const title = bar.querySelector('.shell-tab-title') as HTMLElement;
      const style = getComputedStyle(title);
      if (style.clipPath !== 'none' || title.getBoundingClientRect().width <= 1) return 'icons alone';
      const rem = parseFloat(style.fontSize) / parseFloat(getComputedStyle(document.documentElement).fontSize);
      if (Math.abs(rem - 0.75) < 0.01) return 'titles';
      return Math.abs(rem - 0.75 * 0.8) < 0.01 ? 'titles at 0.8' : `titles at ${rem} rem`;
    });
  /** The bar measures in the frame after a change of size was observed; three frames later it has drawn. */
  const framesLater = (page: Page) =>
    page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))));

  test('titles shrink to 0.8 first, then the bar shows its icons alone named by the titles, and never breaks a title inside a word', async ({ app, page }) => {
    await app.open('/news');
    await expect(new NewsListPage(app).rows().first()).toBeVisible();
    const seen: string[] = [];
    for (let percent = 100; percent <= 200; percent += 10) {
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
      }, `${percent}%`);
      await framesLater(page);
      const fit = await fitOf(page);
      seen.push(fit);
      const inBar = (await layoutProblems(page)).filter((problem) => problem.startsWith('tab title') || problem.includes('shell-tab'));
      expect(inBar, `root font size ${percent}%, ${fit}`).toEqual([]);
    }
    expect(seen[0]).toBe('titles');
    expect(seen.at(-1)).toBe('icons alone');
    expect(seen).toContain('titles at 0.8');
    const order = seen.map((fit) => FITS.indexOf(fit as (typeof FITS)[number]));
    expect(order, seen.join(', ')).toEqual([...order].sort((a, b) => a - b));
    // Icons alone: each tab keeps its title as its name, a target large enough, and works.
    for (const title of ['Home', 'Aussteller', 'Vorträge', 'News', 'Merkliste']) {
      const box = await app.tab(title).boundingBox();
      expect(box?.width, title).toBeGreaterThanOrEqual(44);
      expect(box?.height, title).toBeGreaterThanOrEqual(44);
    }
    await app.snap('tab-bar-icons-alone');
    await app.selectTab('Vorträge');
    await expect(app.tab('Vorträge')).toHaveAttribute('aria-current', 'page');
    // The titles come back when the text is small again.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
    await framesLater(page);
    expect(await fitOf(page)).toBe('titles');
  });
});

// About half of the visitors carry an iPhone: Ionic's iOS mode centres the bar's title across the
// whole bar, so each top bar is checked there too, at phone size and with large text on a small phone.
test.describe("in Ionic's iOS mode", () => {
  test.use({ userAgent: IPHONE });

  for (const testCase of CASES) {
    test(`${testCase.name}: nothing is cut off, no title runs under a button`, async ({ app, page }) => {
      await reach(app, page, testCase);
      await expect(page.locator('html.ios')).toHaveCount(1);
      await expect.poll(() => layoutProblems(page), { timeout: 5_000 }).toEqual([]);
      await app.snap(`ios-${testCase.name.replace(/\W+/g, '-')}`);
    });
  }

  test.describe('with large text on a small phone', () => {
    test.use({ viewport: { width: 320, height: 640 } });
    for (const testCase of CASES) {
      test(`${testCase.name}: nothing is cut off, no title runs under a button`, async ({ app, page }) => {
        await reach(app, page, testCase, () =>
          page.evaluate(() => {
            document.documentElement.style.fontSize = '200%';
          }),
        );
        // Polled: the tab bar fits its titles to the text size in the frame after it changed.
        await expect.poll(() => layoutProblems(page), { timeout: 5_000 }).toEqual([]);
        await app.snap(`ios-large-text-${testCase.name.replace(/\W+/g, '-')}`);
      });
    }
  });
});
