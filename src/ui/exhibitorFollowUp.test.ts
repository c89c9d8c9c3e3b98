// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { GONE_KEY } from '../services/BookmarkChangeService';
import { hallNames } from '../services/hallNames';
import { UtilityService } from '../services/UtilityService';
import { buildSettings } from '../services/settings';
import { collectFollowUp, followUpText, MAIL_DRAFT_MAX, sendFollowUp } from './exhibitorFollowUp';
import { doc, screenServices, stub } from './screenFixture';

const HALLS = [doc('hall_1a_vorne', { name: 'Halle 1 vorne', svg: '<svg/>' }), doc('hall_ff', { name: 'Freifläche', svg: '<svg/>' })];
/**
 * The fullest entry: an HTML name, two stands and every contact line, so the expected text fixes
 * the order of the lines within a block.
 */
const KAELTE = doc('exhibitor_kaelte', {
  name: 'Kälte <b>Nord</b> &amp; Co.',
  sorter: 'kaelte nord',
  street: 'Hafenstr. 1',
  zipCode: '28195',
  city: 'Bremen',
  phone: '+49 (0)421 123-45',
  fax: '+49 421 123-46',
  email: 'info@kaelte.example',
  website: 'www.kaelte.example',
  rooms: [
    { type: 'hall', name: 'Raum5' },
    { type: 'free', name: 'F2' },
  ],
  hallId: 'hall_1a_vorne',
  roomname: '1V-5',
  roomname2: 'FF-2',
});
/**
 * Has a postcode but no town or street, so its block must come out without an address line.
 */
const AQUA = doc('exhibitor_aqua', {
  name: 'Aqua GmbH',
  sorter: 'aqua',
  zipCode: '10115',
  rooms: [{ type: 'hall', name: 'Raum7' }],
  hallId: 'hall_1a_vorne',
  roomname: '1V-7',
});
/**
 * The line break inside the town must become a blank ("Kiel Nord"), because each line of the text
 * stands for one part of an entry.
 */
const ZETA = doc('exhibitor_zeta', { name: 'Zeta AG', sorter: 'zeta', city: 'Kiel\nNord' });
const QUIET = doc('exhibitor_quiet', { name: 'Ohne Notiz GmbH', sorter: 'quiet' });

/**
 * Runs the whole way from stored notes to finished text, with the hall names read from the same
 * store as the exhibitors. The two extra stubs are exhibitors without a live document.
 */
async function followUp(setUp: (services: ReturnType<typeof screenServices>) => void, extra = [stub('exhibitor_gone'), stub('exhibitor_left')]) {
  const services = screenServices([...HALLS, KAELTE, AQUA, ZETA, QUIET, ...extra]);
  // Seeded first, as on a phone: a first seed clears the visitor's data of an earlier database.
  await services.db.check();
  // Has to come after the check above: notes, marks and bookmarks set earlier would be cleared by
  // the first seed.
  setUp(services);
  const exhibitors = await collectFollowUp(services);
  return followUpText(exhibitors, await hallNames(services.db), 'VEM');
}

describe('the notes sent after the fair', () => {
  it('name every exhibitor with a note or a "Besucht" mark, in the order of the Merkliste, with stand, contact and note', async () => {
    const text = await followUp(({ notes, favorites, platform }) => {
      notes.setNote('exhibitor_zeta', 'Rückruf');
      // Covers the splitting of a note. CRLF and LF both end a line, the empty line is dropped and
      // trailing blanks are cut. The first line follows "Notiz: "; later ones get two blanks in
      // front and keep their own, so the line typed with two leading blanks ends up with four.
      notes.setNote('exhibitor_kaelte', 'Katalog mitnehmen\r\n\r\n  Ansprechpartnerin: Frau Kühn  \nAngebot bis 30.6.');
      notes.setVisited('exhibitor_kaelte', true);
      // A mark without a note is enough to be listed; the block then ends with "Besucht" and has
      // no "Notiz:" line.
      notes.setVisited('exhibitor_aqua', true);
      // A bookmark alone is nothing to follow up; a note on a deleted exhibitor has no name to go under.
      favorites.toggleFavorite('exhibitor', 'exhibitor_quiet');
      notes.setNote('exhibitor_gone', 'weg');
      // Unless the Merkliste still shows it as "Nicht mehr dabei", from the row saved before the pull.
      favorites.toggleFavorite('exhibitor', 'exhibitor_left');
      // The saved stand is printed as it is, without a lookup in the hall names: "Halle 2" is not
      // among the halls of this test. The saved name is HTML like a live one, and the sorter
      // "fort" puts the block between "aqua" and "kaelte nord".
      platform.storage.setItem(GONE_KEY, JSON.stringify({ exhibitor_left: { name: 'Fort &amp; Weg KG', stand: 'Halle 2 · 2H-1', sorter: 'fort' } }));
      notes.setNote('exhibitor_left', 'Nachfragen, wo sie hin sind');
    });
    // Compared as one string, so blank lines, indentation and order all count. The order comes
    // from the sorter, not from the notes: Zeta got its note first and stands last.
    expect(text).toBe(
      [
        'Notizen zu Ausstellern – VEM',
        '',
        'Aqua GmbH',
        'Stand: Halle 1 vorne · 1V-7',
        'Besucht',
        '',
        'Fort & Weg KG',
        'Nicht mehr dabei',
        'Stand: Halle 2 · 2H-1',
        'Notiz: Nachfragen, wo sie hin sind',
        '',
        'Kälte Nord & Co.',
        'Stand: Halle 1 vorne · 1V-5 / Freifläche · FF-2',
        'Hafenstr. 1, 28195 Bremen',
        'Tel.: +49 (0)421 123-45',
        'Fax: +49 421 123-46',
        'E-Mail: info@kaelte.example',
        'Web: www.kaelte.example',
        'Besucht',
        'Notiz: Katalog mitnehmen',
        '    Ansprechpartnerin: Frau Kühn',
        '  Angebot bis 30.6.',
        '',
        'Zeta AG',
        'Kiel Nord',
        'Notiz: Rückruf',
      ].join('\n'),
    );
  });

  it('is nothing while no exhibitor has a note or a mark', async () => {
    const services = screenServices([...HALLS, KAELTE]);
    services.favorites.toggleFavorite('exhibitor', 'exhibitor_kaelte');
    // A bookmark adds no id to the notes or the marks, so the list of ids is empty and
    // collectFollowUp returns before it asks the store for documents.
    expect(await collectFollowUp(services)).toEqual([]);
  });

  it('keeps markup typed into a note as characters', async () => {
    // Only the exhibitor's name is read as HTML; a note is plain text, so its tags and "&amp;"
    // must arrive unchanged. The note is the last part of an entry, and Zeta is the only entry,
    // hence the last line.
    const text = await followUp(({ notes }) => notes.setNote('exhibitor_zeta', '<b>fett</b> &amp;'));
    expect(text.split('\n').at(-1)).toBe('Notiz: <b>fett</b> &amp;');
  });
});

describe('"Notizen senden"', () => {
  // Holds characters with a meaning of their own in a mail address: an unescaped "&" would end the
  // body early, and "%" would be read as the start of an escape.
  const TEXT = 'Notizen zu Ausstellern – VEM\n\nKälte Nord\nNotiz: Katalog; 50% & mehr?';

  // The platform is changed before the service is built on it, and both are handed to
  // sendFollowUp, so what the service opens is recorded on the same platform the test looks at.
  function setUp(change: (platform: TestPlatform) => void = () => undefined) {
    const platform = createTestPlatform();
    change(platform);
    return { platform, utility: new UtilityService(buildSettings({}), platform) };
  }

  it('hands the text to the share sheet where there is one, and nothing else', async () => {
    const services = setUp((platform) => (platform.shareAvailable = true));
    expect(await sendFollowUp(services, TEXT)).toBe('shared');
    expect(services.platform.shared).toEqual([{ title: 'Notizen zu Ausstellern', text: TEXT }]);
    expect([services.platform.opened, services.platform.clipboardText, services.platform.toasts.shown]).toEqual([[], null, []]);
  });

  it('does nothing more when the visitor closes the sheet', async () => {
    const services = setUp((platform) => {
      platform.shareAvailable = true;
      // AbortError is how the Web Share API reports a closed sheet. It must not count as
      // "unavailable", or the visitor who has just declined would get a mail draft.
      platform.shareFails = new DOMException('closed', 'AbortError');
    });
    expect(await sendFollowUp(services, TEXT)).toBe('cancelled');
    expect([services.platform.opened, services.platform.clipboardText]).toEqual([[], null]);
  });

  it('without a sheet opens a mail draft whose body is the text with CRLF line breaks, and copies the text too', async () => {
    const services = setUp();
    expect(await sendFollowUp(services, TEXT)).toBe('mail');
    expect(services.platform.opened).toHaveLength(1);
    // Reading the address back through URL undoes the escaping, so subject and body are compared
    // as a mail program would decode them. The empty path means no recipient is filled in.
    const draft = new URL(services.platform.opened[0].url);
    expect([draft.protocol, draft.pathname, draft.searchParams.get('subject'), draft.searchParams.get('body')]).toEqual([
      'mailto:',
      '',
      'Notizen zu Ausstellern',
      TEXT.replace(/\n/g, '\r\n'),
    ]);
    expect(services.platform.opened[0].target).toBe('_self');
    // The clipboard gets the text with its own line breaks; the CRLF form is made for the draft
    // alone.
    expect(services.platform.clipboardText).toBe(TEXT);
    expect(services.platform.toasts.shown).toEqual(['E-Mail-Entwurf geöffnet. Die Notizen sind auch in der Zwischenablage.']);
  });

  it('a sheet that refuses for another reason than the visitor falls back to the mail draft', async () => {
    const services = setUp((platform) => {
      platform.shareAvailable = true;
      platform.shareFails = new DOMException('not allowed', 'NotAllowedError');
    });
    expect(await sendFollowUp(services, TEXT)).toBe('mail');
  });

  it.each([
    {
      case: 'too long for a mail draft: only copied',
      clipboard: true,
      outcome: 'copied',
      toast: 'Die Notizen sind in der Zwischenablage und lassen sich in eine E-Mail einfügen.',
      files: [],
    },
    {
      case: 'too long, and the clipboard refuses: saved as a text file',
      clipboard: false,
      outcome: 'saved',
      toast: 'Die Notizen wurden als Textdatei gespeichert.',
      files: [['notizen-aussteller.txt', 'text/plain;charset=utf-8']],
    },
  ])('$case', async ({ clipboard, outcome, toast, files }) => {
    const services = setUp((platform) => (platform.clipboardFails = clipboard ? null : new Error('denied')));
    // The limit applies to the escaped address, not to the text. 800 repeats of 8 characters are
    // 6400, still under 8000, but escaped each repeat takes 17 characters ("ä" alone takes 6),
    // which makes 13600 and rules out the draft.
    const long = `${TEXT}\n${'Notiz: ä'.repeat(MAIL_DRAFT_MAX / 10)}`;
    expect(await sendFollowUp(services, long)).toBe(outcome);
    expect(services.platform.opened).toEqual([]);
    expect(services.platform.toasts.shown).toEqual([toast]);
    expect(services.platform.downloaded.map((file) => [file.name, file.type])).toEqual(files);
    // Says something only where a file was saved: the whole text must be in it, not a shortened
    // one.
    expect(services.platform.downloaded.every((file) => file.content === long)).toBe(true);
  });
});
