/*
 * Checks how the exhibitor page turns stored fields into address lines, stand rows, hall buttons
 * and a web link. A table of cases is loaded as extra documents when the shared app opens, and a
 * loop makes one test from each entry. Each test moves the same running app by setting the hash,
 * then compares what is shown with the entry. Two more tests cover opening the web link and a
 * title long enough to wrap.
 */
import { createHash } from 'node:crypto';
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

test.describe.configure({ mode: 'serial' });

/** A fixture exhibitor as the seed dump carries it, on top of the demo content. */
function fixture(key: string, fields: Record<string, unknown>): Record<string, unknown> {
  // Derived from the key, so the revision is the same on every run and `_rev` matches the single
  // entry in `_revisions`.
  const hash = createHash('md5').update(key).digest('hex');
  // `fields` comes last so that it can replace the defaults; the long-name fixture swaps in its
  // own `name` this way.
  return {
    _id: `exhibitor_fixture_${key}`,
    _rev: `1-${hash}`,
    _revisions: { start: 1, ids: [hash] },
    name: `Fixture <b>${key}</b> GmbH`,
    sorter: `Fixture ${key}`,
    ...fields,
  };
}

/**
 * One entry pairs the stored fields with what the page must show for them. The expected lists are
 * compared in full and in order, so an empty list means that nothing of that kind may appear.
 */
interface Case {
  /**
   * Goes into the document id, the name and the test title, so it has to be unique.
   */
  key: string;
  fields: Record<string, unknown>;
  address: string[];
  /**
   * Labels of the hall buttons in the top row, one for each room.
   */
  buttons: string[];
  /**
   * One for each room as well. The stored text is not split up: two rooms with "1V-5 / 1V-6" show
   * the whole text twice.
   */
  numbers: string[];
  /** Each stand row as it reads: its hall's name beside its number. */
  places: string[];
  /** Where the last hall button of the top row leads. */
  target?: string;
}

/**
 * A postcode is shown only along with a city, while a city can stand alone. A "hall" room leads to
 * the hall in `hallId` and shows `roomname`; a "free" room leads to `hall_ff` and shows
 * `roomname2`, whatever `hallId` says. Any other type, such as "outdoor", also leads to `hall_ff`,
 * but its label, number and place stay empty.
 */
const CASES: Case[] = [
  { key: 'zip-without-city', fields: { street: 'Am Deich 1', zipCode: '28195', city: '' }, address: ['Am Deich 1'], buttons: [], numbers: [], places: [] },
  { key: 'city-without-zip', fields: { city: 'Bremen', zipCode: '' }, address: ['Bremen'], buttons: [], numbers: [], places: [] },
  {
    key: 'website-linked',
    fields: { website: 'www.fixture.example', weblinkActive: 'https://fixture.example/messe?quelle=app' },
    address: ['www.fixture.example'],
    buttons: [],
    numbers: [],
    places: [],
  },
  { key: 'website-plain', fields: { website: 'www.plain.example', weblinkActive: '' }, address: ['www.plain.example'], buttons: [], numbers: [], places: [] },
  {
    key: 'two-hall-stands',
    fields: {
      rooms: [
        { type: 'hall', name: 'Raum5' },
        { type: 'hall', name: 'Raum6' },
      ],
      hallId: 'hall_1a_vorne',
      roomname: '1V-5 / 1V-6',
    },
    address: [],
    buttons: ['Zur Halle', 'Zur Halle'],
    numbers: ['1V-5 / 1V-6', '1V-5 / 1V-6'],
    places: ['Halle 1 vorne · 1V-5 / 1V-6', 'Halle 1 vorne · 1V-5 / 1V-6'],
    target: '/halls/hall_1a_vorne/Raum6',
  },
  {
    key: 'free-stand',
    fields: { rooms: [{ type: 'free', name: 'Raum2' }], hallId: 'hall_1a_vorne', roomname: '', roomname2: 'FF-2' },
    address: [],
    buttons: ['Freifläche'],
    numbers: ['FF-2'],
    places: ['Freifläche · FF-2'],
    target: '/halls/hall_ff/Raum2',
  },
  {
    key: 'unknown-stand-type',
    fields: { rooms: [{ type: 'outdoor', name: 'Raum9' }], hallId: 'hall_1a_vorne', roomname: '1V-9', roomname2: 'FF-9' },
    address: [],
    buttons: [''],
    numbers: [''],
    places: [''],
    target: '/halls/hall_ff/Raum9',
  },
  { key: 'no-stands', fields: { hallId: 'hall_1a_vorne', roomname: '' }, address: [], buttons: [], numbers: [], places: [] },
];

const LONG_NAME = 'Vereinigte Norddeutsche Heizungs- und Sanitärtechnik Großhandelsgesellschaft mbH & Co. KG, Niederlassung Bremen';

let shared: SharedApp;

test.beforeAll(async ({ browser }, info) => {
  // Every fixture must be handed over here, since the tests only navigate and add no documents
  // later.
  shared = await openSharedApp(browser, info, '/exhibitors', {
    extraDocs: [...CASES.map((c) => fixture(c.key, c.fields)), fixture('long-name', { name: LONG_NAME })],
  });
});
test.afterAll(async () => {
  await shared?.context.close();
});

for (const c of CASES) {
  test(`the exhibitor page with ${c.key.replace(/-/g, ' ')}`, async () => {
    const { app } = shared;
    // The function runs in the browser and cannot see `c`, so the id is passed in as an argument.
    await app.page.evaluate((id) => {
      window.location.hash = `/exhibitors/${id}`;
    }, `exhibitor_fixture_${c.key}`);
    const page = new ExhibitorDetailPage(app);
    // The heading shows the name without its tags, while the title in the next check shows them as
    // characters.
    await expect(page.heading).toHaveText(`Fixture ${c.key} GmbH`);
    await expect(app.title).toHaveText(`Fixture <b>${c.key}</b> GmbH`);
    await expect(page.addressHeading).toHaveText('Adresse');
    await expect(page.addressLines()).toHaveText(c.address);
    await expect(page.standsHeading).toHaveText('Standnummer(n)');
    await expect(page.topHallButtons()).toHaveText(c.buttons);
    await expect(page.bookmark).toHaveText('Merkliste');
    await expect(page.standRows().locator('.exhibitor-stand-number')).toHaveText(c.numbers);
    await expect(page.standRows().locator('.exhibitor-stand-place')).toHaveText(c.places);
    await app.snap(`exhibitor-page-${c.key}`);
    if (c.target) {
      // The last button is the telling one with two stands: it must lead to Raum6, so each button
      // has to carry its own room.
      await page.topHallButtons().last().click();
      await expect.poll(() => app.address()).toBe(c.target);
      expect(await app.shownState()).toBe('hall');
    }
  });
}

test('the web link opens weblinkActive, not the text shown, after one plain console line', async () => {
  const { app } = shared;
  await app.page.evaluate(() => {
    window.location.hash = '/exhibitors/exhibitor_fixture_website-linked';
  });
  const page = new ExhibitorDetailPage(app);
  await expect(page.webLink).toHaveText('www.fixture.example');
  // Emptied so that the line checked below can only come from this click.
  app.console.length = 0;
  await page.webLink.click();
  await expect.poll(() => app.opened()).toEqual([{ url: 'https://fixture.example/messe?quelle=app', target: '_blank', features: 'noopener' }]);
  // On a list, `toContain` looks for an equal entry, so the address must be a console line by
  // itself, not part of a longer one.
  expect(app.console).toContain('https://fixture.example/messe?quelle=app');
  // The page stays as it was.
  await expect(page.heading).toHaveText('Fixture website-linked GmbH');
  // This fixture has a website text but an empty `weblinkActive`: the text is shown without a
  // link.
  await app.page.evaluate(() => {
    window.location.hash = '/exhibitors/exhibitor_fixture_website-plain';
  });
  await expect(page.heading).toHaveText('Fixture website-plain GmbH');
  await expect(page.webLink).toHaveCount(0);
});

test("a name that wraps the title to three lines keeps it clear of the top bar's edges", async () => {
  const { app } = shared;
  await app.page.evaluate(() => {
    window.location.hash = '/exhibitors/exhibitor_fixture_long-name';
  });
  await expect(app.title).toHaveText(LONG_NAME);
  const heading = app.title;
  const bar = await app.topBar.boundingBox();
  // The lines of the title that can be seen: a clipped fourth line must not peek out.
  const text = await heading.evaluate((element) => {
    // A range over the text gives the rectangles of the drawn lines, which the element's own box
    // would not.
    const range = document.createRange();
    range.selectNodeContents(element);
    const shown = element.getBoundingClientRect();
    // Lines starting at or below the visible bottom are clipped away; the half pixel absorbs
    // fractional layout positions.
    const drawn = Array.from(range.getClientRects()).filter((rect) => rect.top < shown.bottom - 0.5);
    // Several rectangles can belong to one line. Rounded tops in a set count it once: 10.2, 10.4
    // and 28.1 make two lines.
    const tops = new Set(drawn.map((rect) => Math.round(rect.top)));
    return { top: Math.min(...tops), lines: tops.size };
  });
  // Checked first, because the distance below says nothing about a three-line title if the name
  // wraps differently.
  expect(text.lines, 'the title wraps to three lines').toBe(3);
  expect(text.top - (bar?.y ?? 0)).toBeGreaterThanOrEqual(3);
  await app.snap('exhibitor-page-long-name');
});
