/*
 * Runs the controllers of the A–Z list, the exhibitor page and the product page against services
 * built by the screen fixture from a handful of documents. A test creates a controller, awaits its
 * `ready`, then reads `state` or the rows worked out from it. What leaves a controller is read
 * back from the same services object: navigation visits, log lines, opened links, stored marks.
 * Hall names arrive separately from `ready`, so the tests that depend on them poll until they are
 * there. Pulls are imitated by replacing `updateFromLive` on the store.
 */
import { describe, expect, it } from 'vitest';
import type { RowSet } from '../../services/documents';
import type { DividerRow } from '../../services/UtilityService';
import { doc, recordingRefresher, screenServices, settle } from '../../ui/screenFixture';
import { ExhibitorDetailCtrl } from './ExhibitorDetailCtrl';
import { ExhibitorListCtrl, type ExhibitorListRow } from './ExhibitorListCtrl';
import { ProductDetailCtrl } from './ProductDetailCtrl';

/**
 * `fields` is spread last, so a test can replace the name or the sorter on its own. With nothing
 * given, the name holds the key inside markup, and the sorter is the bare key that ordering and
 * grouping work from.
 */
const exhibitor = (key: string, fields: Record<string, unknown> = {}, options?: Parameters<typeof doc>[2]) =>
  doc(`exhibitor_${key}`, { name: `<b>${key}</b> GmbH`, sorter: key, ...fields }, options);

/** The A–Z list as short strings: "#letter id" for a divider, the exhibitor's key otherwise. */
const shape = (rows: ExhibitorListRow[]): string[] =>
  rows.map((row) => ('isDivider' in row ? `#${(row as DividerRow).text} ${row.id}` : row.id.replace('exhibitor_', '')));

/**
 * `docs` goes to the fixture unchanged, and `null` stands there for a store whose reads fail.
 * `ready` resolves in that case too, so error tests can use this helper and look at the state
 * afterwards.
 */
async function azList(docs: Parameters<typeof screenServices>[0]) {
  const services = screenServices(docs);
  const ctrl = new ExhibitorListCtrl(services, services.navigation);
  await ctrl.ready;
  return { services, ctrl };
}

describe('the exhibitor A–Z list', () => {
  it('orders and groups by sorter, whatever the name: lower-case starts under the capital, umlauts after Z', async () => {
    // The documents are listed out of order, and "Öko" has a name that would come first if names
    // counted. The product must leave no trace in the rows.
    const { ctrl } = await azList([
      exhibitor('zeta'),
      exhibitor('Öko', { name: 'Aaa shown first by name' }),
      exhibitor('beta'),
      exhibitor('Alpha'),
      exhibitor('apfel'),
      doc('product_1', { name: 'Not an exhibitor', uid: '1', parent: '0' }),
    ]);
    // "apfel" has the sorter "apfel", yet it shares the divider "A" with "Alpha": the group letter
    // is the capital of the first letter. "Ö" is a group of its own and is not folded into "O".
    expect(shape(ctrl.shownExhibitors())).toEqual([
      '#A divider-exhibitor-A',
      'Alpha',
      'apfel',
      '#B divider-exhibitor-B',
      'beta',
      '#Z divider-exhibitor-Z',
      'zeta',
      '#Ö divider-exhibitor-Ö',
      'Öko',
    ]);
    // The jump letters follow the order of the groups in the list, so they must change together
    // with the dividers.
    expect(ctrl.state.dividers).toEqual(['A', 'B', 'Z', 'Ö']);
    expect(ctrl.state.error).toBeUndefined();
  });

  it('searches every field, ignoring case, and tests dividers on their own values', async () => {
    const { ctrl } = await azList([exhibitor('Müller', { city: 'Lübeck' }), exhibitor('Wärmetechnik'), exhibitor('Zander')]);
    // The city is the one place that holds this text. The divider "M" goes as well, because a
    // divider is matched on its own values and not on the rows below it.
    ctrl.state.searchText = 'LÜBECK';
    expect(shape(ctrl.shownExhibitors())).toEqual(['Müller']);
    ctrl.state.searchText = 'WÄRME';
    expect(shape(ctrl.shownExhibitors())).toEqual(['Wärmetechnik']);
    // Every divider id holds "divider-exhibitor-", so "e" keeps all dividers.
    ctrl.state.searchText = 'e';
    // Just the dividers are counted here, M, W and Z, since "e" also matches exhibitor rows.
    expect(shape(ctrl.shownExhibitors()).filter((row) => row.startsWith('#'))).toHaveLength(3);
    // None of the three exhibitors holds "true" in a field, so what remains are the dividers,
    // matched through a value of their own. Exhibitor rows must not gain such a value, or this
    // search would find them.
    ctrl.state.searchText = 'true';
    expect(shape(ctrl.shownExhibitors())).toEqual(['#M divider-exhibitor-M', '#W divider-exhibitor-W', '#Z divider-exhibitor-Z']);
  });

  it('after a restart takes its rows from the record the store kept, found by the search as the whole documents were', async () => {
    // Both controllers get stores made from the same documents, so a difference in their rows can
    // come just from the kept record.
    const docs = [exhibitor('Müller', { city: 'Lübeck', rooms: [{ type: 'hall', name: 'B12' }] }), exhibitor('Wärmetechnik'), exhibitor('Zander')];
    const first = await azList(docs);
    const services = screenServices(docs);
    // The kept record as the next start reads it back: saved, stored as data, loaded.
    const restarted = new ExhibitorListCtrl(
      {
        ...services,
        db: Object.assign(Object.create(services.db) as typeof services.db, {
          // Object.create leaves the real store behind this object as its prototype, so what is
          // not overridden here still reaches it. The override puts a save and load between the
          // real result and the controller.
          getDerived: async <T>(
            name: string,
            types: readonly string[],
            build: (listings: Record<string, RowSet>) => T,
            keep?: { save(value: T): unknown; load(saved: unknown): T | null },
          ) => {
            // The real store builds the entries first, and the round trip then goes through JSON
            // text. That drops fields that are undefined, such as a missing name, so `load` has to
            // accept entries without them.
            const built = await services.db.getDerived(name, types, build, keep);
            const loaded = keep?.load(JSON.parse(JSON.stringify(keep.save(built))));
            // A record that is no such form is refused, so the store builds anew.
            for (const broken of ['[]', 42, [{ id: 'exhibitor_x' }], [null]]) expect(keep?.load(broken)).toBeNull();
            // Returning the freshly built entries instead would hide a record that `load` refuses,
            // and the comparison below would pass without having tested the kept form.
            if (!loaded) throw new Error('the kept record was refused');
            return loaded;
          },
        }),
      },
      services.navigation,
    );
    await restarted.ready;
    // The texts cover the whole list, a city, a stand name and a text found in dividers. Rows are
    // compared between the two controllers and not with a fixed list, so a change to the search
    // text has to hold for both ways of loading.
    for (const text of ['', 'lübeck', 'b12', '1-', 'wärme', 'true']) {
      first.ctrl.state.searchText = text;
      restarted.state.searchText = text;
      expect(shape(restarted.shownExhibitors())).toEqual(shape(first.ctrl.shownExhibitors()));
    }
  });

  describe('the stand line and the logo of a row', () => {
    // Exhibitor "a" has one hall stand and a logo that is attached, "b" has a hall stand and a
    // free stand, and "c" has neither stand nor logo. The free area is a hall document too, with
    // the id `hall_ff`.
    const standing = [
      exhibitor(
        'a',
        { hallId: 'hall_1', rooms: [{ type: 'hall', name: 'S25' }], roomname: '1H-25', logoPath: 'logo.png' },
        { attachments: { 'logo.png': Buffer.from('png') } },
      ),
      // A logo the document names but does not hold would only be a failed read.
      exhibitor('b', {
        hallId: 'hall_1',
        rooms: [
          { type: 'hall', name: 'S1' },
          { type: 'free', name: 'F3' },
        ],
        roomname: '1H-1',
        roomname2: 'FF-3',
        logoPath: 'gone.png',
      }),
      exhibitor('c'),
      doc('hall_1', { name: 'Halle 1 hinten' }),
      doc('hall_ff', { name: 'Freifläche' }),
    ];
    // Divider rows have no `search` field, so this check narrows the type to an exhibitor entry.
    // It throws on a missing row, which keeps a wrong key from passing as an empty stand line.
    const entry = (ctrl: ExhibitorListCtrl, key: string) => {
      const row = ctrl.shownExhibitors().find((shown) => shown.id === `exhibitor_${key}`);
      if (!row || !('search' in row)) throw new Error(`no row ${key}`);
      return row;
    };

    it('names the hall beside the stand numbers, and carries the logo only when the document holds it', async () => {
      const { ctrl } = await azList(standing);
      // `ready` covers the rows but not the hall names. Without this poll the stand lines could
      // still be the short ones without a hall.
      await expect.poll(() => ctrl.state.hallNames).not.toBeNull();
      // For "b" the hall stand joins the name of `hall_1` with `roomname`, and the free stand
      // joins the name of `hall_ff` with `roomname2`; " / " separates the two. Its `gone.png` is
      // not among the attachments, so the entry has no logo.
      expect(['a', 'b', 'c'].map((key) => [ctrl.standLineOf(entry(ctrl, key)), entry(ctrl, key).logo])).toEqual([
        ['Halle 1 hinten · 1H-25', 'logo.png'],
        ['Halle 1 hinten · 1H-1 / Freifläche · FF-3', undefined],
        ['', undefined],
      ]);
    });

    it('shows the stand numbers alone while the seed has not brought the halls, and the names in the same rows once it has', async () => {
      const services = screenServices(standing);
      // The Promise constructor runs its callback at once, so `seedOver` is the real resolver by
      // the next line. The empty function just gives the variable a value before that.
      let seedOver = () => {};
      const over = new Promise<void>((resolve) => (seedOver = resolve));
      let hallsIn = false;
      // This store says it cannot answer at once for any request that includes halls, while
      // exhibitors are unaffected. `settled` stays pending until the test ends the seed.
      const store = Object.assign(Object.create(services.db) as typeof services.db, {
        answersAtOnce: (types: readonly string[]) => hallsIn || !types.includes('hall'),
        settled: () => over,
      });
      const ctrl = new ExhibitorListCtrl({ ...services, db: store }, services.navigation);
      await ctrl.ready;
      await settle();
      // The array itself is remembered, because the last check is about identity and not about
      // equal content.
      const rows = ctrl.state.exhibitors;
      expect([ctrl.standLineOf(entry(ctrl, 'a')), ctrl.standLineOf(entry(ctrl, 'b'))]).toEqual(['1H-25', '1H-1 / FF-3']);
      // The flag has to change before `seedOver` is called: a controller that asks again once
      // `settled` resolves must then find the halls available.
      hallsIn = true;
      seedOver();
      await expect.poll(() => ctrl.standLineOf(entry(ctrl, 'a'))).toBe('Halle 1 hinten · 1H-25');
      // The rows stay the same rows (no rebuild, so the list keeps its scroll position).
      expect(ctrl.state.exhibitors).toBe(rows);
    });
  });

  it('shows neither rows nor the error panel for a store without exhibitors', async () => {
    const { ctrl } = await azList([doc('news_1', { title: 'x' })]);
    // An empty store gives `false` and not an empty array, and `error` stays undefined, so a
    // template can tell "nothing there" from "failed".
    expect(ctrl.state.exhibitors).toBe(false);
    expect(ctrl.state.error).toBeUndefined();
  });

  // The second case reads without trouble but holds a document that cannot be sorted. One such
  // exhibitor is enough to withhold the whole list, including the valid "a".
  it.each([
    ['a failed read', null],
    ['an exhibitor without sorter', [exhibitor('a'), doc('exhibitor_b', { name: 'B' })]],
  ])('logs %s under exhibitors and raises the error panel', async (_name, docs) => {
    const { ctrl, services } = await azList(docs);
    expect(ctrl.state.exhibitors).toBe(false);
    expect(ctrl.state.error).toBe(true);
    // The count guards against the same failure being logged twice. The line itself is matched by
    // its level alone, as the two cases fail for different reasons.
    expect(services.lines('exhibitors')).toHaveLength(1);
    expect(services.lines('exhibitors')[0]).toMatch(/^error/);
  });

  it('opens an exhibitor row by its id and nothing for a divider', async () => {
    const { ctrl, services } = await azList([exhibitor('a')]);
    // Both calls are made, yet one visit is recorded. The divider's id must be ignored without a
    // rejection, because the second call follows an awaited first one.
    await ctrl.openExhibitor('divider-exhibitor-A');
    await ctrl.openExhibitor('exhibitor_a');
    expect(services.navigation.visits).toEqual([{ state: 'exhibitor', params: { id: 'exhibitor_a' } }]);
  });

  it('after a pull ends the refresher, then shows what the pull brought', async () => {
    const { ctrl, services } = await azList([exhibitor('b')]);
    // Stands in for a pull that brought something: it writes past the services straight into the
    // database and answers `true`.
    services.db.updateFromLive = async () => {
      await services.db['database']().put({ _id: 'exhibitor_a', name: 'A', sorter: 'a' });
      return true;
    };
    const refresher = recordingRefresher();
    await ctrl.refreshData(refresher);
    expect(refresher.events).toEqual(['complete']);
    // The sorter "a" of the new exhibitor gives the divider "A" ahead of "B". There is no poll
    // here, so `refreshData` must resolve after the reload and not when the refresher ends.
    expect(ctrl.state.dividers).toEqual(['A', 'B']);
  });
});

/**
 * The name holds markup and an entity so that the title test can show that both come through
 * unchanged. `roomname` belongs to hall stands and `roomname2` to free stands.
 */
const base = { name: 'Kälte <i>&amp;</i> Klima', sorter: 'kälte', hallId: 'hall_1', roomname: '1V-12', roomname2: 'FF-3' };

/**
 * The stored exhibitor keeps the id `exhibitor_x` whatever `id` is, so another id opens the page
 * on a document that does not exist. The store has a plan for `hall_1` but none for `hall_ff`.
 */
async function page(fields: Record<string, unknown>, id = 'exhibitor_x') {
  const services = screenServices([doc('exhibitor_x', { ...base, ...fields }), doc('hall_1', { name: 'Halle 1' })]);
  const ctrl = new ExhibitorDetailCtrl(services, services.navigation, { id });
  await ctrl.ready;
  return { services, ctrl };
}

describe('the exhibitor page', () => {
  it('shows the name as plain text in the title bar, empty until the document has arrived', async () => {
    const services = screenServices([doc('exhibitor_x', base)]);
    const ctrl = new ExhibitorDetailCtrl(services, services.navigation, { id: 'exhibitor_x' });
    // Read before `ready` is awaited, while the document is still on its way; the title has to
    // cope with a state that holds no exhibitor yet.
    expect(ctrl.title()).toBe('');
    await ctrl.ready;
    expect(ctrl.title()).toBe('Kälte <i>&amp;</i> Klima');
    expect(ctrl.state.exhibitor && ctrl.state.exhibitor.isFav).toBe(false);
  });

  it("keeps the visitor's note as typed and the visited mark, and shows both when the page is opened again", async () => {
    const { ctrl, services } = await page({});
    expect([ctrl.state.note, ctrl.state.visited]).toEqual(['', false]);
    ctrl.setNote('Ansprechpartner: Frau Kühn');
    // The second note replaces the first and is longer than what is kept: of 2100 characters the
    // first 2000 remain, as the reopened page shows.
    ctrl.setNote('x'.repeat(2100));
    ctrl.setVisited(true);
    // A new controller on the same services has nothing but the stored values to start from, so it
    // proves that the note and the mark were written and not just held in `state`.
    const again = new ExhibitorDetailCtrl(services, services.navigation, { id: 'exhibitor_x' });
    await again.ready;
    expect(again.state.note).toBe('x'.repeat(2000));
    expect(again.state.visited).toBe(true);
    expect(services.platform.storage.getItem('exhibitor-visited')).toBe('["exhibitor_x"]');
  });

  it('lists under "Vorträge" the live lectures its speakers give, in time order, and opens one', async () => {
    // Lectures are found through the speaker's company, and "Kaelte Nord" has to match the
    // exhibitor "Kälte Nord". `lecture_a` also has a speaker from another company, and one
    // matching speaker is enough; `lecture_c` has none.
    const services = screenServices([
      doc('exhibitor_x', { ...base, name: 'Kälte Nord' }),
      doc('exhibitor_y', { name: 'Other', sorter: 'other' }),
      doc('speaker_1', { sorter: 's', firstname: 'Sara', name: 'S', company: 'Kaelte Nord' }),
      doc('speaker_2', { sorter: 't', firstname: 'Tom', name: 'T', company: 'Other' }),
      doc('lecture_b', { date: '13.05.2026', time: '09:00', headline: 'Second day', speakers: ['speaker_1'] }),
      doc('lecture_a', { date: '12.05.2026', time: '15:00', headline: 'First day', speakers: ['speaker_2', 'speaker_1'] }),
      doc('lecture_c', { date: '12.05.2026', time: '10:00', headline: 'Not ours', speakers: ['speaker_2'] }),
    ]);
    const ctrl = new ExhibitorDetailCtrl(services, services.navigation, { id: 'exhibitor_x' });
    await ctrl.ready;
    // 12.05. at 15:00 comes before 13.05. at 09:00, so the date decides before the time. Sorting
    // by the time alone would turn the two round.
    expect((ctrl.state.lectures || []).map((row) => row.id)).toEqual(['lecture_a', 'lecture_b']);
    await ctrl.openLecture('lecture_b');
    expect(services.navigation.visits).toEqual([{ state: 'lecture', params: { id: 'lecture_b' } }]);
    // Without lectures the state is `false` rather than an empty array, which the `|| []` above
    // allows for.
    const other = await page({});
    expect(other.ctrl.state.lectures).toBe(false);
  });

  it('for an id with no document logs one line, raises the error panel and keeps the title empty', async () => {
    const { ctrl, services } = await page({}, 'exhibitor_missing');
    // The whole state is compared, so a new field has to be added here as well. `hallNames` is
    // still null and the other fields keep their empty values.
    expect(ctrl.state).toEqual({ exhibitor: false, changeLine: null, note: '', visited: false, lectures: false, hallNames: null, error: true });
    expect(ctrl.title()).toBe('');
    expect(services.lines('exhibitors')).toEqual(['error <item>']);
  });

  // Expected lines are written as kind, label with text, and link. A zip code without a city gives
  // no line, while a city stands alone. A website is a link just when `weblinkActive` is filled,
  // and `weblinkActive` without a website shows nothing. For the dial link, "+49 (0)421 123-45"
  // becomes "+4942112345": the bracketed trunk 0 goes along with spaces and hyphen, whereas "0421
  // 1" keeps its leading 0.
  it.each([
    {
      case: 'a full address',
      fields: {
        street: 'Hafenstr. 1',
        zipCode: '28195',
        city: 'Bremen',
        phone: '0421 1',
        fax: '0421 2',
        email: 'info@kaelte.example',
        website: 'www.kaelte.example',
        weblinkActive: 'https://kaelte.example/messe',
      },
      lines: [
        'text Hafenstr. 1',
        'text 28195 Bremen',
        'phone Tel.: 0421 1 tel:04211',
        'text Fax: 0421 2',
        'mail info@kaelte.example mailto:info@kaelte.example',
        'web www.kaelte.example',
      ],
    },
    { case: 'zip without city', fields: { zipCode: '28195', city: '' }, lines: [] },
    { case: 'city without zip', fields: { city: 'Bremen' }, lines: ['text Bremen'] },
    { case: 'a website with an empty weblinkActive', fields: { website: 'www.a.example', weblinkActive: '' }, lines: ['text www.a.example'] },
    { case: 'a website without weblinkActive', fields: { website: 'www.a.example' }, lines: ['text www.a.example'] },
    { case: 'only weblinkActive', fields: { weblinkActive: 'https://a.example' }, lines: [] },
    {
      case: 'a phone number written with a trunk 0 and a fax',
      fields: { phone: '+49 (0)421 123-45', fax: '+49 (0)421 123-46' },
      lines: ['phone Tel.: +49 (0)421 123-45 tel:+4942112345', 'text Fax: +49 (0)421 123-46'],
    },
    { case: 'a phone field without digits', fields: { phone: 'auf Anfrage' }, lines: ['text Tel.: auf Anfrage'] },
    {
      case: 'numbers as their digits, a record or a list as nothing',
      fields: { street: { name: 'Hafenstr. 1' }, zipCode: 28195, city: 'Bremen', phone: ['0421 1'], fax: 4212 },
      lines: ['text 28195 Bremen', 'text Fax: 4212'],
    },
    { case: 'a mail field that is no single address', fields: { email: 'info@a.example, sales@a.example' }, lines: ['text info@a.example, sales@a.example'] },
  ])('address block with $case', async ({ fields, lines }) => {
    const { ctrl } = await page(fields);
    // Line kinds differ in which fields they have, hence the `in` checks. `trim` removes the blank
    // that a line without a link would leave at its end.
    expect(
      ctrl.addressLines().map((line) => [line.kind, 'label' in line ? line.label + line.text : line.text, 'href' in line ? line.href : ''].join(' ').trim()),
    ).toEqual(lines);
  });

  // A stand is listed as label, hall name, number, hall id and room. The number comes from the
  // exhibitor and not from the stand, so two hall stands both show "1V-12". Every type other than
  // "hall" in these cases leads to `hall_ff`, but an unknown type gets neither label nor number.
  it.each([
    {
      case: 'two hall stands',
      rooms: [
        { type: 'hall', name: 'Raum12' },
        { type: 'hall', name: 'Raum13' },
      ],
      stands: [
        ['Zur Halle', 'Halle 1', '1V-12', 'hall_1', 'Raum12'],
        ['Zur Halle', 'Halle 1', '1V-12', 'hall_1', 'Raum13'],
      ],
    },
    {
      case: 'a free stand, whatever the hallId',
      rooms: [{ type: 'free', name: 'Raum3' }],
      // The store holds no plan of the free area here, so no name to give it.
      stands: [['Freifläche', '', 'FF-3', 'hall_ff', 'Raum3']],
    },
    { case: 'a stand of an unknown type', rooms: [{ type: 'outdoor', name: 'Raum9' }], stands: [['', '', '', 'hall_ff', 'Raum9']] },
    { case: 'no stands', rooms: undefined, stands: [] },
    { case: 'an empty stand list', rooms: [], stands: [] },
  ])('stands with $case', async ({ rooms, stands }) => {
    // With `undefined` the field is left out of the document altogether, which is a different case
    // from the empty list.
    const { ctrl } = await page(rooms === undefined ? {} : { rooms });
    await expect.poll(() => ctrl.state.hallNames).not.toBeNull();
    expect(ctrl.stands().map((stand) => [stand.label, stand.hall, stand.number, stand.hallId, stand.room])).toEqual(stands);
  });

  it('a stand button opens the hall state at its stand', async () => {
    const { ctrl, services } = await page({
      rooms: [
        { type: 'hall', name: 'Raum12' },
        { type: 'free', name: 'Raum3' },
      ],
    });
    // Awaiting each call keeps the visits in the order of the stands. The room passed on is the
    // stand's own name, "Raum12", and not the number shown to the visitor.
    for (const stand of ctrl.stands()) await ctrl.openHall(stand);
    expect(services.navigation.visits).toEqual([
      { state: 'hall', params: { id: 'hall_1', room: 'Raum12' } },
      { state: 'hall', params: { id: 'hall_ff', room: 'Raum3' } },
    ]);
  });

  it('"Merkliste" tapped twice leaves the bookmarks and the highlight as they were', async () => {
    const { ctrl, services } = await page({});
    // Reads the state anew at each call, since a value taken once would not show the change made
    // by a toggle.
    const flag = () => ctrl.state.exhibitor && ctrl.state.exhibitor.isFav;
    ctrl.toggleFavorite();
    expect(flag()).toBe(true);
    expect(services.favorites.getFavorites('exhibitor')).toEqual(['exhibitor_x']);
    ctrl.toggleFavorite();
    expect(flag()).toBe(false);
    expect(services.favorites.getFavorites('exhibitor')).toEqual([]);
    // A page built while the exhibitor is bookmarked shows the highlight at once.
    services.favorites.toggleFavorite('exhibitor', 'exhibitor_x');
    const again = new ExhibitorDetailCtrl(services, services.navigation, { id: 'exhibitor_x' });
    await again.ready;
    expect(again.state.exhibitor && again.state.exhibitor.isFav).toBe(true);
  });

  it('the web link writes weblinkActive as one plain console line and opens it, not the shown text, in the system browser', async () => {
    const { ctrl, services } = await page({ website: 'www.a.example', weblinkActive: 'https://a.example/messe?x=1' });
    let prevented = false;
    // Opening the page may already have written console lines. Counting them first lets the check
    // below look at what `openLink` adds.
    const before = services.platform.console.lines.length;
    await ctrl.openLink({ preventDefault: () => void (prevented = true) } as Event, ctrl.state.exhibitor);
    expect(prevented).toBe(true);
    // The address is logged as bare text with no object beside it, and the opened address is
    // `weblinkActive`, not the website text the visitor sees.
    expect(services.platform.console.lines.slice(before)).toEqual([{ channel: 'log', text: 'https://a.example/messe?x=1', hasItem: false }]);
    expect(services.platform.opened).toEqual([{ url: 'https://a.example/messe?x=1', target: '_system', options: undefined }]);
  });

  it('a web link the opener refuses leaves the visitor on the page without a failure', async () => {
    const { ctrl, services } = await page({ website: 'www.a.example', weblinkActive: 'javascript:alert(1)' });
    // Called without an event and without an exhibitor, so both must be optional. The refusal has
    // to end in a resolved promise, as a rejection would surface as an unhandled failure of the
    // tap.
    await expect(ctrl.openLink(null)).resolves.toBeUndefined();
    expect(services.platform.opened).toEqual([]);
  });
});

describe('the product page', () => {
  it('reads its product, and shows the error panel for one that is missing', async () => {
    const services = screenServices([doc('product_1', { name: 'Pumpen', uid: '1', parent: '0' })]);
    const found = new ProductDetailCtrl(services, { id: 'product_1' });
    const missing = new ProductDetailCtrl(services, { id: 'product_2' });
    // Both controllers share one store, and `ready` of the missing product has to resolve as well;
    // a rejection would fail the test here before any state is read.
    await Promise.all([found.ready, missing.ready]);
    expect(found.state.product && found.state.product.name).toBe('Pumpen');
    expect(missing.state).toEqual({ product: false, error: true });
    // Its failure goes to `products`, a module without a log switch: only the store's own line.
    expect(services.lines('exhibitors')).toEqual([]);
    expect(services.lines('db')).toContain('error <item>');
  });
});
