/**
 * Demo content of the fictional fair "TGA Nord 2026": the seed dump the app ships as `data.txt` and an
 * update set that, written to the remote database after the seed, gives a pull visible changes.
 *
 *   npx tsx tools/demo/generate.ts [--scale N] [--seed N] [--out FILE] [--update-out FILE]
 *   npx tsx tools/demo/generate.ts --help     (the usage; writes nothing; an unknown argument exits 2)
 *
 * Output depends on the options only: same options, same bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  congress,
  countsFor,
  exhibitorDoc,
  hallDocs,
  hallInfos,
  informationDocs,
  isoLocal,
  newId,
  newsDocs,
  planStands,
  productDocs,
  productTree,
  roomLabel,
  standCaptions,
  type Content,
  type Counts,
  type HallInfo,
} from './content';
import { attachment, deletionStub, nextRevision, withHistory, writeDump, type DumpDoc } from './dump';
import { logoPng, scene } from './images';
import { FAIR, paragraph, sortKey } from './names';
import { Prng } from './prng';

export { buildFixtureDump, readDump, type DumpDoc, type DumpLine } from './dump';

export interface DemoOptions {
  /** Multiplies the amount of content (1 gives about 960 documents and 14 MB). */
  scale?: number;
  /**
   * Seeds the root generator from which every random stream is forked; 2026 applies when it is
   * left out.
   */
  seed?: number;
  /** Whether the seed dump carries the views built from its documents (default true). */
  views?: boolean;
}

/** The documents the update set touches, for tests that check what a pull brings. */
export interface UpdateIds {
  /**
   * This id and that of the new exhibitor do not occur in the seed; the other four name seed
   * documents, two of which the update turns into deletion stubs.
   */
  newNews: string;
  changedLecture: string;
  cancelledLecture: string;
  movedExhibitor: string;
  deletedExhibitor: string;
  newExhibitor: string;
}

/**
 * Everything but the sizes, the update figures and the echoed options is counted on the documents
 * in memory, so a test can compare these numbers with what it finds after loading the dump.
 */
export interface DemoStats {
  scale: number;
  seed: number;
  /**
   * Deletion stubs are left out here and counted in `deletedDocs`; a dump holds the sum of both.
   */
  liveDocs: number;
  deletedDocs: number;
  /** Documents that carry more than one revision. */
  multiRevisionDocs: number;
  /**
   * Counted on live seed documents, one for each name under `_attachments`; the pictures of the
   * update set are not included.
   */
  attachments: number;
  seedBytes: number;
  updateBytes: number;
  /**
   * The key is the part of the id before the first underscore, and the values add up to
   * `liveDocs`.
   */
  byType: Record<string, number>;
  /** Live documents after the update set has been applied on top of the seed. */
  liveDocsAfterUpdate: number;
  updateIds: UpdateIds;
  /** The lecture that still lists a withdrawn speaker, and that speaker's (deleted) id. */
  danglingSpeaker: { lecture: string; speaker: string };
  /** One document id per edge case of the screens (the lowest id that shows it), for tests that need one. */
  samples: Samples;
}

/**
 * A field is an empty string when no seed document shows its case, so a test has to check for that
 * before it uses the id.
 */
export interface Samples {
  exhibitorTwoHallStands: string;
  exhibitorHallAndFreeStand: string;
  exhibitorFreeStandOnly: string;
  exhibitorWithoutStands: string;
  exhibitorLowerCaseSorter: string;
  exhibitorCatNull: string;
  exhibitorWebsiteWithoutLink: string;
  hallWithStyles: string;
  productParentTwelve: string;
  productTwoParents: string;
  lectureWithoutBlock: string;
  lectureWithoutSpeakers: string;
  speakerSeveralLectures: string;
  speakerOneLectureList: string;
  /**
   * Differs from the one-lecture list above in shape: here `lecture` is a string and there is no
   * `lectures` field at all.
   */
  speakerLectureText: string;
  hostWithoutBlock: string;
  /**
   * An empty `block` string is a case of its own, apart from a host that lacks the field.
   */
  hostEmptyBlock: string;
  newsWithoutImage: string;
  newsWithoutUrl: string;
  informationWithSections: string;
}

/**
 * Works on the live seed documents alone, so no sample id points at a deletion stub. The update
 * set still changes some seed documents, so a sample describes the state before the pull.
 */
function samplesOf(docs: DumpDoc[]): Samples {
  // Sorts a copy, since the caller's array is in use elsewhere. Comparing with `<` goes by code
  // units and does not depend on the locale of the machine, which keeps the chosen ids the same
  // everywhere.
  const sorted = [...docs].sort((a, b) => (a._id < b._id ? -1 : 1));
  // The underscore belongs to the prefix, so that a type whose name merely begins with the same
  // letters cannot match. The list is in id order, hence the first hit is the lowest id.
  const first = (type: string, test: (d: DumpDoc) => boolean): string => sorted.find((d) => d._id.startsWith(`${type}_`) && test(d))?._id ?? '';
  // A document without `rooms` counts as having no stand instead of failing in the tests below.
  const rooms = (d: DumpDoc): Array<{ type: string; name: string }> => (d.rooms as Array<{ type: string; name: string }> | undefined) ?? [];
  return {
    exhibitorTwoHallStands: first('exhibitor', (d) => rooms(d).filter((r) => r.type === 'hall').length === 2),
    exhibitorHallAndFreeStand: first('exhibitor', (d) => new Set(rooms(d).map((r) => r.type)).size === 2),
    exhibitorFreeStandOnly: first('exhibitor', (d) => rooms(d).length > 0 && rooms(d).every((r) => r.type === 'free')),
    exhibitorWithoutStands: first('exhibitor', (d) => rooms(d).length === 0),
    exhibitorLowerCaseSorter: first('exhibitor', (d) => /^[a-z]/.test(String(d.sorter))),
    exhibitorCatNull: first('exhibitor', (d) => d.cat === null),
    exhibitorWebsiteWithoutLink: first('exhibitor', (d) => Boolean(d.website) && d.weblinkActive === ''),
    hallWithStyles: first('hall', (d) => d.styles !== undefined),
    productParentTwelve: first('product', (d) => d.parent === '12'),
    productTwoParents: first('product', (d) => Array.isArray(d.parent) && d.parent.length === 2),
    lectureWithoutBlock: first('lecture', (d) => !('block' in d)),
    lectureWithoutSpeakers: first('lecture', (d) => !Array.isArray(d.speakers) || d.speakers.length === 0),
    speakerSeveralLectures: first('speaker', (d) => Array.isArray(d.lectures) && d.lectures.length > 1),
    speakerOneLectureList: first('speaker', (d) => Array.isArray(d.lectures) && d.lectures.length === 1),
    speakerLectureText: first('speaker', (d) => typeof d.lecture === 'string' && !('lectures' in d)),
    hostWithoutBlock: first('host', (d) => !('block' in d)),
    hostEmptyBlock: first('host', (d) => d.block === ''),
    newsWithoutImage: first('news', (d) => !d.image),
    newsWithoutUrl: first('news', (d) => !d.url),
    informationWithSections: first('information', (d) => Array.isArray(d.sections)),
  };
}

export interface DemoOutput {
  seedText: string;
  updateText: string;
  stats: DemoStats;
}

/** Bytes of dump text per unit of scale; the hall plans fill up what the other documents leave. */
const TARGET_BYTES = 14_000_000;
/**
 * Fixed times instead of the clock, because a current time in the dump would break the promise of
 * equal bytes for equal options. The update's time must stay later than the seed's.
 */
const SEED_START_TIME = '2026-05-04T05:12:37.418Z';
const UPDATE_START_TIME = '2026-05-12T06:02:11.902Z';

/**
 * Picks how many revisions a document gets, by its type. Each call draws from the shared stream,
 * so the order in which documents are passed in decides their numbers.
 */
function generation(r: Prng, type: string): number {
  switch (type) {
    case 'hall':
      return r.int(8, 24);
    case 'exhibitor': {
      // One draw picks the band, a second the number within it: 0.3 gives a single revision, 0.5
      // goes to the 2 to 4 band and 0.9 to the 5 to 12 band. About 40 percent of exhibitors
      // therefore have one revision and take one draw less from the stream.
      const roll = r.next();
      return roll < 0.4 ? 1 : roll < 0.85 ? r.int(2, 4) : r.int(5, 12);
    }
    case 'information':
      return r.int(2, 9);
    case 'lecture':
      return r.int(1, 6);
    default:
      return r.int(1, 3);
  }
}

/**
 * Builds everything in memory and returns both dumps as text; writing files is left to the caller.
 * The order of the steps matters: deleted ids exist before the congress that refers to one, the
 * hall plans come after the documents whose size they depend on, and the update set is derived
 * from the finished seed documents.
 */
export async function generateDemo(options: DemoOptions = {}): Promise<DemoOutput> {
  const scale = options.scale ?? 1;
  const seed = options.seed ?? 2026;
  // Written as `!(scale > 0)` so that NaN is rejected along with zero and negative numbers;
  // infinity passes that test and is caught by the second one.
  if (!(scale > 0) || !Number.isFinite(scale)) throw new Error(`scale must be a positive number, got ${scale}`);
  const counts: Counts = countsFor(scale);
  // Each part of the content draws from a stream forked under its own name. Changing a name or the
  // seed changes the output.
  const root = new Prng(seed);
  // One set of ids serves the whole run, including the deleted documents and the update set, so
  // that an id handed out in one place is not given again in another.
  const taken = new Set<string>();

  const products = productTree(counts.products);
  const productContent = productDocs(root.fork('products'), products, taken);

  const halls = hallInfos(counts.halls);
  const plans = planStands(root.fork('stands'), counts.exhibitors, halls, counts.freeStands, taken);
  // All exhibitors share this one stream, so the order of the stand plans is part of what
  // determines their content.
  const exhibitorStream = root.fork('exhibitors');
  const exhibitors = plans.map((plan, i) => exhibitorDoc(exhibitorStream, plan, halls, products, i));

  const deletedStream = root.fork('deleted');
  // These ids belong to documents that reach the dump only as deletion stubs. Their number follows
  // the scale but never falls below one: scale 1 gives 6 exhibitors and 2 speakers, while at 0.05
  // the products 0.3 and 0.1 round to 0 and are lifted to 1. One lecture and one news article are
  // fixed.
  const deletedIds = {
    exhibitors: Array.from({ length: Math.max(1, Math.round(6 * scale)) }, () => newId(deletedStream, 'exhibitor', taken)),
    speakers: Array.from({ length: Math.max(1, Math.round(2 * scale)) }, () => newId(deletedStream, 'speaker', taken)),
    lectures: [newId(deletedStream, 'lecture', taken)],
    news: [newId(deletedStream, 'news', taken)],
  };

  const companies = plans.map((p) => p.name.plain);
  // The first deleted speaker id goes in so that a lecture can refer to a speaker who is gone; the
  // search for the dangling speaker further down relies on it.
  const program = congress(root.fork('congress'), counts, companies, taken, deletedIds.speakers[0]);
  const news = newsDocs(root.fork('news'), counts.news, taken);
  const information = informationDocs(root.fork('information'), taken);

  // The hall documents are missing on purpose: their size is worked out from the size of these.
  const others: Content[] = [
    ...productContent,
    ...exhibitors,
    ...program.blocks,
    ...program.lectures,
    ...program.speakers,
    ...program.hosts,
    ...news,
    ...information,
  ];

  // Revisions: every document with its whole history, some with many revisions.
  const revStream = root.fork('revisions');
  // Takes the type from the id, so every id must start with its type and an underscore; an
  // unfamiliar type falls into the default range of `generation`.
  const withRevisions = (content: Content): DumpDoc => withHistory(content, generation(revStream, content._id.split('_')[0]));
  // Runs before the stubs and the hall documents, which draw from the same stream. Moving any of
  // the three would change revision numbers throughout the dump.
  const otherDocs = others.map(withRevisions);
  const stubs: DumpDoc[] = [...deletedIds.exhibitors, ...deletedIds.speakers, ...deletedIds.lectures, ...deletedIds.news].map((id) => {
    // A stub needs a past to be the end of, so a minimal body first gets a history of its own,
    // which `deletionStub` then closes.
    const former = withHistory({ _id: id, removed: true }, revStream.int(1, 3));
    return deletionStub(former);
  });

  // The hall plans fill what the other documents leave of the size budget.
  const othersBytes = [...otherDocs, ...stubs].reduce((sum, doc) => sum + JSON.stringify(doc).length + 1, 0);
  // Outdoor areas together weigh as much as 0.6 of an indoor hall in the division below. With
  // scale 1, 4,000,000 for the other documents and 5 indoor halls, 10,000,000 / 5.6 / 1.01 gives
  // 1,768,034 per hall. The floor of 60,000 takes over when the others use up the budget, so the
  // dump may then exceed its target.
  const indoorCount = halls.filter((h) => !h.free).length;
  // JSON escaping of quotes, tabs and line feeds adds about one percent to the raw markup.
  const perHall = Math.max(60_000, Math.round((TARGET_BYTES * scale - othersBytes) / (indoorCount + 0.6) / 1.01));
  const hallContent = hallDocs(root.fork('halls'), halls, standCaptions(plans, halls), perHall);
  // Live documents only; the stubs join in the next step. The statistics, the samples and the
  // update set all depend on this list being free of stubs.
  const seedDocs: DumpDoc[] = [...hallContent.map(withRevisions), ...otherDocs];
  // Mixes types and stubs, so that a reader of the dump cannot rely on documents arriving grouped
  // by type.
  const ordered = root.fork('order').shuffle([...seedDocs, ...stubs]);
  // Counts every revision as one write to the database: three documents at revisions 1, 3 and 5
  // give 9. Stubs are included, since a deletion is a write too.
  const updateSeq = ordered.reduce((sum, doc) => sum + doc._revisions.start, 0);
  const seedText = await writeDump(ordered, { dbName: FAIR.dbName, host: FAIR.host, startTime: SEED_START_TIME, updateSeq, views: options.views });

  const update = buildUpdate(root.fork('update'), seedDocs, halls, taken);
  // Two documents are added and two deleted, so the live count comes out unchanged. `added` and
  // `deleted` are written by hand at the end of `buildUpdate` and must be kept in step with what
  // it pushes.
  const liveAfter = seedDocs.length + update.added - update.deleted;
  // The sequence goes on from the seed's, one step for each document. The counts are passed in
  // because they describe the whole database after the update, which cannot be told from the few
  // documents in this dump.
  const updateText = await writeDump(update.docs, {
    dbName: FAIR.dbName,
    host: FAIR.host,
    startTime: UPDATE_START_TIME,
    updateSeq: updateSeq + update.docs.length,
    counts: { live: liveAfter, deleted: stubs.length + update.deleted },
  });

  const byType: Record<string, number> = {};
  for (const doc of seedDocs) {
    const type = doc._id.split('_')[0];
    byType[type] = (byType[type] ?? 0) + 1;
  }
  // Looks the lecture up by the deleted speaker's id instead of assuming its position; without a
  // match the statistics carry an empty lecture id.
  const danglingLecture = program.lectures.find((l) => Array.isArray(l.speakers) && (l.speakers as string[]).includes(deletedIds.speakers[0]));
  // `multiRevisionDocs` is taken from the shuffled list and so includes stubs, unlike the
  // attachments. The sizes are measured as UTF-8 bytes because umlauts make them larger than the
  // string length.
  const stats: DemoStats = {
    scale,
    seed,
    liveDocs: seedDocs.length,
    deletedDocs: stubs.length,
    multiRevisionDocs: ordered.filter((d) => d._revisions.start > 1).length,
    attachments: seedDocs.reduce((sum, d) => sum + Object.keys(d._attachments ?? {}).length, 0),
    seedBytes: Buffer.byteLength(seedText),
    updateBytes: Buffer.byteLength(updateText),
    byType,
    liveDocsAfterUpdate: liveAfter,
    updateIds: update.ids,
    danglingSpeaker: { lecture: danglingLecture?._id ?? '', speaker: deletedIds.speakers[0] },
    samples: samplesOf(seedDocs),
  };
  return { seedText, updateText, stats };
}

/**
 * What happens at the organiser's between the dump and the first pull: a news article, a lecture moved
 * to another room, a lecture cancelled, an exhibitor moved to another stand, one exhibitor withdrawn,
 * one registered late.
 */
function buildUpdate(r: Prng, seedDocs: DumpDoc[], halls: HallInfo[], taken: Set<string>): { docs: DumpDoc[]; ids: UpdateIds; added: number; deleted: number } {
  const exhibitors = seedDocs.filter((d) => d._id.startsWith('exhibitor_'));
  // Stands in use, keyed by hall and stand. Free stands go under `hall_ff` whatever the
  // exhibitor's `hallId` says, since an exhibitor can have a hall stand and a free one at once.
  const standUse = new Map<string, number>();
  for (const ex of exhibitors) {
    for (const room of (ex.rooms as Array<{ type: string; name: string }> | undefined) ?? []) {
      const key = room.type === 'free' ? `hall_ff/${room.name}` : `${String(ex.hallId)}/${room.name}`;
      standUse.set(key, (standUse.get(key) ?? 0) + 1);
    }
  }
  // Gives the first unused stand in the hall's own order, or undefined when all are taken, for
  // which both callers have a fallback. It reads the map at the time of the call, so a stand
  // assigned in between has to be entered first.
  const freeStandOf = (hall: HallInfo): string | undefined => hall.standIds.find((id) => !standUse.has(`${hall.id}/${id}`));
  // A single stand keeps the move unambiguous, as one room and one room name are replaced. The
  // exhibitor must also have a logo path.
  const singleHallStand = (d: DumpDoc): boolean => {
    const rooms = (d.rooms as Array<{ type: string; name: string }> | undefined) ?? [];
    return rooms.length === 1 && rooms[0].type === 'hall' && typeof d.logoPath === 'string' && d.logoPath !== '';
  };
  // `filter` has already made a new array, so the sort leaves the seed documents in their order.
  const candidates = exhibitors.filter(singleHallStand).sort((a, b) => (a._id < b._id ? -1 : 1));
  if (candidates.length < 2) throw new Error('too few exhibitors with a single hall stand for the update set');
  // The two lowest ids are used, one to move and one to delete, which is why at least two
  // candidates are required above.
  const moved = candidates[0];
  const deleted = candidates[1];
  const docs: DumpDoc[] = [];

  // Moved stand: to a stand of the same hall that nobody had.
  const movedHall = halls.find((h) => h.id === moved.hallId)!;
  // In a full hall the last stand is taken, even though someone is already there.
  const target = freeStandOf(movedHall) ?? movedHall.standIds[movedHall.standIds.length - 1];
  // Reserves the stand for the late registration below, which may search the same hall. The
  // exhibitor's old stand stays marked as used, so the newcomer does not end up there either.
  standUse.set(`${movedHall.id}/${target}`, 1);
  // Strips the old revision data from the copied content; `nextRevision` gets the previous
  // document as its own argument to continue from.
  const { _rev: _r1, _revisions: _h1, ...movedContent } = moved;
  // `rooms` and `roomname` state the same stand in two forms and have to change together.
  docs.push(nextRevision(moved, { ...movedContent, rooms: [{ type: 'hall', name: target }], roomname: roomLabel(movedHall, target) }));

  docs.push(deletionStub(deleted));

  // Lecture moved to another room.
  const inBlocks = seedDocs
    .filter((d) => d._id.startsWith('lecture_') && typeof d.block === 'string' && d.block !== '')
    .sort((a, b) => (a._id < b._id ? -1 : 1));
  // Candidates have a non-empty `block` and are in id order. The lowest id is moved and the
  // highest cancelled, which are different lectures as long as there are at least two.
  const lecture = inBlocks[0];
  const { _rev: _r2, _revisions: _h2, ...lectureContent } = lecture;
  // The alternative is needed for a lecture that is already in the Atrium; otherwise its new
  // revision would show no change.
  const newRoom = lecture.room === 'Atrium' ? 'Weser' : 'Atrium';
  docs.push(nextRevision(lecture, { ...lectureContent, room: newRoom }));

  // Lecture cancelled: the last in id order, so that the one moved and the samples (the first of
  // their kind in id order) stay as they were.
  const cancelled = inBlocks[inBlocks.length - 1];
  docs.push(deletionStub(cancelled));

  // Late registration with a logo, on a stand nobody had.
  const lateHall = halls.filter((h) => !h.free)[0];
  const lateStand = freeStandOf(lateHall) ?? lateHall.standIds[0];
  // Passing the shared set keeps the new id apart from those of the seed and of the deleted
  // documents.
  const newExhibitorId = newId(r, 'exhibitor', taken);
  const lateName = 'Nordlicht Wärmepumpen GmbH';
  // The attachment's key must equal `logoPath`, which refers to it by name. Text and logo draw
  // from the same stream as the ids, so reordering these fields changes the update's bytes.
  docs.push(
    withHistory(
      {
        _id: newExhibitorId,
        name: lateName,
        sorter: sortKey(lateName),
        logoPath: 'logo.png',
        infotext: `<p>${paragraph(r, 2)}</p><p><strong>Neu auf der ${FAIR.name}.</strong></p>`,
        street: 'Hafenstraße 7',
        zipCode: '26382',
        city: 'Wilhelmshaven',
        phone: '+49 4421 77310-0',
        email: 'info@nordlicht-waermepumpen.example',
        website: 'www.nordlicht-waermepumpen.example',
        weblinkActive: 'https://www.nordlicht-waermepumpen.example',
        rooms: [{ type: 'hall', name: lateStand }],
        hallId: lateHall.id,
        roomname: roomLabel(lateHall, lateStand),
        roomname2: '',
        cat: ['1'],
        _attachments: { 'logo.png': attachment('image/png', logoPng(r, lateName), 1) },
      },
      1,
    ),
  );

  // The newest article of all.
  const newsId = newId(r, 'news', taken);
  // Month 4 is May, as `Date.UTC` counts from zero, so the article dates from 12 May 2026, 05:45
  // UTC, shortly before the start time of the update dump. `image` names the attachment below.
  docs.push(
    withHistory(
      {
        _id: newsId,
        date: isoLocal(new Date(Date.UTC(2026, 4, 12, 5, 45))),
        title: 'Die Messe ist eröffnet: Willkommen zur TGA Nord 2026',
        category: 'Pressemitteilung',
        image: 'bild.jpg',
        teaser:
          '<p>Die TGA Nord 2026 hat ihre Tore geöffnet: drei Tage Messe und Kongress in allen Hallen des Messezentrums.</p><p>Die Tageskassen an den Eingängen Nord und Süd sind ab 8:30 Uhr geöffnet.</p>',
        url: `https://www.${FAIR.domain}/news/messe-eroeffnet`,
        _attachments: { 'bild.jpg': attachment('image/jpeg', scene(r, 'Willkommen', true).bytes, 1) },
      },
      1,
    ),
  );

  return {
    docs,
    ids: {
      newNews: newsId,
      changedLecture: lecture._id,
      cancelledLecture: cancelled._id,
      movedExhibitor: moved._id,
      deletedExhibitor: deleted._id,
      newExhibitor: newExhibitorId,
    },
    added: 2,
    deleted: 2,
  };
}

/**
 * Goes to standard output when asked for and to standard error after a faulty argument. The
 * defaults named here are repeated in `parseGenerateArgs` and `main` and must be changed together
 * with them.
 */
export const USAGE = `Usage: npx tsx tools/demo/generate.ts [--scale N] [--seed N] [--out FILE] [--update-out FILE]

Writes the demo content of the fictional fair: the seed dump and the update set for a pull.

  --scale N          N times the content (default 1; 10 is the benchmarks' big fair)
  --seed N           the random generator's seed (default 2026); same options, same bytes
  --out FILE         the seed dump (default public/data.txt)
  --update-out FILE  the update set (default tools/demo/out/update.txt)
  --help, -h         this text; nothing is written
`;

export interface GenerateArgs {
  scale: number;
  seed: number;
  /**
   * Left undefined when not given; `main` then fills in the default path, as it does for
   * `updateOut`.
   */
  out?: string;
  updateOut?: string;
}

const VALUE_OPTIONS = ['--scale', '--seed', '--out', '--update-out'] as const;

/**
 * The command line, `--name value` or `--name=value`: the options, a request for help, or what is
 * wrong with it (an unknown argument, a missing value, a number that is none).
 */
export function parseGenerateArgs(argv: readonly string[]): { help: true } | { args: GenerateArgs } | { error: string } {
  // Checked before anything else, so a request for help wins even next to an unknown argument.
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first equals sign, so `--out=a=b.txt` yields the value `a=b.txt`. An argument
    // that starts with the sign has no name and is reported as unknown.
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!(VALUE_OPTIONS as readonly string[]).includes(name)) return { error: `unknown argument "${arg}"` };
    // Stepping `i` here consumes the next argument as the value, whatever it looks like, which
    // lets `--seed -5` through. Past the end of the list it is undefined, and the next line
    // reports that.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === '') return { error: `${name} needs a value` };
    // An option given twice keeps its last value.
    values.set(name, value);
  }
  // Returns a string for an error message and a number for success; the callers tell the two apart
  // by type. `Number` also takes forms such as `1e1`, which is 10.
  const number = (name: string, fallback: number): number | string => {
    const text = values.get(name);
    if (text === undefined) return fallback;
    const value = Number(text);
    return Number.isFinite(value) ? value : `${name} needs a number, not "${text}"`;
  };
  // Zero and negative scales pass here and are turned down by `generateDemo`, so they end with
  // exit code 1 instead of 2.
  const scale = number('--scale', 1);
  const seed = number('--seed', 2026);
  if (typeof scale === 'string') return { error: scale };
  if (typeof seed === 'string') return { error: seed };
  return { args: { scale, seed, out: values.get('--out'), updateOut: values.get('--update-out') } };
}

async function main(argv: string[]): Promise<void> {
  const parsed = parseGenerateArgs(argv);
  if ('help' in parsed) {
    process.stdout.write(USAGE);
    return;
  }
  if ('error' in parsed) {
    process.stderr.write(`demo: ${parsed.error}\n\n${USAGE}`);
    // Setting the code and returning, rather than calling `process.exit`, lets the pending error
    // output be written first.
    process.exitCode = 2;
    return;
  }
  const { scale, seed } = parsed.args;
  // Two levels above this script's folder, so the default paths do not depend on where the command
  // is started. Relative paths from the command line are resolved against the current directory.
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const out = resolve(parsed.args.out ?? resolve(repo, 'public', 'data.txt'));
  const updateOut = resolve(parsed.args.updateOut ?? resolve(repo, 'tools', 'demo', 'out', 'update.txt'));
  const started = performance.now();
  // Both texts are complete before the first file is touched, so an error during generation leaves
  // earlier output as it was.
  const { seedText, updateText, stats } = await generateDemo({ scale, seed });
  mkdirSync(dirname(out), { recursive: true });
  mkdirSync(dirname(updateOut), { recursive: true });
  writeFileSync(out, seedText);
  writeFileSync(updateOut, updateText);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `demo: ${stats.liveDocs} docs (+${stats.deletedDocs} deleted, ${stats.attachments} attachments), ` +
      `${(stats.seedBytes / 1e6).toFixed(1)} MB -> ${out}; update ${(stats.updateBytes / 1e3).toFixed(0)} kB -> ${updateOut}; scale ${scale}, ${seconds} s`,
  );
}

// Runs the command only when this module is the script that was started; tests that import it
// write nothing. The script path is made absolute and turned into a file URL to be comparable with
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    // Reports the message without a stack trace, for failed generation as well as failed writing.
    process.stderr.write(`demo: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
