/*
 * Drives the search controller without its view. Each test makes one over screen services that
 * hold a few documents, calls it as typing and tapping would, and reads the answers from its
 * state, the recorded navigation and the popovers it opened. The index is built from those same
 * documents, so the expected ids and counts follow from the fixture below. Searches are promises:
 * a test awaits them where the index may still have to be built, and skips the wait where it
 * checks that the answer is there in the same turn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PopoverHandle } from '../../ui/popover';
import { doc, recordingRefresher, screenServices } from '../../ui/screenFixture';
import { SearchCtrl } from './SearchCtrl';

/**
 * Several counts rest on this list. Seven exhibitors carry "Wärme" in their name, two more than a
 * group shows at first, and Möller adds an eighth through category 11. product_10 has a child and
 * product_11 has none, speaker_a has two lectures and speaker_b one: each pair opens in two
 * different ways.
 */
const DOCS = [
  ...Array.from({ length: 7 }, (_, i) => doc(`exhibitor_w${i}`, { name: `Wärme ${i} GmbH`, sorter: 'W', rooms: [{ type: 'hall', name: `A${i}` }] })),
  doc('exhibitor_moeller', { name: 'Möller Haustechnik', sorter: 'M', rooms: [], cat: ['11'] }),
  doc('product_10', { uid: '10', name: 'Heizung', parent: '0' }),
  doc('product_11', { uid: '11', name: 'Wärmeerzeuger', parent: '10' }),
  doc('lecture_1', { headline: 'Wärme im <i>Quartier</i>', date: '12.05.2026', time: '09:00 - 09:45', room: 'Weser', speaker: '', speakers: ['speaker_a'] }),
  doc('lecture_2', { headline: 'Kälte', date: '12.05.2026', time: '10:00 - 10:45', room: 'Elbe', speaker: '', speakers: ['speaker_a'] }),
  doc('speaker_a', { sorter: 'A', firstname: 'Anna', name: 'Wärmeling', lectures: ['lecture_1', 'lecture_2'] }),
  doc('speaker_b', { sorter: 'B', firstname: 'Ben', name: 'Solo', lectures: ['lecture_2'] }),
  doc('host_1', { name: 'Moderato', firstname: 'Max', aktitle: '', company: '', email: '', block: 'block_9' }),
  doc('news_1', { title: 'Wärmepreis verliehen', date: '2026-05-01', category: '', teaser: '', url: '' }),
  doc('information_1', { name: 'Anreise' }),
];

/**
 * Passing null for `docs` gives a store from which no index can be built; leaving it out takes
 * DOCS.
 */
function setUp(docs: Parameters<typeof screenServices>[0] = DOCS, params: { text?: string } = {}) {
  const services = screenServices(docs);
  const popovers: string[] = [];
  const ctrl = new SearchCtrl(
    services,
    services.navigation,
    async () => {
      // Records the lectures offered at the moment of opening. push returns the new length, so one
      // less is this popover's own place, which its handle keeps. `ctrl` is read only when a
      // popover opens, after the constructor has returned.
      const index = popovers.push((ctrl.state.specificSpeakersLectures ?? []).map((row) => row.id).join()) - 1;
      const handle: PopoverHandle = {
        async remove() {
          // Marked, not taken out: the places other handles hold stay right, and a test sees
          // closed and open popovers side by side.
          popovers[index] += ' (removed)';
        },
      };
      return handle;
    },
    params,
  );
  // Counts runs of the build callback, not requests for the view, so an answer from an index
  // already there adds nothing.
  let builds = 0;
  const getDerived = services.db.getDerived.bind(services.db);
  // Hands on three arguments alone. The Keeping that keptSearchIndexOf passes does not reach the
  // store here, so a pull that wrote shows up as a second build and not as an update of the first
  // index.
  services.db.getDerived = ((name, types, build) =>
    getDerived(name, types, (listings) => {
      if (name === 'globalSearch') builds += 1;
      return build(listings);
    })) as typeof services.db.getDerived;
  // One line per group: title, count of all hits, ids of the rows shown, then the number held
  // back, left out when it is 0. Groups that are null read as an empty list.
  const shown = () =>
    (ctrl.state.groups ?? []).map(
      (group) => `${group.title} ${group.count}: ${group.rows.map((row) => row.id).join(' ')}${group.hidden ? ` +${group.hidden}` : ''}`,
    );
  // `builds` is a function because a plain number would be copied now and stay 0.
  return { services, ctrl, popovers, shown, builds: () => builds };
}

describe('"Suche"', () => {
  it('groups the hits by kind with their counts, five of a kind until "Alle N anzeigen"', async () => {
    const { ctrl, shown } = setUp();
    await ctrl.search('wärme');
    // Eight exhibitors, five shown, so "+3". lecture_2 is called "Kälte" and is found by its
    // speaker Wärmeling; the other lecture matches in its headline.
    expect(shown()).toEqual([
      'Aussteller 8: exhibitor_w0 exhibitor_w1 exhibitor_w2 exhibitor_w3 exhibitor_w4 +3',
      'Produktkategorien 1: product_11',
      'Vorträge 2: lecture_1 lecture_2',
      'Referenten 1: speaker_a',
      'News 1: news_1',
    ]);
    // Lifts the limit for this one kind; the text is not searched again.
    ctrl.showAll('exhibitor');
    // The category hit stands after the name hits.
    expect(shown()[0]).toBe('Aussteller 8: exhibitor_w0 exhibitor_w1 exhibitor_w2 exhibitor_w3 exhibitor_w4 exhibitor_w5 exhibitor_w6 exhibitor_moeller');
    // Möller is found by its category "Wärmeerzeuger", only with the whole word's start.
    await ctrl.search('wärmeerz');
    expect(shown()).toEqual(['Aussteller 1: exhibitor_moeller', 'Produktkategorien 1: product_11']);
  });

  it('builds the index once on the first search, answers later keys at once, and builds anew after a pull that wrote', async () => {
    const { services, ctrl, shown, builds } = setUp();
    expect(builds()).toBe(0);
    // Not awaited yet, so that the state during the build can be seen.
    const first = ctrl.search('anr');
    expect(ctrl.state.preparing).toBe(true);
    await first;
    expect(ctrl.state.preparing).toBe(false);
    void ctrl.search('anre');
    // No wait: the index is there.
    expect(shown()).toEqual(['Informationen 1: information_1']);
    await ctrl.search('');
    // An empty text gives null, not an empty list, which keeps "nothing asked" apart from "nothing
    // found".
    expect(ctrl.state.groups).toBeNull();
    expect(builds()).toBe(1);

    // Stands in for a pull: it writes one document straight into the database and returns true to
    // say so.
    services.db.updateFromLive = async () => {
      await services.db['database']().put({ _id: 'information_2', name: 'Anreise mit der Bahn' });
      return true;
    };
    await ctrl.search('anreise');
    // The text typed before stays in force, and the refresh answers it again from the new index,
    // now with both documents.
    await ctrl.refreshData(recordingRefresher());
    expect(shown()).toEqual(['Informationen 2: information_1 information_2']);
    expect(builds()).toBe(2);
  });

  it('opened on a store that is open, readies its index before the first letter, which it then answers at once', async () => {
    const services = screenServices(DOCS);
    // The store must be open before the controller is made; that is the case under test.
    await services.db.initialize();
    // Counts requests for the index here, not builds, and hands all arguments on.
    let asked = 0;
    const getDerived = services.db.getDerived.bind(services.db);
    services.db.getDerived = ((name, ...rest) => {
      if (name === 'globalSearch') asked += 1;
      return getDerived(name, ...rest);
    }) as typeof services.db.getDerived;
    const ctrl = new SearchCtrl(services, services.navigation);
    await vi.waitFor(() => expect(asked).toBe(1));
    // Each try types again and looks in the same turn. While the index is not ready `preparing` is
    // true, the expectation throws, and waitFor tries again.
    await vi.waitFor(async () => {
      void ctrl.search('anre');
      expect(ctrl.state.preparing).toBe(false);
      expect((ctrl.state.groups ?? []).map((group) => group.title)).toEqual(['Informationen']);
    });
    // None of the searches above asked the store for the index a second time.
    expect(asked).toBe(1);
  });

  it("opened with the text of another list's search, answers it at once", async () => {
    // "Möller" folds to "moeller", so "moller" is one letter short. With six letters it may carry
    // that typo.
    const { ctrl, shown } = setUp(DOCS, { text: 'moller' });
    expect(ctrl.state.searchText).toBe('moller');
    // The search starts in the constructor, which leaves no promise to await.
    await vi.waitFor(() => expect(shown()).toEqual(['Aussteller 1: exhibitor_moeller']));
  });

  it('names the halls in the stand lines once the store has them; a hall that is gone leaves its numbers alone', async () => {
    // exhibitor_c names a hall that has no document, exhibitor_b has a free-area stand only.
    const stands = [
      doc('exhibitor_a', { name: 'Kessel A', sorter: 'K', rooms: [{ type: 'hall', name: 'Raum7' }], hallId: 'hall_2og', roomname: '2OG-7' }),
      doc('exhibitor_b', { name: 'Kessel B', sorter: 'K', rooms: [{ type: 'free', name: 'Raum3' }], hallId: 'hall_2og', roomname: '', roomname2: 'FF-3' }),
      doc('exhibitor_c', { name: 'Kessel C', sorter: 'K', rooms: [{ type: 'hall', name: 'Raum1' }], hallId: 'hall_gone', roomname: '9X-1' }),
      doc('hall_2og', { name: 'Halle 2 OG', svg: '<svg/>' }),
      doc('hall_ff', { name: 'Freifläche', svg: '<svg/>' }),
    ];
    const { ctrl, services } = setUp(stands);
    await ctrl.search('kessel');
    // The hall names may arrive after the hits, so the search's own promise is not enough to wait
    // for.
    await vi.waitFor(() => expect(ctrl.state.hallNames).not.toBeNull());
    expect([...(ctrl.state.hallNames ?? [])]).toEqual([
      ['hall_2og', 'Halle 2 OG'],
      ['hall_ff', 'Freifläche'],
    ]);
    // The hall without a document is simply no key of the map; it must not be logged as an error.
    expect(services.lines('db').filter((line) => line.startsWith('error'))).toEqual([]);
  });

  it('a key typed while the index is built waits for it and only the last text is answered', async () => {
    const { ctrl, shown } = setUp();
    // Both calls are made before either is awaited, so the second text is set while the first
    // still waits for the index.
    const a = ctrl.search('mö');
    const b = ctrl.search('möller');
    await Promise.all([a, b]);
    expect(ctrl.state.searchText).toBe('möller');
    expect(shown()).toEqual(['Aussteller 1: exhibitor_moeller']);
  });

  it('opens each kind where its own list would', async () => {
    const { services, ctrl, popovers } = setUp();
    // Finds nothing; it is there to load the index, which knows the categories that have
    // sub-categories.
    await ctrl.search('x');
    const open = (kind: string, id: string) => ctrl.open({ kind: kind as never, id, title: '', detail: '' });
    await open('exhibitor', 'exhibitor_moeller');
    await open('product', 'product_10');
    await open('product', 'product_11');
    await open('lecture', 'lecture_1');
    await open('speaker', 'speaker_b');
    await open('host', 'host_1');
    await open('news', 'news_1');
    await open('information', 'information_1');
    // Category 10 is the parent of 11 and opens its level of the tree, while 11 has no children
    // and opens its exhibitors. speaker_b goes straight to the one lecture, and the host to the
    // block.
    expect(services.navigation.visits).toEqual([
      { state: 'exhibitor', params: { id: 'exhibitor_moeller' } },
      { state: 'products', params: { parent: '10' } },
      { state: 'exhibitorproducts', params: { id: '11' } },
      { state: 'lecture', params: { id: 'lecture_1' } },
      { state: 'lecture', params: { id: 'lecture_2' } },
      { state: 'lecturesblocks', params: { id: 'block_9' } },
      { state: 'newsdetail', params: { id: 'news_1' } },
      { state: 'information', params: { id: 'information_1' } },
    ]);
    // A speaker of several lectures: the popover with them; a second one replaces it, and of two
    // taps at once only the last one's stays.
    await open('speaker', 'speaker_a');
    expect(popovers).toEqual(['lecture_1,lecture_2']);
    await open('speaker', 'speaker_a');
    expect(popovers).toEqual(['lecture_1,lecture_2 (removed)', 'lecture_1,lecture_2']);
    await Promise.all([open('speaker', 'speaker_a'), open('speaker', 'speaker_a')]);
    // Whichever of the two finishes first, one popover may remain open.
    expect(popovers.filter((popover) => !popover.endsWith('(removed)'))).toHaveLength(1);
    // Going on to a lecture from the popover closes it too.
    await ctrl.openLecture('lecture_2');
    expect(popovers.every((popover) => popover.endsWith('(removed)'))).toBe(true);
  });

  it('an index that cannot be built raises the error panel and logs under home', async () => {
    const { ctrl, services } = setUp(null);
    await ctrl.search('wärme');
    // The search resolves even though the build failed; the failure shows in the state and the
    // log.
    expect(ctrl.state.error).toBe(true);
    expect(ctrl.state.groups).toBeNull();
    expect(services.lines('home')).toEqual(['error false']);
  });
});
