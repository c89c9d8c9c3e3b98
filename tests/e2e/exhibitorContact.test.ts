/**
 * Contact and follow-up: the phone number that dials, the contact card for the address book, and
 * the notes sent after the fair.
 */
import ICAL from 'ical.js';
import { createHash } from 'node:crypto';
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { FavoritePages } from './pages/FavoritePages';
import { installShareSheetDouble, TopBarActions } from './pages/PageActions';
import { seedDocs } from './support/demo';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// The tests share one page and build on each other: the bookmark set in one and the note and mark
// set in the next are still needed by the last. Serial mode runs them in file order and skips the
// rest once one fails.
test.describe.configure({ mode: 'serial' });

/**
 * Since `fields` is spread last, a caller can add to or replace any of the values set here,
 * including the id.
 */
function fixture(key: string, fields: Record<string, unknown>): Record<string, unknown> {
  // The hash comes from the key, so a fixture has the same revision on every run. `_rev` and
  // `_revisions` describe the same first revision and have to agree: the part after `1-` is the
  // single entry in `ids`.
  const hash = createHash('md5').update(key).digest('hex');
  return { _id: `exhibitor_contact_${key}`, _rev: `1-${hash}`, _revisions: { start: 1, ids: [hash] }, sorter: `contact ${key}`, ...fields };
}

/**
 * Read from the demo content so that the expected stand lines follow it. `String` turns a missing
 * hall into the text "undefined", which would only show up in the later comparisons.
 */
const hallName = String(seedDocs('hall').find((hall) => hall._id === 'hall_1a_vorne')?.name);
/**
 * The name holds a tag, an entity, umlauts and a semicolon, as page, file name and vCard each
 * treat these differently. `website` and `weblinkActive` differ on purpose: the card's URL has to
 * be the second, the notes text shows the first. `roomname` belongs to the hall stand, `roomname2`
 * to the free one.
 */
const KAELTE = fixture('kaelte', {
  name: 'Kälte <b>Nord</b> &amp; Söhne; Bremen',
  street: 'Hafenstraße 1',
  zipCode: '28195',
  city: 'Bremen',
  phone: '+49 (0)421 123-45',
  fax: '+49 (0)421 123-46',
  email: 'info@kaelte.example',
  website: 'www.kaelte.example',
  weblinkActive: 'https://kaelte.example/messe',
  rooms: [
    { type: 'hall', name: 'Raum5' },
    { type: 'free', name: 'Raum2' },
  ],
  hallId: 'hall_1a_vorne',
  roomname: '1V-5',
  roomname2: 'FF-2',
});
/**
 * A phone text without a single digit, so there is nothing to dial.
 */
const NO_NUMBER = fixture('no-number', { name: 'Ohne Nummer GmbH', phone: 'auf Anfrage' });
/**
 * No street, phone, mail or web: its block in the notes text shows that lines for absent fields
 * are left out.
 */
const AQUA = fixture('aqua', { name: 'Aqua GmbH', city: 'Kiel', rooms: [{ type: 'hall', name: 'Raum7' }], hallId: 'hall_1a_vorne', roomname: '1V-7' });

let shared: SharedApp;

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, `/exhibitors/${String(KAELTE._id)}`, { extraDocs: [KAELTE, NO_NUMBER, AQUA] });
  await shared.app.waitForSeeded();
});
test.afterAll(async () => {
  // `shared` is still undefined if the setup failed; the optional call keeps the teardown from
  // adding an error of its own.
  await shared?.context.close();
});

/**
 * Moves within the running app by changing the hash, so nothing is reloaded. The hash change
 * returns before the new page is drawn; waiting for the heading makes sure that later steps act on
 * the right exhibitor.
 */
async function openExhibitor(id: unknown, heading: string): Promise<ExhibitorDetailPage> {
  await shared.app.page.evaluate((address) => (window.location.hash = address), `/exhibitors/${String(id)}`);
  const page = new ExhibitorDetailPage(shared.app);
  await expect(page.heading).toHaveText(heading);
  return page;
}

test('the phone number is a tel: link that the app lets through to the phone; the fax and a text without digits are plain text', async () => {
  const { app } = shared;
  const page = await openExhibitor(KAELTE._id, 'Kälte Nord & Söhne; Bremen');
  // A list given to `toHaveText` checks number and order too, so an extra or missing line fails as
  // well.
  await expect(page.addressLines()).toHaveText([
    'Hafenstraße 1',
    '28195 Bremen',
    'Tel.: +49 (0)421 123-45',
    'Fax: +49 (0)421 123-46',
    'info@kaelte.example',
    'www.kaelte.example',
  ]);
  await expect(page.phoneLink).toHaveText('+49 (0)421 123-45');
  // The bracketed trunk zero is dropped after the country code, along with spaces and hyphen: +49
  // (0)421 123-45 becomes +4942112345.
  await expect(page.phoneLink).toHaveAttribute('href', 'tel:+4942112345');
  await expect(page.addressLines().filter({ hasText: 'Fax' }).locator('a')).toHaveCount(0);
  const box = await page.phoneLink.boundingBox();
  // `boundingBox` gives null for a link that is not visible; the height is then undefined and the
  // check fails rather than passing unnoticed.
  expect(box?.height).toBeGreaterThanOrEqual(44);

  // The app's link handler sits on the document; what reaches the window after it is what the
  // browser would hand to the phone's dialler (stopped here: there is no dialler).
  await app.page.evaluate(() => {
    const taps: { href: string; prevented: boolean }[] = [];
    (window as unknown as { __taps: typeof taps }).__taps = taps;
    window.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the link, so the link is looked up from the
        // target outwards.
        const link = (event.target as Element).closest('a');
        taps.push({ href: link?.getAttribute('href') ?? '', prevented: event.defaultPrevented });
        // Has to follow the `push`: called earlier, it would make `defaultPrevented` read true
        // whatever the app's handler did.
        event.preventDefault();
      },
      { once: true },
    );
  });
  await page.phoneLink.click();
  expect(await app.page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps)).toEqual([{ href: 'tel:+4942112345', prevented: false }]);
  await expect(app.shownToasts()).toHaveCount(0);
  await expect(page.heading).toHaveText('Kälte Nord & Söhne; Bremen');
  await app.snap('exhibitor-phone-link');

  const plain = await openExhibitor(NO_NUMBER._id, 'Ohne Nummer GmbH');
  await expect(plain.addressLines()).toHaveText(['Tel.: auf Anfrage']);
  await expect(plain.phoneLink).toHaveCount(0);
});

test('"Kontakt speichern" downloads a vCard 3.0 that an address book reads: name, address, phone, fax, mail, web and the stand line', async () => {
  const { app } = shared;
  await openExhibitor(KAELTE._id, 'Kälte Nord & Söhne; Bremen');
  const bar = new TopBarActions(app);
  expect(await bar.names()).toEqual([
    ['Kontakt speichern', 'Kontakt speichern'],
    ['Teilen', 'Teilen'],
  ]);
  await app.snap('exhibitor-contact-top-bar');
  const { download, text } = await bar.download('Kontakt speichern');
  // Tag and entity are resolved first, umlauts lose their dots, and each run of other characters
  // becomes one hyphen, so " & " and "; " both end up as "-".
  expect(download.suggestedFilename()).toBe('kalte-nord-sohne-bremen.vcf');
  // The limit counts bytes without the line break, not characters: "ä" takes two in UTF-8, so a
  // line of 74 characters with two umlauts is already too long.
  expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
  const card = new ICAL.Component(ICAL.parse(text) as unknown[]);
  // `String` joins a list of types with commas and leaves a single text alone, so both forms
  // compare as "WORK,VOICE".
  const tel = card.getAllProperties('tel').map((prop) => [String(prop.getParameter('type')), prop.getFirstValue()]);
  expect({
    version: card.getFirstPropertyValue('version'),
    org: card.getFirstPropertyValue('org'),
    adr: card.getFirstPropertyValue('adr'),
    tel,
    email: card.getFirstPropertyValue('email'),
    url: card.getFirstPropertyValue('url'),
    note: card.getFirstPropertyValue('note'),
  }).toEqual({
    version: '3.0',
    // The text the visitor reads: tags dropped, the entity decoded, the semicolon kept in one value.
    org: 'Kälte Nord & Söhne; Bremen',
    adr: ['', '', 'Hafenstraße 1', 'Bremen', '', '28195', ''],
    tel: [
      ['WORK,VOICE', '+4942112345'],
      ['WORK,FAX', '+4942112346'],
    ],
    email: 'info@kaelte.example',
    url: 'https://kaelte.example/messe',
    note: `${hallName} · 1V-5 / Freifläche · FF-2`,
  });
  // 3.0 escapes the semicolon in every text value (ical.js reads FN by 4.0's rule and keeps the escape).
  expect(card.getFirstPropertyValue('fn')).toBe('Kälte Nord & Söhne\\; Bremen');
});

test.describe('"Notizen senden"', () => {
  test('is not offered while no exhibitor has a note or a "Besucht" mark', async () => {
    const { app } = shared;
    const page = await openExhibitor(AQUA._id, 'Aqua GmbH');
    await page.bookmark.click();
    await app.selectTab('Merkliste');
    const favorites = new FavoritePages(app);
    await favorites.openType('Aussteller');
    // The bookmark alone fills the list but must not bring up the button. Waiting for the row
    // first matters, as a count of zero would also hold on a page not yet drawn.
    await expect(favorites.rows()).toHaveCount(1);
    await expect(new TopBarActions(app).button('Notizen senden')).toHaveCount(0);
  });

  // Blocks are parted by an empty line, and a mark or note closes its block. Aqua has a city but
  // no street, so its address is just "Kiel". Later lines of a note are indented by two spaces.
  const expectedText = () =>
    [
      'Notizen zu Ausstellern – VEM',
      '',
      'Aqua GmbH',
      `Stand: ${hallName} · 1V-7`,
      'Kiel',
      'Besucht',
      '',
      'Kälte Nord & Söhne; Bremen',
      `Stand: ${hallName} · 1V-5 / Freifläche · FF-2`,
      'Hafenstraße 1, 28195 Bremen',
      'Tel.: +49 (0)421 123-45',
      'Fax: +49 (0)421 123-46',
      'E-Mail: info@kaelte.example',
      'Web: www.kaelte.example',
      'Notiz: Katalog mitnehmen',
      '  Ansprechpartnerin: Frau Kühn',
    ].join('\n');

  test('without a share sheet opens a mail draft with the notes of every exhibitor with a note or a mark, bookmarked or not, and copies them', async () => {
    const { app, context } = shared;
    // Needed for reading the clipboard back at the end of this test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(e2eEnv().baseURL).origin });
    // Aqua is bookmarked and marked visited; Kälte Nord is not bookmarked but has a note.
    await openExhibitor(AQUA._id, 'Aqua GmbH');
    await app.screen.getByRole('switch', { name: 'Besucht' }).click();
    await expect(app.screen.getByRole('switch', { name: 'Besucht' })).toBeChecked();
    await openExhibitor(KAELTE._id, 'Kälte Nord & Söhne; Bremen');
    await app.screen.getByLabel('Notiz').fill('Katalog mitnehmen\nAnsprechpartnerin: Frau Kühn');
    // The tab shows its list again, built anew with the note and the mark.
    await app.selectTab('Merkliste');
    await expect(app.title).toHaveText('Merkliste Aussteller');
    const bar = new TopBarActions(app);
    await expect(bar.button('Notizen senden')).toBeVisible();
    await app.snap('favorites-exhibitor-send-notes');
    await bar.button('Notizen senden').click();
    // The draft is opened some time after the click, so the record is polled before its entry is
    // read.
    await expect.poll(() => app.opened()).toHaveLength(1);
    const [opened] = await app.opened();
    expect(opened.target).toBe('_self');
    const draft = new URL(opened.url);
    // The mail body needs CRLF line breaks, while the clipboard text keeps plain LF.
    // `searchParams` decodes a bare plus as a space, so "+49" only matches if the link carries the
    // plus percent-encoded.
    expect([draft.protocol, draft.searchParams.get('subject'), draft.searchParams.get('body')]).toEqual([
      'mailto:',
      'Notizen zu Ausstellern',
      expectedText().replace(/\n/g, '\r\n'),
    ]);
    await bar.expectToast('E-Mail-Entwurf geöffnet. Die Notizen sind auch in der Zwischenablage.');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(expectedText());
  });

  test('hands the same text to the share sheet where there is one', async () => {
    const { app } = shared;
    await installShareSheetDouble(app.page);
    // The note and the mark from the test before have to survive this reload, as the expected text
    // still lists both.
    await app.reload();
    const bar = new TopBarActions(app);
    await expect(bar.button('Notizen senden')).toBeVisible({ timeout: 30_000 });
    await bar.button('Notizen senden').click();
    await expect.poll(() => bar.sharedByDouble()).toEqual([{ title: 'Notizen zu Ausstellern', text: expectedText() }]);
    // With a share sheet, no mail draft may be opened as well.
    expect(await app.opened()).toEqual([]);
  });
});
