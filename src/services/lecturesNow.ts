/**
 * "Jetzt": which lectures run now and which come next, read on the fair's clock. The programme is
 * read once per load (the free-text `date` and `time` into instants); each minute only picks from
 * it again. Pure functions: the clock and the bookmarks are handed in.
 */
import { readLectureSlot, sameDay, wallClockAt, zonedInstant, type CalendarDay, type LectureSlot } from './lectureTime';

/** What the selection needs of a lecture. */
export interface TimedLecture {
  _id: string;
  date?: unknown;
  time?: unknown;
}

export interface ProgrammeEntry<T extends TimedLecture> {
  lecture: T;
  slot: LectureSlot;
  /** Instants in milliseconds. */
  start: number;
  end: number;
}

/** Lectures starting within this many minutes are "coming up"; later ones only fill a gap. */
const SOON_MINUTES = 90;
/** How many lectures "Als Nächstes" shows. */
const NEXT_COUNT = 5;

export type NowGroupKind = 'running' | 'soon' | 'next' | 'nextDay';

export interface NowRow<T extends TimedLecture> {
  lecture: T;
  /** "läuft seit 12 Min.", "in 25 Min.", or empty under a heading that names the day. */
  status: string;
  bookmarked: boolean;
}

export interface NowGroup<T extends TimedLecture> {
  kind: NowGroupKind;
  title: string;
  rows: NowRow<T>[];
}

export interface NowSelection<T extends TimedLecture> {
  groups: NowGroup<T>[];
  /** Set when there are no groups: why. */
  note: string | null;
}

const PROGRAMME_OVER = 'Das Programm ist vorbei.';
const NO_TIMED_LECTURES = 'Keine Vorträge mit lesbarem Datum und lesbarer Uhrzeit.';

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/** "Mittwoch, 13.05.2026" */
export function dayText(day: CalendarDay): string {
  const probe = new Date(0);
  probe.setUTCFullYear(day.year, day.month - 1, day.day);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${WEEKDAYS[probe.getUTCDay()]}, ${two(day.day)}.${two(day.month)}.${day.year}`;
}

/** "12 Min.", "1 Std.", "1 Std. 5 Min." */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} Min.`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} Std.` : `${hours} Std. ${rest} Min.`;
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Every lecture whose `date` and `time` can be read, by start (then end; equal ones keep their
 * order). A start-only time lasts `defaultMinutes`, as in the calendar; such a lecture late in the
 * evening runs past midnight into the next day.
 */
export function readProgramme<T extends TimedLecture>(lectures: readonly T[], timeZone: string, defaultMinutes: number): ProgrammeEntry<T>[] {
  const entries = lectures.flatMap((lecture) => {
    const slot = readLectureSlot(lecture.date, lecture.time, defaultMinutes);
    if (!slot) return [];
    return [{ lecture, slot, start: zonedInstant(slot.day, slot.start, timeZone).getTime(), end: zonedInstant(slot.day, slot.end, timeZone).getTime() }];
  });
  return entries.sort((a, b) => a.start - b.start || a.end - b.end);
}

/**
 * The groups of "Jetzt" at `now` (milliseconds; read to the whole minute, as the screen moves on
 * once a minute):
 * - "Läuft gerade": start ≤ now < end, as "läuft seit 12 Min.";
 * - "Gleich": starting within the next 90 minutes, as "in 25 Min.";
 * - when nothing starts within 90 minutes, "Als Nächstes": the next five lectures of the fair's
 *   day, or, when that day has none left, "Als Nächstes am <day>": the first five of the next day
 *   that has lectures;
 * - nothing running and nothing to come: "Das Programm ist vorbei."
 * Bookmarked lectures stand first within each group, otherwise by start.
 */
export function selectNow<T extends TimedLecture>(
  programme: readonly ProgrammeEntry<T>[],
  now: number,
  timeZone: string,
  isBookmarked: (id: string) => boolean,
): NowSelection<T> {
  if (programme.length === 0) return { groups: [], note: NO_TIMED_LECTURES };
  const minute = now - (((now % 60000) + 60000) % 60000);
  const soonUntil = minute + SOON_MINUTES * 60000;
  const running = programme.filter((e) => e.start <= minute && minute < e.end);
  const soon = programme.filter((e) => minute < e.start && e.start <= soonUntil);
  const groups: NowGroup<T>[] = [];
  const group = (kind: NowGroupKind, title: string, entries: readonly ProgrammeEntry<T>[], status: (e: ProgrammeEntry<T>) => string): void => {
    if (entries.length === 0) return;
    const rows = entries.map((e) => ({ lecture: e.lecture, status: status(e), bookmarked: isBookmarked(e.lecture._id) }));
    // A stable sort: within bookmarked and within the others, the start order stays.
    rows.sort((a, b) => Number(b.bookmarked) - Number(a.bookmarked));
    groups.push({ kind, title, rows });
  };
  const since = (e: ProgrammeEntry<T>): string => {
    const minutes = Math.floor((minute - e.start) / 60000);
    return minutes === 0 ? 'hat gerade begonnen' : `läuft seit ${durationText(minutes)}`;
  };
  const until = (e: ProgrammeEntry<T>): string => `in ${durationText(Math.ceil((e.start - minute) / 60000))}`;

  group('running', 'Läuft gerade', running, since);
  if (soon.length > 0) {
    group('soon', 'Gleich', soon, until);
    return { groups, note: null };
  }
  const later = programme.filter((e) => e.start > minute);
  const today = wallClockAt(minute, timeZone).day;
  const laterToday = later.filter((e) => sameDay(e.slot.day, today));
  if (laterToday.length > 0) {
    group('next', 'Als Nächstes', laterToday.slice(0, NEXT_COUNT), until);
  } else {
    const days = later.map((e) => e.slot.day).filter((day) => compareDays(day, today) > 0);
    const nextDay = days.reduce<CalendarDay | null>((first, day) => (first === null || compareDays(day, first) < 0 ? day : first), null);
    if (nextDay) {
      const ofDay = later.filter((e) => sameDay(e.slot.day, nextDay)).slice(0, NEXT_COUNT);
      group('nextDay', `Als Nächstes am ${dayText(nextDay)}`, ofDay, () => '');
    }
  }
  return { groups, note: groups.length === 0 ? PROGRAMME_OVER : null };
}
