/*
 * Checks the lecture screens' controllers against an in-memory store, a settable clock and a
 * navigation that records its visits. Most groups have a small builder that makes the services,
 * wraps store reads where they are to be counted, constructs the controller and awaits its `ready`
 * before anything is asserted. The cases then drive the controller as a visitor would and compare
 * the ids of its rows, its error flag, the visits and the log lines. Clock, bookmarks and read
 * wrappers have to be in place before the controller is built, because the constructor already
 * starts the first load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocRow, RowSet } from '../../services/documents';
import { FavoriteService } from '../../services/FavoriteService';
import { LECTURE_LISTING, LECTURE_LISTING_FORM } from '../../services/lectureListing';
import { createMemoryEngine } from '../../services/pouchMemory';
import { stub } from '../../services/storeFixture';
import type { PopoverHandle } from '../../ui/popover';
import { doc, recordingRefresher, screenServices, settle } from '../../ui/screenFixture';
import { LectureBlockListCtrl } from './LectureBlockListCtrl';
import { LectureDetailCtrl, speakerName } from './LectureDetailCtrl';
import { LectureHostListCtrl } from './LectureHostListCtrl';
import { LectureListByBlockCtrl } from './LectureListByBlockCtrl';
import { LectureListCtrl } from './LectureListCtrl';
import { LectureNowCtrl } from './LectureNowCtrl';
import { LECTURE_MODULES, LectureSelectCtrl } from './LectureSelectCtrl';
import { LectureSpeakerListCtrl, type SpeakerListRow } from './LectureSpeakerListCtrl';

/**
 * What the fixture accepts as store content. Besides a list of documents it takes null, which the
 * cases below use to stage a failed read.
 */
type Docs = Parameters<typeof screenServices>[0];

/**
 * Dividers carry an id as well, so a comparison of ids pins the headings, the rows and their order
 * in one go.
 */
const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

/**
 * `fields` is spread last and so overrides the defaults. A case that gives only a time still has
 * the date 12.05.2026, and one that gives no `block` or `speakers` has a document without those
 * keys.
 */
function lecture(id: string, fields: Record<string, unknown> = {}) {
  return doc(`lecture_${id}`, { date: '12.05.2026', time: '09:00', room: 'K1', headline: `Talk ${id}`, speaker: '', description: '', ...fields });
}

describe('the lecture menu', () => {
  it('offers the four ways into the programme, then "Jetzt", and opens each without parameters', async () => {
    const services = screenServices([]);
    const ctrl = new LectureSelectCtrl(services, services.navigation);
    expect(ctrl.state.modules.map((module) => module.title)).toEqual(['Vorträge', 'Themenblöcke', 'Referenten', 'Moderatoren', 'Jetzt']);
    // Opened one after the other, so the recorded visits have the order of the table.
    for (const module of LECTURE_MODULES) await ctrl.openModule(module);
    expect(services.navigation.visits).toEqual([
      { state: 'lectures', params: {} },
      { state: 'lecturesblocks', params: {} },
      { state: 'lecturesspeakers', params: {} },
      { state: 'lectureshosts', params: {} },
      { state: 'lecturesnow', params: {} },
    ]);
  });

  it('on a failed pull writes one error line under lectures and ends the refresher', async () => {
    const services = screenServices([]);
    // Replaced on this one instance, so the pull rejects while the rest of the store works as
    // before.
    services.db.updateFromLive = async () => {
      throw new Error('remote unreachable');
    };
    const ctrl = new LectureSelectCtrl(services, services.navigation);
    const refresher = recordingRefresher();
    await ctrl.refreshData(refresher);
    // The refresher has to complete although the pull failed; otherwise its pull indicator would
    // stay on the screen.
    expect(refresher.events).toEqual(['complete']);
    expect(services.lines('lectures')).toEqual(['error <item>']);
    // The menu entries come from a constant and stay usable, so a failed pull must not raise the
    // error flag here.
    expect((ctrl.state as { error?: boolean }).error).toBeUndefined();
  });
});

describe('"Vorträge A-Z"', () => {
  // The clock is set before the controller is built because the day shown first depends on it. By
  // default that is 13 May 2026, the later of the two days in the programme below.
  async function lectureList(docs: Docs, at = '2026-05-13T09:00:00+02:00', kept?: unknown) {
    const services = screenServices(docs);
    services.platform.clock.set(at);
    const ctrl = new LectureListCtrl(services, services.navigation);
    // As the scaffold does it: a kept place is taken up before the first load has answered.
    if (kept !== undefined) ctrl.restorePlace(kept);
    await ctrl.ready;
    return { services, ctrl };
  }

  // Two days and two rooms in mixed order. The time "9:30" lacks its leading zero, the word
  // "Wärmepumpe" stands once on each day and in different rooms, and the block must not turn up
  // among the lectures.
  const programme = [
    lecture('a', { date: '13.05.2026', time: '10:00', room: 'Weser' }),
    lecture('b', { date: '12.05.2026', time: '11:00', room: 'Ems' }),
    lecture('c', { date: '12.05.2026', time: '9:30', room: 'Weser' }),
    lecture('d', { date: '13.05.2026', time: '10:15', room: 'Ems', description: '<p>Wärmepumpe</p>' }),
    lecture('e', { date: '12.05.2026', time: '10:00', room: 'Weser', description: '<p>Wärmepumpe</p>' }),
    doc('block_x', { nr: 1, title: 'Not a lecture', sorter: 1 }),
  ];

  it("shows the fair's day today under its header, by start with a divider per half hour, behind day chips in calendar order", async () => {
    const { ctrl } = await lectureList(programme);
    // Lecture a of the 13th comes first by id, so this order can only come from the dates.
    expect(ctrl.state.days && ctrl.state.days.map((day) => day.chip)).toEqual(['Di 12.05.', 'Mi 13.05.']);
    expect(ctrl.shownDay()?.key).toBe('2026-05-13');
    // 10:00 and 10:15 fall into the same half hour, so one divider, 1000, stands over both
    // lectures.
    expect(ids(ctrl.shownLectures())).toEqual(['divider-day-2026-05-13', 'divider-time-2026-05-13-1000', 'lecture_a', 'lecture_d']);
    ctrl.chooseDay('2026-05-12');
    // "9:30" starts before "10:00", though its text sorts after it.
    expect(ctrl.shownLectures().map((row) => ('isDivider' in row ? row.text : row.id))).toEqual([
      'Dienstag, 12.05.2026',
      '09:30',
      'lecture_c',
      '10:00',
      'lecture_e',
      '11:00',
      'lecture_b',
    ]);
    expect(ctrl.state.error).toBeUndefined();
  });

  it('narrows the day to a room of that day, keeps it on a day that has it, and drops it on one that does not', async () => {
    // The extra lecture gives a third day whose only room is Atrium, which makes it the day that
    // does not have Weser.
    const docs = [...programme, lecture('f', { date: '14.05.2026', time: '10:00', room: 'Atrium' })];
    const { ctrl } = await lectureList(docs, '2026-05-12T09:00:00+02:00');
    // Ems and Weser are the rooms of the 12th. Weser is used by two lectures and listed once.
    expect(ctrl.rooms()).toEqual(['Ems', 'Weser']);
    ctrl.chooseRoom('Weser');
    expect(ids(ctrl.shownLectures()).filter((id) => id.startsWith('lecture_'))).toEqual(['lecture_c', 'lecture_e']);
    ctrl.chooseDay('2026-05-13');
    expect(ctrl.state.room).toBe('Weser');
    expect(ids(ctrl.shownLectures()).filter((id) => id.startsWith('lecture_'))).toEqual(['lecture_a']);
    ctrl.chooseDay('2026-05-14');
    expect(ctrl.state.room).toBe('');
    // Weser is not a room of the 14th, so choosing it there changes nothing and the day stays
    // unfiltered.
    ctrl.chooseRoom('Weser');
    expect(ctrl.state.room).toBe('');
  });

  it('searches every day while the box holds text, the hits under their days, in the chosen room', async () => {
    const { ctrl } = await lectureList(programme);
    ctrl.state.searchText = 'WÄRME';
    // The capitals still find "Wärmepumpe" in the descriptions. Lecture e of the 12th appears
    // although the 13th is the chosen day, and in a search the half-hour dividers are left out.
    expect(ids(ctrl.shownLectures())).toEqual(['divider-day-2026-05-12', 'lecture_e', 'divider-day-2026-05-13', 'lecture_d']);
    // Of the two hits only lecture d is in Ems. The 12th is left without a hit and loses its
    // heading too.
    ctrl.chooseRoom('Ems');
    expect(ids(ctrl.shownLectures())).toEqual(['divider-day-2026-05-13', 'lecture_d']);
    ctrl.state.searchText = 'nirgends';
    expect(ctrl.shownLectures()).toEqual([]);
    // Emptying the box ends the search and brings back the day that was shown before it.
    ctrl.state.searchText = '';
    expect(ctrl.shownDay()?.key).toBe('2026-05-13');
  });

  it('takes up the day and the room it kept when it is built again in its place, whatever the clock says', async () => {
    const { ctrl } = await lectureList(programme);
    ctrl.chooseDay('2026-05-12');
    ctrl.chooseRoom('Ems');
    const place = ctrl.savePlace();
    // The round trip through JSON shows that the place consists of plain data and survives being
    // stored as text. The clock says the 13th again, so the 12th can only come from the kept
    // place.
    const again = await lectureList(programme, '2026-05-13T09:00:00+02:00', JSON.parse(JSON.stringify(place)));
    expect(again.ctrl.shownDay()?.key).toBe('2026-05-12');
    expect(again.ctrl.state.room).toBe('Ems');
    // A kept day the programme no longer has gives way to the day the clock says.
    const stale = await lectureList(programme, '2026-05-13T09:00:00+02:00', { searchText: '', row: null, day: '2026-05-20', room: 'Atrium' });
    // Neither the kept day nor the room Atrium occurs in this programme, so both are dropped.
    expect([stale.ctrl.shownDay()?.key, stale.ctrl.state.room]).toEqual(['2026-05-13', '']);
  });

  // Both cases leave the slots at false. Only the error flag and the log line tell an empty
  // programme from a read that failed.
  it.each([
    ['no lectures', [doc('block_x', { nr: 1 })], false, undefined, []],
    ['a failed read', null, false, true, ['error false']],
  ])('with %s holds false (error %j)', async (_, docs, slot, error, lines) => {
    const { ctrl, services } = await lectureList(docs as Docs);
    expect(ctrl.state.lectures).toBe(slot);
    expect(ctrl.state.days).toBe(false);
    expect(ctrl.shownLectures()).toEqual([]);
    expect(ctrl.state.error).toBe(error);
    expect(services.lines('lectures')).toEqual(lines);
  });

  it('opens a lecture row and ignores a tap on a divider', async () => {
    const { ctrl, services } = await lectureList(programme);
    // Divider ids are passed on as a tap would pass them. Of the three calls only the last may
    // reach the navigation.
    await ctrl.openLecture('divider-day-2026-05-12');
    await ctrl.openLecture('divider-time-2026-05-12-0930');
    await ctrl.openLecture('lecture_c');
    expect(services.navigation.visits).toEqual([{ state: 'lecture', params: { id: 'lecture_c' } }]);
  });

  it('after a successful pull shows what it brought, on the day the visitor had chosen', async () => {
    const { ctrl, services } = await lectureList(programme);
    ctrl.chooseDay('2026-05-12');
    // Stands in for a pull that brings two lectures: it writes straight to the database and
    // answers true, upon which the list has to read again.
    services.db.updateFromLive = async () => {
      await services.db['database']().put({ _id: 'lecture_g', date: '12.05.2026', time: '08:00', headline: 'Pulled' });
      await services.db['database']().put({ _id: 'lecture_h', date: '11.05.2026', time: '08:00', headline: 'Earlier' });
      return true;
    };
    await ctrl.refreshData(recordingRefresher());
    // Lecture h adds a day before the chosen one, so the 12th moves from first to second place.
    // The choice has to follow the day and not its position.
    expect(ctrl.state.days && ctrl.state.days.map((day) => day.key)).toEqual(['2026-05-11', '2026-05-12', '2026-05-13']);
    // Lecture g starts at 08:00, ahead of the 9:30 lecture, and therefore stands directly under
    // the day heading with a divider of its own.
    expect(ids(ctrl.shownLectures()).slice(0, 3)).toEqual(['divider-day-2026-05-12', 'divider-time-2026-05-12-0800', 'lecture_g']);
  });
});

describe('the lecture lists after a restart', () => {
  // Falls within lectures a and e and 20 minutes before b, so the "Jetzt" list has something to
  // draw as well.
  const AT = '2026-05-12T09:40:00+02:00';
  // Deliberately uneven documents: time ranges, "9 Uhr", a room that is a number, markup in a
  // headline, a date and a time that cannot be read, and a deleted lecture. The kept listing has
  // to reproduce what the lists make of them.
  const docs = [
    lecture('a', { date: '12.05.2026', time: '09:30 - 10:15', room: 'Weser', block: 'block_1', speaker: 'Anna Adler' }),
    lecture('b', { date: '12.05.2026', time: '10:00', room: 'Ems', block: 'block_1', description: '<p>Wärmepumpe</p>' }),
    lecture('c', { date: '13.05.2026', time: '9 Uhr', room: 42, headline: '<i>Kursiv</i>' }),
    lecture('d', { date: 'Ende Mai', time: ['?'], block: 'block_2' }),
    lecture('e', { date: '12.05.2026', time: '09:00 - 09:45', room: 'Weser' }),
    stub('lecture_gone'),
    doc('block_1', { nr: 1, title: 'One', sorter: 1 }),
  ];

  /** The three lists that draw lecture rows from every lecture, built on one start of the store. */
  async function lists(services: ReturnType<typeof screenServices>) {
    // The same moment for both starts, since the day shown first and the minutes in "Jetzt" depend
    // on it. Without it the two drawings could differ for reasons that have nothing to do with the
    // listing.
    services.platform.clock.set(AT);
    const all = new LectureListCtrl(services, services.navigation);
    const byBlock = new LectureListByBlockCtrl(services, services.navigation, { id: 'block_1' });
    const now = new LectureNowCtrl(services, services.navigation);
    // After this the lists hold their data, so `drawn` can work without waiting.
    await Promise.all([all.ready, byBlock.ready, now.ready]);
    return {
      all,
      /** What each list draws: its rows with what each row shows, for the days, rooms and searches of a visitor. */
      drawn() {
        const views: unknown[] = [];
        for (const day of all.state.days || []) {
          all.chooseDay(day.key);
          views.push(day.chip, all.rooms(), all.shownLectures());
        }
        // The texts aim at a description, a speaker, the numeric room, a headline inside markup,
        // and then at pieces of an id and of a revision. What they find is not asserted here, only
        // that it is the same before and after the restart.
        for (const text of ['wärme', 'anna', '42', 'kursiv', 'lecture_', '1-', 'nirgends']) {
          all.state.searchText = text;
          byBlock.state.searchText = text;
          views.push(text, all.shownLectures(), byBlock.shownLectures());
        }
        // The search has to be emptied first, because while it holds text the list spans all days
        // instead of the chosen one.
        all.state.searchText = '';
        all.chooseRoom('Weser');
        views.push(all.shownLectures(), now.state.lectures, now.state.note);
        // Turns the views into plain data. That strips the reactive wrappers and freezes the
        // result, so later changes to the controllers cannot alter a drawing already taken.
        return JSON.parse(JSON.stringify(views)) as unknown;
      },
    };
  }

  /** A first start that seeds the store and lets it finish its own work (the selector index) before the lists open. */
  async function firstStart(engine: ReturnType<typeof createMemoryEngine>) {
    // The engine is passed in by the caller because it is what outlives a start: services built
    // later on the same engine find the data of this one.
    const services = screenServices(docs, engine);
    await services.db.check();
    const db = engine.open(services.settings.db.name);
    // PouchDB lists its built-in index over all documents too, so a count above one means that the
    // selector index has been created.
    await expect.poll(async () => (await db.getIndexes()).indexes.length).toBeGreaterThan(1);
    return services;
  }

  // Records the reads on the database of that name. This relies on the engine handing the same
  // object to the services built afterwards; their reads then pass through the two wrappers and
  // land in `reads`.
  async function restartReading(engine: ReturnType<typeof createMemoryEngine>, name: string) {
    const db = engine.open(name);
    const reads: string[] = [];
    // The original is bound and kept before the method is replaced. Calling `db.allDocs` inside
    // the wrapper would call the wrapper itself without end.
    const allDocs = db.allDocs.bind(db);
    db.allDocs = ((...args: Parameters<typeof db.allDocs>) => {
      const options = args[0] as { startkey?: string; keys?: string[] } | undefined;
      // A range read is named by its start key, a read by keys by the joined ids, and one with
      // neither is noted as "all". Reading the lectures as a range gives "list lecture".
      reads.push(`list ${options?.startkey ?? options?.keys?.join(',') ?? 'all'}`);
      return allDocs(...args);
    }) as typeof db.allDocs;
    const get = db.get.bind(db);
    db.get = ((id: string, ...rest: unknown[]) => {
      reads.push(`get ${id}`);
      return (get as (...args: unknown[]) => unknown)(id, ...rest);
    }) as typeof db.get;
    return { db, reads };
  }

  it('draw from the listing the store kept, without reading a lecture, as they drew from the documents', async () => {
    const engine = createMemoryEngine();
    const first = await firstStart(engine);
    const before = (await lists(first)).drawn();
    const { db, reads } = await restartReading(engine, first.settings.db.name);
    // The record is written beside the first answer, which does not wait for it.
    await expect
      .poll(() =>
        db.get(`_local/derived-${LECTURE_LISTING}`).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    // The polling above went through the wrapped `get` and left its own lines. The array is
    // emptied in place because the wrappers hold on to this very array.
    reads.length = 0;

    const restarted = await lists(screenServices(docs, engine));
    // Reads that have nothing to do with lectures are allowed and filtered out. What remains is a
    // single read of the record, although three lists were built, and no lecture document.
    expect(reads.filter((read) => read.includes('lecture'))).toEqual([`get _local/derived-${LECTURE_LISTING}`]);
    expect(restarted.drawn()).toEqual(before);
    expect(restarted.all.state.error).toBeUndefined();
  });

  it('build the listing anew from the lectures when the kept record is not one of its form', async () => {
    const engine = createMemoryEngine();
    // Drawn from the documents on the first start, this is the yardstick for the rebuilt listing.
    const first = await firstStart(engine);
    const before = (await lists(first)).drawn();
    const { db, reads } = await restartReading(engine, first.settings.db.name);
    const id = `_local/derived-${LECTURE_LISTING}`;
    await expect
      .poll(() =>
        db.get(id).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    // The record is read first for two of its fields: without the current `_rev` the database
    // would refuse the overwrite, and with the old `seq` the record does not differ in how far it
    // claims to have read.
    const kept = (await db.get(id)) as { _rev: string; seq: unknown };
    // An entry for a lecture that does not exist, with a headline that would stand out in any list
    // that drew it.
    const forged = { id: 'lecture_forged', rev: '1-x', doc: { date: '12.05.2026', time: '09:00', headline: '<img src=x onerror=alert(1)>' }, search: '' };
    // The form number is the valid one. The entry is wrong only in its `room`, which is an object
    // here, so this checks that the entries are looked at and not just the number.
    await db.put({
      _id: id,
      _rev: kept._rev,
      seq: kept.seq,
      value: JSON.stringify({ form: LECTURE_LISTING_FORM, entries: [{ ...forged, doc: { ...forged.doc, room: { x: 1 } } }] }),
    });
    reads.length = 0;

    const restarted = await lists(screenServices(docs, engine));
    // The range read over the lectures shows that the record was passed over and the listing built
    // from the documents.
    expect(reads).toContain('list lecture');
    // Equal drawings also mean that nothing of the forged entry reached a list.
    expect(restarted.drawn()).toEqual(before);
  });
});

describe('"Themenblöcke"', () => {
  // Sorters of both types, numbers and texts, with block_a and block_e tied at "10". The `nr`
  // fields do not follow the sorters, so ordering by them would show.
  const blocks = [
    doc('block_a', { nr: '10', title: 'Text ten', sorter: '10' }),
    doc('block_b', { nr: 9, title: 'Text nine', sorter: '9' }),
    doc('block_c', { nr: 2, title: 'Number two', sorter: 2 }),
    doc('block_d', { nr: 11, title: 'Number eleven', sorter: 11 }),
    doc('block_e', { nr: 'x', title: 'Same as a', sorter: '10' }),
    stub('block_gone'),
  ];

  // An empty id stands for the list of all blocks, as when the screen is opened from the menu.
  async function blockList(docs: Docs, id = '') {
    const services = screenServices(docs);
    const reads: string[] = [];
    const getAll = services.db.getAllByType.bind(services.db);
    const getByIds = services.db.getByIds.bind(services.db);
    // Both reads are wrapped so that a case can tell a listing of the whole type from a read of
    // single ids. The comma expression notes the call and then returns the original's promise
    // unchanged.
    services.db.getAllByType = ((type: string) => (reads.push(`all ${type}`), getAll(type))) as typeof services.db.getAllByType;
    services.db.getByIds = ((keys: string[]) => (reads.push(`ids ${keys.join(',')}`), getByIds(keys))) as typeof services.db.getByIds;
    const ctrl = new LectureBlockListCtrl(services, services.navigation, { id });
    await ctrl.ready;
    return { services, ctrl, reads };
  }

  it('without an id lists every block: numbers by value first, then texts as texts ("10" before "9"), ties in id order', async () => {
    const { ctrl, reads } = await blockList(blocks);
    expect(reads).toEqual(['all block']);
    // The numbers 2 and 11 come first. Among the texts "10" precedes "9" because "1" sorts before
    // "9", and the deleted block gives no row.
    expect(ids(ctrl.shownBlocks())).toEqual(['block_c', 'block_d', 'block_a', 'block_e', 'block_b']);
  });

  it("with a host's block id reads only that block", async () => {
    const { ctrl, reads } = await blockList(blocks, 'block_b');
    expect(reads).toEqual(['ids block_b']);
    expect(ids(ctrl.shownBlocks())).toEqual(['block_b']);
    expect(ctrl.state.error).toBeUndefined();
  });

  // A deleted block and one that was never stored end the same way. The read itself succeeded, so
  // there is the error panel but no log line, unlike the failed read further down.
  it.each(['block_gone', 'block_never'])('with the id of a block that is not stored (%s) draws no row and says so', async (id) => {
    const { ctrl, services } = await blockList(blocks, id);
    expect(ctrl.shownBlocks()).toEqual([]);
    expect(ctrl.state.blocks).toBe(false);
    expect(ctrl.state.error).toBe(true);
    expect(services.lines('lectures')).toEqual([]);
  });

  it('filters before it orders, and a tap opens the lectures of the block', async () => {
    const { ctrl, services } = await blockList(blocks);
    ctrl.state.searchText = 'TEXT';
    // Only the titles "Text ten" and "Text nine" match, whatever the case. Their sorters are the
    // texts "10" and "9", which puts block_a first.
    expect(ids(ctrl.shownBlocks())).toEqual(['block_a', 'block_b']);
    await ctrl.openBlock('block_a');
    expect(services.navigation.visits).toEqual([{ state: 'lecturesbyblocks', params: { id: 'block_a' } }]);
  });

  it('logs a failed read under lectures and shows the error panel', async () => {
    const { ctrl, services } = await blockList(null, 'block_a');
    expect(ctrl.state).toMatchObject({ blocks: false, error: true });
    expect(services.lines('lectures')).toEqual(['error false']);
  });
});

describe('"Vorträge nach Block"', () => {
  // Counts how often the derived listing is asked for. The count is returned as a function because
  // a plain number would be copied at the return and never move again.
  async function byBlock(docs: Docs, id: string) {
    const services = screenServices(docs);
    let reads = 0;
    const getDerived = services.db.getDerived.bind(services.db);
    services.db.getDerived = ((...args: Parameters<typeof getDerived>) => ((reads += 1), getDerived(...args))) as typeof getDerived;
    const ctrl = new LectureListByBlockCtrl(services, services.navigation, { id });
    await ctrl.ready;
    return { services, ctrl, reads: () => reads };
  }

  // Lectures d and e are the earliest of all, but d belongs to another block and e to none, so
  // they must not appear under block_1. block_3 exists without a lecture.
  const docs = [
    lecture('a', { block: 'block_1', date: '13.05.2026', time: '09:00' }),
    lecture('b', { block: 'block_1', date: '12.05.2026', time: '17:00' }),
    lecture('c', { block: 'block_1', date: '12.05.2026', time: '09:00' }),
    lecture('f', { block: 'block_1', date: '12.05.2026', time: '14:00' }),
    lecture('g', { block: 'block_1', date: '12.05.2026', time: '09:00' }),
    lecture('d', { block: 'block_2', date: '11.05.2026' }),
    lecture('e', { date: '10.05.2026' }),
    doc('block_1', { nr: 1, title: 'One', sorter: 1 }),
    doc('block_3', { nr: 3, title: 'Empty', sorter: 3 }),
  ];

  it("orders by date, then time within a day, equal times in the store's order", async () => {
    const { ctrl, services } = await byBlock(docs, 'block_1');
    // On the 12th c and g share 09:00 and keep their order, then come 14:00 and 17:00. Lecture a
    // starts at 09:00 too, but on the 13th, and so comes last.
    expect(ids(ctrl.shownLectures())).toEqual(['lecture_c', 'lecture_g', 'lecture_f', 'lecture_b', 'lecture_a']);
    await ctrl.openLecture('lecture_c');
    expect(services.navigation.visits).toEqual([{ state: 'lecture', params: { id: 'lecture_c' } }]);
  });

  it('with an empty block id shows the error panel without a read or a log line', async () => {
    const { ctrl, services, reads } = await byBlock(docs, '');
    expect(ctrl.state).toMatchObject({ lectures: false, error: true });
    // The empty id is turned away before the store is asked, which is why the store's own log
    // stays empty as well.
    expect(reads()).toBe(0);
    expect(services.lines('lectures')).toEqual([]);
    expect(services.lines('db')).toEqual([]);
  });

  // An existing block with nothing in it is not an error. `lectures` is false here as after a
  // failure, so the error flag has to stay unset to tell the two apart.
  it('a block without lectures shows neither rows nor the error panel', async () => {
    const { ctrl } = await byBlock(docs, 'block_3');
    expect(ctrl.state.lectures).toBe(false);
    expect(ctrl.state.error).toBeUndefined();
  });

  it('a failed read is logged under lectures with the error panel', async () => {
    const { ctrl, services } = await byBlock(null, 'block_1');
    expect(ctrl.state).toMatchObject({ lectures: false, error: true });
    expect(services.lines('lectures')).toEqual(['error false']);
  });
});

describe('"Moderatoren"', () => {
  async function hostList(docs: Docs) {
    const services = screenServices(docs);
    const ctrl = new LectureHostListCtrl(services, services.navigation);
    await ctrl.ready;
    return { services, ctrl };
  }

  it('groups by the first letter of the name, d and D together, Ä after Z, ties in id order', async () => {
    const { ctrl } = await hostList([
      doc('host_1', { name: 'Dreyer', block: 'block_1' }),
      doc('host_2', { name: 'Ärmel', block: 'block_1' }),
      doc('host_3', { name: 'de Boer', block: 'block_1' }),
      doc('host_4', { name: 'Zorn', block: 'block_1' }),
      doc('host_5', { name: 'dreyer', block: 'block_1' }),
    ]);
    // Case does not count, neither for the letter nor for the order: "de Boer" precedes "Dreyer",
    // and "Dreyer" and "dreyer" tie and stay in id order. "Ärmel" gets a group of its own instead
    // of joining A.
    expect(ids(ctrl.shownHosts())).toEqual(['divider-host-D', 'host_3', 'host_1', 'host_5', 'divider-host-Z', 'host_4', 'divider-host-Ä', 'host_2']);
    expect(ctrl.state.dividers).toEqual(['D', 'Z', 'Ä']);
  });

  it.each([
    ['without a name', {}],
    ['with an empty name', { name: '' }],
  ])('a host %s fails the grouping: logged, error panel, no rows', async (_, fields) => {
    // One host is fine and one is not. The failure takes the whole list down, so Adler is not
    // shown either.
    const { ctrl, services } = await hostList([doc('host_1', { name: 'Adler' }), doc('host_2', fields)]);
    expect(ctrl.state).toMatchObject({ hosts: false, error: true });
    expect(services.lines('lectures')).toEqual(['error <item>']);
  });

  // An empty text and a missing field differ: the empty one is passed on as an id and leads to all
  // blocks, while undefined leads nowhere.
  it.each([
    ['the block id', 'block_1', [{ state: 'lecturesblocks', params: { id: 'block_1' } }]],
    ['an empty block: every block', '', [{ state: 'lecturesblocks', params: { id: '' } }]],
    ['no block: nothing', undefined, []],
  ])('a tap on a host with %s opens', async (_, block, visits) => {
    const { ctrl, services } = await hostList([doc('host_1', { name: 'Adler', block })]);
    // Index 0 is the divider of the letter A, so the host is the second row.
    const row = ctrl.shownHosts()[1] as DocRow;
    await ctrl.openBlock(row.doc?.block);
    expect(services.navigation.visits).toEqual(visits);
  });
});

describe('"Referenten"', () => {
  // A log of the popovers that were opened: what each one listed when it opened and whether it has
  // been removed since.
  interface Shown {
    popovers: { removed: boolean; lectures: string[] }[];
  }

  async function speakerList(docs: Docs) {
    const services = screenServices(docs);
    const shown: Shown = { popovers: [] };
    // Takes the place of the real popover. The lecture ids are copied at the moment of opening,
    // because the controller reuses the same slot for the next speaker.
    const ctrl: LectureSpeakerListCtrl = new LectureSpeakerListCtrl(services, services.navigation, async () => {
      const entry = { removed: false, lectures: ids(ctrl.state.specificSpeakersLectures ?? []) };
      shown.popovers.push(entry);
      const handle: PopoverHandle = {
        async remove() {
          entry.removed = true;
        },
      };
      return handle;
    });
    await ctrl.ready;
    const speakerRow = (id: string) => (ctrl.state.speakers || []).find((row) => row.id === id) as SpeakerListRow;
    return { services, ctrl, shown, speakerRow };
  }

  // The deleted lecture is in the store as a stub, so a speaker can name an id that is deleted as
  // well as one that never existed.
  const lectures = [lecture('1'), lecture('2'), lecture('3'), stub('lecture_gone')];
  // speaker_two and speaker_three share a sorter, which leaves their order to the ids.
  // speaker_three names four lectures, of which two can be shown.
  const speakers = [
    doc('speaker_one', { sorter: 'müller, anna', lectures: ['lecture_2'] }),
    doc('speaker_two', { sorter: 'Adler, Bert', lectures: ['lecture_3', 'lecture_1'] }),
    doc('speaker_three', { sorter: 'Adler, Bert', lectures: ['lecture_1', 'lecture_gone', 'lecture_never', 'lecture_2'] }),
  ];

  it('groups by the first letter of sorter (not of name) with the prefix speaker, ties in id order', async () => {
    const { ctrl } = await speakerList([...speakers, doc('speaker_four', { sorter: 'zander', name: 'Adler' })]);
    // "müller, anna" comes under a capital M, and speaker_four under Z although its name is Adler.
    expect(ids(ctrl.shownSpeakers())).toEqual([
      'divider-speaker-A',
      'speaker_three',
      'speaker_two',
      'divider-speaker-M',
      'speaker_one',
      'divider-speaker-Z',
      'speaker_four',
    ]);
    expect(ctrl.state.dividers).toEqual(['A', 'M', 'Z']);
  });

  it('a speaker without sorter fails the grouping: logged, error panel, no rows', async () => {
    const { ctrl, services } = await speakerList([...speakers, doc('speaker_bad', { name: 'No sorter' })]);
    expect(ctrl.state).toMatchObject({ speakers: false, error: true });
    expect(services.lines('lectures')).toEqual(['error <item>']);
  });

  // `opened` is the lecture the tap leads to, or null for no visit, and `popovers` holds the lists
  // shown. Lectures that are no longer stored are dropped before counting, so two ids with one
  // survivor open that lecture directly. A `lectures` field that is present but null still
  // outranks `lecture` and leads nowhere.
  it.each([
    ['lectures with one id', { lectures: ['lecture_2'] }, 'lecture_2', []],
    ['only lecture', { lecture: 'lecture_3' }, 'lecture_3', []],
    ['lectures with two ids', { lectures: ['lecture_3', 'lecture_1'] }, null, [['lecture_3', 'lecture_1']]],
    ['two ids of which one is still stored', { lectures: ['lecture_gone', 'lecture_1'] }, 'lecture_1', []],
    ['two ids of which none is stored', { lectures: ['lecture_gone', 'lecture_never'] }, null, []],
    ['lectures null, beside a lecture', { lectures: null, lecture: 'lecture_1' }, null, []],
    ['an empty lectures list', { lectures: [] }, null, []],
    ['neither lectures nor lecture', {}, null, []],
  ])('a tap on a speaker with %s', async (_, fields, opened, popovers) => {
    const { ctrl, services, shown, speakerRow } = await speakerList([...lectures, doc('speaker_x', { sorter: 'x', ...fields })]);
    await ctrl.openSpeakerLectures(speakerRow('speaker_x'));
    expect(services.navigation.visits).toEqual(opened ? [{ state: 'lecture', params: { id: opened } }] : []);
    expect(shown.popovers.map((popover) => popover.lectures)).toEqual(popovers);
  });

  it("the popover lists the stored lectures in the order of the ids, and a second speaker's replaces it", async () => {
    const { ctrl, services, shown, speakerRow } = await speakerList([...lectures, ...speakers]);
    await ctrl.openSpeakerLectures(speakerRow('speaker_three'));
    // Of the four ids, lecture_gone and lecture_never fall out and the other two keep their order.
    expect(shown.popovers).toEqual([{ removed: false, lectures: ['lecture_1', 'lecture_2'] }]);
    await ctrl.openSpeakerLectures(speakerRow('speaker_two'));
    // The first popover is removed when the second opens. speaker_two lists lecture_3 before
    // lecture_1, which is the order of the speaker's ids and not that of the store.
    expect(shown.popovers).toEqual([
      { removed: true, lectures: ['lecture_1', 'lecture_2'] },
      { removed: false, lectures: ['lecture_3', 'lecture_1'] },
    ]);
    await ctrl.openLecture('lecture_3');
    // Going to a lecture closes the popover it was chosen from.
    expect(shown.popovers[1].removed).toBe(true);
    expect(services.navigation.visits).toEqual([{ state: 'lecture', params: { id: 'lecture_3' } }]);
  });

  it('shows only the popover of the last tap when two reads overlap, and none after the screen is gone', async () => {
    const { ctrl, shown, speakerRow } = await speakerList([...lectures, ...speakers]);
    // Deliberately not awaited, so that the second tap comes while the first is still reading.
    const first = ctrl.openSpeakerLectures(speakerRow('speaker_three'));
    const second = ctrl.openSpeakerLectures(speakerRow('speaker_two'));
    await Promise.all([first, second]);
    // Removed popovers are left out: the first tap may have built one, as long as it does not stay
    // open.
    expect(shown.popovers.filter((popover) => !popover.removed).map((popover) => popover.lectures)).toEqual([['lecture_3', 'lecture_1']]);

    // The screen is disposed of while this tap is still under way.
    const late = ctrl.openSpeakerLectures(speakerRow('speaker_three'));
    await ctrl.dispose();
    await late;
    // Lets work that is still pending run out, so that a popover arriving late would be noticed by
    // the next check.
    await settle();
    expect(shown.popovers.every((popover) => popover.removed)).toBe(true);
  });

  it('ignores a tap on a divider row, and a failed read of the lectures changes nothing', async () => {
    const { ctrl, services, shown, speakerRow } = await speakerList([...lectures, ...speakers]);
    // The first row is the divider of the first letter.
    await ctrl.openSpeakerLectures(ctrl.shownSpeakers()[0]);
    // Replaced only after the list has loaded, so it is the read behind the tap that fails and not
    // the list itself.
    services.db.getByIds = async () => {
      throw new Error('read fails');
    };
    // The failure has to be swallowed: if the call rejected, this line would fail the case.
    await ctrl.openSpeakerLectures(speakerRow('speaker_two'));
    expect(services.navigation.visits).toEqual([]);
    expect(shown.popovers).toEqual([]);
    expect(ctrl.state.error).toBeUndefined();
  });
});

describe('the lecture page', () => {
  const speakerDocs = [
    doc('speaker_a', { sorter: 'a', title: 'Dr.', firstname: 'Anna', name: 'Adler', company: 'Acme', email: 'a@acme.example', image: 'p.png' }),
    doc('speaker_b', { sorter: 'b', firstname: 'Bert', name: 'Bauer' }),
    stub('speaker_gone'),
  ];
  // The lectures are named after the situation they stage. "full" names four speakers of which two
  // are stored, and "lostblock" names a block that does not exist beside a speaker who does.
  const docs = [
    ...speakerDocs,
    doc('block_1', { nr: 7, title: 'Seven', sorter: 7 }),
    lecture('full', { block: 'block_1', speakers: ['speaker_b', 'speaker_gone', 'speaker_never', 'speaker_a'] }),
    lecture('plain', { speakers: [] }),
    lecture('emptyblock', { block: '' }),
    lecture('lostblock', { block: 'block_never', speakers: ['speaker_a'] }),
    lecture('nospeakers', { speakers: ['speaker_gone'] }),
    stub('lecture_deleted'),
  ];

  // Builds the page with a bookmark service of its own on the same storage, so that a case can set
  // a bookmark beforehand and look into the service afterwards.
  async function page(id: string | undefined, options: { bookmarked?: string } = {}) {
    const services = screenServices(docs);
    const store = new FavoriteService(services.settings, services.platform.storage, services.utility);
    if (options.bookmarked) {
      // Seeding a fresh database drops the bookmarks, so the bookmark is set on the seeded store.
      await services.db.check();
      store.toggleFavorite('lecture', options.bookmarked);
    }
    const reads: string[] = [];
    const getById = services.db.getById.bind(services.db);
    // Only single reads are noted, such as the lecture and its block. Speakers are read by a list
    // of ids and do not show up in `reads`.
    services.db.getById = ((key: string) => (reads.push(key), getById(key))) as typeof services.db.getById;
    const ctrl = new LectureDetailCtrl({ ...services, favorites: store }, services.navigation, { id });
    await ctrl.ready;
    return { services, ctrl, reads, favorites: store };
  }

  it('shows the change line of a changed bookmarked lecture on this visit, and it is seen from then on', async () => {
    const services = screenServices(docs);
    await services.db.check();
    // The record of changes is keyed by lecture id and holds, for each changed field, the old and
    // the new value. The page turns it into one line of text.
    const mark = { lecture_plain: { type: 'lecture', fields: { room: { from: 'Weser', to: 'Atrium' } } } };
    services.platform.storage.setItem('favorite-changes', JSON.stringify(mark));
    const ctrl = new LectureDetailCtrl(services, services.navigation, { id: 'lecture_plain' });
    await ctrl.ready;
    expect(ctrl.state.changeLine).toBe('Geändert: Raum Weser → Atrium');
    // Loading the page has used the mark up: the service no longer has it, while the page already
    // open keeps its line. The second page therefore finds nothing to show.
    expect(services.changes.changeLine('lecture_plain')).toBeNull();
    const again = new LectureDetailCtrl(services, services.navigation, { id: 'lecture_plain' });
    await again.ready;
    expect(again.state.changeLine).toBeNull();
  });

  it("shows the lecture with its block number and only the speakers that are stored, in the lecture's order", async () => {
    const { ctrl, services } = await page('lecture_full');
    expect(ctrl.state.lecture && ctrl.state.lecture.headline).toBe('Talk full');
    expect(ctrl.state.lecture && ctrl.state.lecture.isFav).toBe(false);
    expect(ctrl.blockNumber()).toBe('7');
    // speaker_b stands before speaker_a because the lecture names them so; the deleted and the
    // unknown speaker between them leave no gap.
    expect(ids(ctrl.state.speakers || [])).toEqual(['speaker_b', 'speaker_a']);
    expect((ctrl.state.speakers || []).map((row) => speakerName(row.doc))).toEqual(['Bert Bauer', 'Dr. Anna Adler']);
    expect(ctrl.state.error).toBeUndefined();
    expect(services.lines('lectures')).toEqual([]);
  });

  it.each([
    ['no block', 'lecture_plain', ['lecture_plain']],
    ['an empty block', 'lecture_emptyblock', ['lecture_emptyblock']],
  ])('a lecture with %s reads nothing more and ends its small line after the room', async (_, id, reads) => {
    const result = await page(id);
    // One single read, that of the lecture. An empty block is treated like a missing one and is
    // not looked up.
    expect(result.reads).toEqual(reads);
    expect(result.ctrl.blockNumber()).toBeNull();
    expect(result.ctrl.state.speakers).toBe(false);
    expect(result.ctrl.state.error).toBeUndefined();
  });

  it("reads the block number and the speakers' names as every screen reads a field: a number by its digits, a record as nothing", async () => {
    // Fields of the wrong shape: the block number and the speaker's title are objects, and the
    // name is a number.
    const services = screenServices([
      doc('block_odd', { nr: { de: 7 }, title: 'Odd', sorter: 'o' }),
      doc('speaker_odd', { sorter: 'o', title: { short: 'Dr.' }, firstname: 'Anna', name: 2026 }),
      lecture('odd', { block: 'block_odd', speakers: ['speaker_odd'] }),
    ]);
    const ctrl = new LectureDetailCtrl(services, services.navigation, { id: 'lecture_odd' });
    await ctrl.ready;
    await vi.waitFor(() => expect(ctrl.state.speakers).not.toBe(false));
    // The block list shows such a number as nothing too ("Block: "), never as code.
    expect(ctrl.blockNumber()).toBe('');
    // The title that is an object leaves neither text nor a stray space, and the number 2026 is
    // shown by its digits.
    expect((ctrl.state.speakers || []).map((row) => speakerName(row.doc))).toEqual(['Anna 2026']);
  });

  it('a block that cannot be read costs only the block number, with one line under lectures', async () => {
    const { ctrl, services } = await page('lecture_lostblock');
    expect(ctrl.state.lecture && ctrl.state.lecture.headline).toBe('Talk lostblock');
    // The missing block is logged, but the load goes on: the lecture and its speaker are there and
    // the error flag stays unset.
    expect(ctrl.blockNumber()).toBeNull();
    expect(ids(ctrl.state.speakers || [])).toEqual(['speaker_a']);
    expect(ctrl.state.error).toBeUndefined();
    expect(services.lines('lectures')).toEqual(['error <item>']);
  });

  it('a lecture whose speakers are all gone shows no speakers section', async () => {
    const { ctrl } = await page('lecture_nospeakers');
    expect(ctrl.state.speakers).toBe(false);
  });

  // A deleted lecture, an unknown one, an empty id and no id at all share one outcome: the error
  // panel and a single log line.
  it.each([['lecture_deleted'], ['lecture_never'], [''], [undefined]])('the id %j shows only the error panel', async (id) => {
    const { ctrl, services } = await page(id);
    expect(ctrl.state).toMatchObject({ lecture: false, error: true });
    expect(services.lines('lectures')).toEqual(['error <item>']);
  });

  it('the bookmark button adds the lecture to the bookmarks and takes it out again', async () => {
    const { ctrl, favorites } = await page('lecture_full');
    // Toggled twice, with the page's flag and the stored list checked after each step, since the
    // two have to move together.
    ctrl.toggleFavorite();
    expect(ctrl.state.lecture && ctrl.state.lecture.isFav).toBe(true);
    expect(favorites.getFavorites('lecture')).toEqual(['lecture_full']);
    ctrl.toggleFavorite();
    expect(ctrl.state.lecture && ctrl.state.lecture.isFav).toBe(false);
    expect(favorites.getFavorites('lecture')).toEqual([]);
  });

  it('shows a bookmarked lecture as bookmarked', async () => {
    const { ctrl } = await page('lecture_full', { bookmarked: 'lecture_full' });
    expect(ctrl.state.lecture && ctrl.state.lecture.isFav).toBe(true);
  });

  it("links its block and, for a speaker whose company is a live exhibitor, that exhibitor's page", async () => {
    const services = screenServices([
      ...docs,
      doc('exhibitor_acme', { name: 'ACME', sorter: 'acme' }),
      doc('exhibitor_bauer', { name: 'Bauer', sorter: 'bauer' }),
    ]);
    const ctrl = new LectureDetailCtrl(services, services.navigation, { id: 'lecture_full' });
    await ctrl.ready;
    // Bert Bauer names no company: his name is no exhibitor of his.
    expect(ctrl.state.exhibitorOf).toEqual({ speaker_a: 'exhibitor_acme' });
    expect(ctrl.blockId()).toBe('block_1');
    await ctrl.openBlock();
    await ctrl.openExhibitor(ctrl.state.exhibitorOf.speaker_a);
    expect(services.navigation.visits).toEqual([
      { state: 'lecturesbyblocks', params: { id: 'block_1' } },
      { state: 'exhibitor', params: { id: 'exhibitor_acme' } },
    ]);
  });

  it('links no block it could not read, and no exhibitor that is gone', async () => {
    // The exhibitor that the speaker's company would lead to is deleted, so its stub must not
    // become a link.
    const services = screenServices([...docs, stub('exhibitor_acme')]);
    const ctrl = new LectureDetailCtrl(services, services.navigation, { id: 'lecture_lostblock' });
    await ctrl.ready;
    expect(ctrl.blockId()).toBeNull();
    // With no block id the call does nothing, instead of opening a list for a block that cannot be
    // read.
    await ctrl.openBlock();
    expect(services.navigation.visits).toEqual([]);
    expect(ctrl.state.exhibitorOf).toEqual({});
  });

  it('a failed read of the speakers leaves the section hidden and the page as it is', async () => {
    const services = screenServices(docs);
    // The `never` in the return type lets this function stand in for a read of any kind of
    // document.
    services.db.getByIds = async (): Promise<RowSet<never>> => {
      throw new Error('read fails');
    };
    const favorites = new FavoriteService(services.settings, services.platform.storage, services.utility);
    const ctrl = new LectureDetailCtrl({ ...services, favorites }, services.navigation, { id: 'lecture_full' });
    await ctrl.ready;
    expect(ctrl.state.speakers).toBe(false);
    // The block is read separately from the speakers and is not affected by their failure.
    expect(ctrl.blockNumber()).toBe('7');
    expect(ctrl.state.error).toBeUndefined();
  });
});

describe('"Jetzt"', () => {
  // Lectures a and b overlap from 09:30 to 09:45, c gives a start but no end, and x has a time
  // that cannot be read and so never appears.
  const programme = [
    lecture('a', { date: '12.05.2026', time: '09:00 - 09:45', room: 'Weser' }),
    lecture('b', { date: '12.05.2026', time: '09:30 - 10:30' }),
    lecture('c', { date: '12.05.2026', time: '10:00 Uhr' }),
    lecture('x', { date: '12.05.2026', time: 'gleich' }),
    doc('block_x', { nr: 1, title: 'Not a lecture', sorter: 1 }),
  ];

  // The clock and the bookmarks are set first because the first load already picks the rows with
  // both. The reads are counted from the controller's construction on.
  async function nowScreen(docs: Docs, at: string, bookmarks: string[] = []) {
    const services = screenServices(docs);
    services.platform.clock.set(at);
    // Seeding clears the bookmarks: bookmark once the store stands.
    if (bookmarks.length > 0) await services.db.getAllByType('lecture');
    for (const id of bookmarks) services.favorites.toggleFavorite('lecture', id);
    let reads = 0;
    const getDerived = services.db.getDerived.bind(services.db);
    services.db.getDerived = ((...args: Parameters<typeof getDerived>) => ((reads += 1), getDerived(...args))) as typeof getDerived;
    const ctrl = new LectureNowCtrl(services, services.navigation);
    await ctrl.ready;
    // Puts the screen into words: "# " marks a heading and " *" a bookmark. Without rows it gives
    // the note instead of a list.
    const shown = () =>
      ctrl.state.lectures
        ? ctrl.state.lectures.map((row) => ('isDivider' in row ? `# ${row.text}` : `${row.id} ${row.status}${row.isFav ? ' *' : ''}`))
        : ctrl.state.note;
    return { services, ctrl, shown, reads: () => reads };
  }

  it("shows what runs and what starts soon on the fair's clock, bookmarked first, and opens a row", async () => {
    const { ctrl, shown, services } = await nowScreen(programme, '2026-05-12T09:12:00+02:00', ['lecture_c']);
    // At 09:12 lecture a has run for 12 minutes, b starts in 18 and c in 48. The bookmark puts c
    // ahead of b although it starts later, but only within its own group.
    expect(shown()).toEqual(['# Läuft gerade', 'lecture_a läuft seit 12 Min.', '# Gleich', 'lecture_c in 48 Min. *', 'lecture_b in 18 Min.']);
    await ctrl.openLecture('lecture_a');
    expect(services.navigation.visits).toEqual([{ state: 'lecture', params: { id: 'lecture_a' } }]);
  });

  it('moves on each minute while shown without reading the store again, rests while hidden and catches up when shown again', async () => {
    // Half a minute past 09:43, to show that the seconds are dropped: the status reads 43 minutes.
    const { services, ctrl, shown, reads } = await nowScreen(programme, '2026-05-12T09:43:30+02:00');
    ctrl.setShown(true);
    expect(services.platform.clock.listening).toBe(1);
    expect(shown()).toContain('lecture_a läuft seit 43 Min.');
    services.platform.clock.set('2026-05-12T09:45:01+02:00');
    // Turning the clock is enough to pick again. At 09:45 lecture a is over, b has run since
    // 09:30, and c is 15 minutes away.
    expect(shown()).toEqual(['# Läuft gerade', 'lecture_b läuft seit 15 Min.', '# Gleich', 'lecture_c in 15 Min.']);
    ctrl.setShown(false);
    expect(services.platform.clock.listening).toBe(0);
    services.platform.clock.set('2026-05-12T10:50:00+02:00');
    // Nobody listens while the screen is hidden, so the rows still show the state of 09:45
    // although the clock is past an hour later.
    expect(shown()).toContain('lecture_c in 15 Min.');
    ctrl.setShown(true);
    // Showing the screen picks at once, without waiting for the next minute. At 10:50 b is over,
    // and so is c, which names no end of its own.
    expect(shown()).toBe('Das Programm ist vorbei.');
    // The one read is that of the first load; the later picks worked from the programme held in
    // memory.
    expect(reads()).toBe(1);
  });

  it('a lecture bookmarked meanwhile leads its group from the next minute on', async () => {
    const { services, ctrl, shown } = await nowScreen(programme, '2026-05-12T09:12:00+02:00');
    ctrl.setShown(true);
    services.favorites.toggleFavorite('lecture', 'lecture_c');
    // The bookmark alone does not redraw anything: order and marks are still those of the last
    // pick.
    expect(shown()).toEqual(['# Läuft gerade', 'lecture_a läuft seit 12 Min.', '# Gleich', 'lecture_b in 18 Min.', 'lecture_c in 48 Min.']);
    // 60000 milliseconds take the clock from 09:12 to 09:13, one turn of the minute.
    services.platform.clock.advance(60000);
    expect(shown()).toEqual(['# Läuft gerade', 'lecture_a läuft seit 13 Min.', '# Gleich', 'lecture_c in 47 Min. *', 'lecture_b in 17 Min.']);
  });

  it('after a pull shows what it brought', async () => {
    const { services, ctrl, shown } = await nowScreen(programme, '2026-05-12T09:12:00+02:00');
    services.db.updateFromLive = async () => {
      // Running since 09:10, so at 09:12 it has to appear under "Läuft gerade" with two minutes,
      // behind lecture a, which started earlier.
      await services.db['database']().put({ _id: 'lecture_n', date: '12.05.2026', time: '09:10 - 09:40', headline: 'Pulled' });
      return true;
    };
    await ctrl.refreshData(recordingRefresher());
    expect(shown()).toEqual([
      '# Läuft gerade',
      'lecture_a läuft seit 12 Min.',
      'lecture_n läuft seit 2 Min.',
      '# Gleich',
      'lecture_b in 18 Min.',
      'lecture_c in 48 Min.',
    ]);
  });

  // Both cases show no rows. If the read succeeded, the note tells the visitor why; if it failed,
  // the note is null and the error flag speaks instead.
  it.each([
    ['no lecture with a readable time', [lecture('x', { time: 'gleich' })], 'Keine Vorträge mit lesbarem Datum und lesbarer Uhrzeit.', undefined, []],
    ['a failed read', null, null, true, ['error false']],
  ])('with %s shows no rows (note %j, error %j)', async (_, docs, note, error, lines) => {
    const { ctrl, services } = await nowScreen(docs as Docs, '2026-05-12T09:12:00+02:00');
    expect(ctrl.state.lectures).toBe(false);
    expect(ctrl.state.note).toBe(note);
    expect(ctrl.state.error).toBe(error);
    expect(services.lines('lectures')).toEqual(lines);
  });
});
