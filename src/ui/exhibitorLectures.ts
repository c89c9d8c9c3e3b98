/**
 * Which exhibitor a speaker comes from, and which lectures an exhibitor's people give: a speaker
 * comes from the live exhibitor whose name is the speaker's `company`, compared as the one search
 * compares text (folded: case, umlauts and accents, blanks). An exhibitor's name is HTML, so what
 * is compared is the text a visitor reads of it, not its markup.
 *
 * Built once per update sequence of the store from the exhibitor, speaker and lecture listings
 * (getDerived) and kept beside the content, so neither the lecture page nor the exhibitor page
 * walks every lecture when it opens.
 */
import type { DatabaseService, Keeping, ViewChanges, ViewReads } from '../services/DatabaseService';
import { typeOf, type DocRow, type ExhibitorDoc, type LectureDoc, type RowSet, type SpeakerDoc } from '../services/documents';
import { fieldText } from '../services/fieldText';
import { foldText } from '../services/foldText';
import { ExhibitorLecturesSchema, keptValue } from '../services/keyValue';
import { timetableDays } from '../services/timetable';
import { asRows, byId } from '../services/viewUpdates';
import { htmlLine } from './plainText';

export interface ExhibitorLectures {
  /** The exhibitor a speaker's company names, by the company's folded text. */
  exhibitorOfCompany: ReadonlyMap<string, string>;
  /** Per exhibitor, the ids of the lectures its speakers give, in the timetable's order. */
  lecturesOf: ReadonlyMap<string, readonly string[]>;
  /** What an update after a pull starts from; absent in a view kept before it was kept (then a pull builds it anew). */
  links?: LectureLinks;
}

/** Who is who, so that after a pull the view is made again without reading every document. */
interface LectureLinks {
  /** Each live exhibitor whose name reads as a text, by id: the name as the match compares it. */
  nameOf: ReadonlyMap<string, string>;
  /** Each live speaker with a company, by id: the company as the match compares it. */
  companyOf: ReadonlyMap<string, string>;
  /** Each live lecture that names speakers, by id: their ids. */
  speakersOf: ReadonlyMap<string, readonly string[]>;
}

/** A name or company as the match compares it: folded, blanks tidied. */
export function companyKey(text: string): string {
  return foldText(text).replace(/\s+/g, ' ').trim();
}

/** An exhibitor's name (HTML) as the match compares it: the text a visitor reads, folded. */
export function exhibitorNameKey(name: unknown): string {
  const raw = fieldText(name);
  // Most names hold no markup at all, and thousands are read in one build: parse only what needs it.
  return companyKey(/[<&]/.test(raw) ? htmlLine(raw) : raw);
}

function live<T>(listing: RowSet | undefined): T[] {
  return (listing?.rows ?? []).flatMap((row: DocRow) => (row.doc && typeof row.doc === 'object' && !row.doc._deleted ? [row.doc as unknown as T] : []));
}

export function buildExhibitorLectures(listings: Record<string, RowSet | undefined>): ExhibitorLectures {
  const companyOf = new Map<string, string>();
  for (const speaker of live<SpeakerDoc>(listings.speaker)) {
    const key = companyKey(fieldText(speaker.company));
    if (key !== '') companyOf.set(speaker._id, key);
  }
  const nameOf = new Map<string, string>();
  for (const exhibitor of live<ExhibitorDoc>(listings.exhibitor)) {
    const key = exhibitorNameKey(exhibitor.name);
    if (key !== '') nameOf.set(exhibitor._id, key);
  }
  const speakersOf = new Map<string, string[]>();
  for (const lecture of live<LectureDoc>(listings.lecture)) {
    const speakers = speakerIds(lecture);
    if (speakers.length > 0) speakersOf.set(lecture._id, speakers);
  }
  const links = { nameOf, companyOf, speakersOf };
  const exhibitorOfCompany = matches(links);
  const rowsOf = new Map<string, DocRow<LectureDoc>[]>();
  for (const row of (listings.lecture?.rows ?? []) as DocRow<LectureDoc>[]) {
    if (!row.doc || row.doc._deleted) continue;
    for (const exhibitor of exhibitorsOf(row.id, links, exhibitorOfCompany)) {
      const list = rowsOf.get(exhibitor) ?? [];
      list.push(row);
      rowsOf.set(exhibitor, list);
    }
  }
  const lecturesOf = new Map<string, string[]>();
  for (const [exhibitor, rows] of rowsOf) lecturesOf.set(exhibitor, inTimetableOrder(rows));
  return { exhibitorOfCompany, lecturesOf, links };
}

function speakerIds(lecture: LectureDoc): string[] {
  return Array.isArray(lecture.speakers) ? lecture.speakers.filter((id): id is string => typeof id === 'string') : [];
}

/** Per company a speaker names, the exhibitor of that name; of two exhibitors of one name the first by id, on both pages. */
function matches({ nameOf, companyOf }: LectureLinks): Map<string, string> {
  // Only the companies speakers name are ever asked for.
  const wanted = new Set(companyOf.values());
  const found = new Map<string, string>();
  if (wanted.size === 0) return found;
  for (const [id, key] of nameOf) {
    if (!wanted.has(key)) continue;
    const known = found.get(key);
    if (known === undefined || byId(id, known) < 0) found.set(key, id);
  }
  return found;
}

/** The exhibitors whose speakers give the lecture, each once. */
function exhibitorsOf(lectureId: string, { companyOf, speakersOf }: LectureLinks, exhibitorOfCompany: ReadonlyMap<string, string>): Set<string> {
  const from = new Set<string>();
  for (const speaker of speakersOf.get(lectureId) ?? []) {
    const company = companyOf.get(speaker);
    const exhibitor = company === undefined ? undefined : exhibitorOfCompany.get(company);
    if (exhibitor) from.add(exhibitor);
  }
  return from;
}

const inTimetableOrder = (rows: readonly DocRow<LectureDoc>[]): string[] => timetableDays(rows).flatMap((day) => day.rows.map((row) => row.id));

/**
 * The view after a pull: who is who is taken from the changed documents, the matches are made
 * again in memory, and only the exhibitors whose lectures changed (another list, or a lecture of
 * theirs moved in time) have their lectures read to be put in the timetable's order.
 */
async function updatedExhibitorLectures(view: ExhibitorLectures, { changed, deleted }: ViewChanges, read: ViewReads): Promise<ExhibitorLectures | null> {
  const before = view.links;
  if (!before) return null;
  const written = new Map(changed.map((doc) => [doc._id, doc]));
  const replaced = <V>(map: ReadonlyMap<string, V>, type: string, value: (doc: never) => V | null): Map<string, V> => {
    const next = new Map(map);
    for (const id of [...deleted, ...written.keys()]) if (typeTaken(id, type)) next.delete(id);
    for (const doc of changed) {
      if (!typeTaken(doc._id, type)) continue;
      const made = value(doc as never);
      if (made !== null) next.set(doc._id, made);
    }
    return next;
  };
  const links: LectureLinks = {
    nameOf: replaced(before.nameOf, 'exhibitor', (exhibitor: ExhibitorDoc) => exhibitorNameKey(exhibitor.name) || null),
    companyOf: replaced(before.companyOf, 'speaker', (speaker: SpeakerDoc) => companyKey(fieldText(speaker.company)) || null),
    speakersOf: replaced(before.speakersOf, 'lecture', (lecture: LectureDoc) => {
      const speakers = speakerIds(lecture);
      return speakers.length > 0 ? speakers : null;
    }),
  };
  const exhibitorOfCompany = matches(links);
  const idsOf = new Map<string, string[]>();
  for (const lecture of [...links.speakersOf.keys()].sort(byId))
    for (const exhibitor of exhibitorsOf(lecture, links, exhibitorOfCompany)) {
      const list = idsOf.get(exhibitor) ?? [];
      list.push(lecture);
      idsOf.set(exhibitor, list);
    }
  const lecturesOf = new Map<string, readonly string[]>();
  const reorder: [string, string[]][] = [];
  for (const [exhibitor, ids] of idsOf) {
    const kept = view.lecturesOf.get(exhibitor);
    const same = kept !== undefined && kept.length === ids.length && [...kept].sort(byId).every((id, at) => id === ids[at]);
    if (same && !ids.some((id) => written.has(id))) lecturesOf.set(exhibitor, kept);
    else reorder.push([exhibitor, ids]);
  }
  const wanted = [...new Set(reorder.flatMap(([, ids]) => ids))].filter((id) => !written.has(id));
  const docs = new Map([...written, ...(await read.docs(wanted)).map((doc) => [doc._id, doc] as const)]);
  for (const [exhibitor, ids] of reorder) {
    const rows = asRows<LectureDoc>(ids.flatMap((id) => docs.get(id) ?? []));
    lecturesOf.set(exhibitor, inTimetableOrder(rows));
  }
  return { exhibitorOfCompany, lecturesOf, links };
}

const typeTaken = (id: string, type: string): boolean => typeOf(id) === type;

/** Kept as lists of pairs; data that fails its schema is built anew. */
function fromKept(saved: unknown): ExhibitorLectures | null {
  const kept = keptValue(ExhibitorLecturesSchema, saved);
  if (!kept) return null;
  const { companies, lectures, names, speakers, given } = kept;
  const links = names && speakers && given ? { nameOf: new Map(names), companyOf: new Map(speakers), speakersOf: new Map(given) } : undefined;
  return { exhibitorOfCompany: new Map(companies), lecturesOf: new Map(lectures), ...(links ? { links } : {}) };
}

const keptExhibitorLectures: Keeping<ExhibitorLectures> = {
  save: (view) => ({
    companies: [...view.exhibitorOfCompany],
    lectures: [...view.lecturesOf].map(([id, ids]) => [id, [...ids]]),
    ...(view.links
      ? {
          names: [...view.links.nameOf],
          speakers: [...view.links.companyOf],
          given: [...view.links.speakersOf].map(([id, ids]) => [id, [...ids]]),
        }
      : {}),
  }),
  load: fromKept,
  update: {
    size: (view) => (view.links ? view.links.nameOf.size + view.links.companyOf.size + view.links.speakersOf.size : 0),
    apply: updatedExhibitorLectures,
  },
};

export function exhibitorLectures(db: Pick<DatabaseService, 'getDerived'>): Promise<ExhibitorLectures> {
  return db.getDerived('exhibitor-lectures', ['exhibitor', 'speaker', 'lecture'], buildExhibitorLectures, keptExhibitorLectures);
}
