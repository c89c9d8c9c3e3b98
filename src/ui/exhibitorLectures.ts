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
import type { DatabaseService } from '../services/DatabaseService';
import type { DocRow, ExhibitorDoc, LectureDoc, RowSet, SpeakerDoc } from '../services/documents';
import { fieldText } from '../services/fieldText';
import { foldText } from '../services/foldText';
import { ExhibitorLecturesSchema, keptValue } from '../services/keyValue';
import { timetableDays } from '../services/timetable';
import { htmlLine } from './plainText';

export interface ExhibitorLectures {
  /** The exhibitor a speaker's company names, by the company's folded text. */
  exhibitorOfCompany: ReadonlyMap<string, string>;
  /** Per exhibitor, the ids of the lectures its speakers give, in the timetable's order. */
  lecturesOf: ReadonlyMap<string, readonly string[]>;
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
  const speakers = live<SpeakerDoc>(listings.speaker);
  // Only the companies speakers name are ever asked for.
  const wanted = new Set(speakers.map((speaker) => companyKey(fieldText(speaker.company))).filter((key) => key !== ''));
  const exhibitorOfCompany = new Map<string, string>();
  for (const exhibitor of wanted.size === 0 ? [] : live<ExhibitorDoc>(listings.exhibitor)) {
    const key = exhibitorNameKey(exhibitor.name);
    // Two exhibitors of one name: the first by id (the listing's order) is the one, on both pages.
    if (wanted.has(key) && !exhibitorOfCompany.has(key)) exhibitorOfCompany.set(key, exhibitor._id);
  }
  const exhibitorOfSpeaker = new Map<string, string>();
  for (const speaker of speakers) {
    const exhibitor = exhibitorOfCompany.get(companyKey(fieldText(speaker.company)));
    if (exhibitor) exhibitorOfSpeaker.set(speaker._id, exhibitor);
  }
  const rowsOf = new Map<string, DocRow<LectureDoc>[]>();
  const lectures = (listings.lecture?.rows ?? []) as DocRow<LectureDoc>[];
  for (const row of lectures) {
    const lecture = row.doc;
    if (!lecture || lecture._deleted || !Array.isArray(lecture.speakers)) continue;
    const from = new Set(lecture.speakers.flatMap((id) => exhibitorOfSpeaker.get(id) ?? []));
    for (const exhibitor of from) {
      const list = rowsOf.get(exhibitor) ?? [];
      list.push(row);
      rowsOf.set(exhibitor, list);
    }
  }
  const lecturesOf = new Map<string, string[]>();
  for (const [exhibitor, rows] of rowsOf)
    lecturesOf.set(
      exhibitor,
      timetableDays(rows).flatMap((day) => day.rows.map((row) => row.id)),
    );
  return { exhibitorOfCompany, lecturesOf };
}

/** Kept as two lists of pairs; data that fails its schema is built anew. */
function fromKept(saved: unknown): ExhibitorLectures | null {
  const kept = keptValue(ExhibitorLecturesSchema, saved);
  return kept ? { exhibitorOfCompany: new Map(kept.companies), lecturesOf: new Map(kept.lectures) } : null;
}

export function exhibitorLectures(db: Pick<DatabaseService, 'getDerived'>): Promise<ExhibitorLectures> {
  return db.getDerived('exhibitor-lectures', ['exhibitor', 'speaker', 'lecture'], buildExhibitorLectures, {
    save: (view) => ({ companies: [...view.exhibitorOfCompany], lectures: [...view.lecturesOf].map(([id, ids]) => [id, [...ids]]) }),
    load: fromKept,
  });
}
