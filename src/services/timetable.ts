/**
 * The programme as a timetable: lectures by the day of their `date` and, within a day, by the
 * start of their `time`, both read on the fair's wall clock. The texts are the editors' own, so
 * what cannot be read is not dropped: a day that cannot be read stands after the readable days
 * under its own text, a time that cannot be read after the day's timed lectures. Pure functions;
 * "now" and the fair's zone are handed in.
 */
import { fieldText } from './fieldText';
import { dayText } from './lecturesNow';
import { clockText, readLectureDate, readLectureStart, wallClockAt, type CalendarDay } from './lectureTime';
import { sortRows } from './listOrder';
import type { DividerRow } from './UtilityService';

/** What the timetable reads of a lecture. */
export interface TimedFields {
  date?: unknown;
  time?: unknown;
  room?: unknown;
}

export interface TimetableRow {
  id: string;
  doc?: TimedFields | null;
}

export interface TimetableDay<Row extends TimetableRow> {
  /** "2026-05-12"; a day that cannot be read: "text-" and its text. */
  key: string;
  /** The day chip: "Di 12.05."; a day that cannot be read: its text. */
  chip: string;
  /** The day's header: "Dienstag, 12.05.2026"; a day that cannot be read: its text. */
  header: string;
  day: CalendarDay | null;
  /** The day's lectures by start; equal starts keep the order of `date`, then `time`. */
  rows: Row[];
  /** The rooms of the day's lectures, each once, in the list ordering. */
  rooms: string[];
  /** Each row's start in minutes after midnight; null when its time cannot be read. */
  starts: ReadonlyMap<Row, number | null>;
}

/** A divider of the timetable: a day's header or a time. */
export interface TimetableDivider extends DividerRow {
  kind: 'day' | 'time';
}

/** Where a lecture whose time cannot be read stands: after the day's timed lectures. */
const UNTIMED = 'Ohne feste Uhrzeit';
/** The chip and header of a lecture without any `date`. */
const UNDATED = 'Ohne Datum';
/** Time dividers mark the half hour in which lectures start. */
const SLOT_MINUTES = 30;

const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const two = (n: number): string => String(n).padStart(2, '0');

function weekday(day: CalendarDay): number {
  const probe = new Date(0);
  probe.setUTCFullYear(day.year, day.month - 1, day.day);
  return probe.getUTCDay();
}

/** "Di 12.05." */
function chipText(day: CalendarDay): string {
  return `${WEEKDAYS[weekday(day)]} ${two(day.day)}.${two(day.month)}.`;
}

function dayKey(day: CalendarDay): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A lecture's room as the filter compares it: its text, blanks at either end dropped. */
export function roomOf(row: TimetableRow): string {
  return fieldText(row.doc?.room).trim();
}

/** The half hour a start falls in: "09:30" for 09:40. */
function slotText(start: number): string {
  return clockText(Math.floor(start / SLOT_MINUTES) * SLOT_MINUTES);
}

/**
 * The days of the programme with their lectures: the readable days in calendar order, then the
 * days that cannot be read in the list ordering of their texts. Different texts of one day
 * ("12.05.2026", "Dienstag, 12. Mai 2026") make one day.
 */
export function timetableDays<Row extends TimetableRow>(rows: readonly Row[]): TimetableDay<Row>[] {
  // The editors write few distinct texts (one per day, a handful of times), read once each.
  const dates = new Map<string, CalendarDay | null>();
  const starts = new Map<string, number | null>();
  const days = new Map<string, TimetableDay<Row>>();
  // The list ordering by `date`, then `time` first: the order that equal starts keep.
  for (const row of sortRows(rows, ['doc.date', 'doc.time'])) {
    const dateText = fieldText(row.doc?.date).trim();
    let day = dates.get(dateText);
    if (day === undefined) {
      day = readLectureDate(dateText);
      dates.set(dateText, day);
    }
    const timeText = fieldText(row.doc?.time);
    let start = starts.get(timeText);
    if (start === undefined) {
      start = readLectureStart(timeText);
      starts.set(timeText, start);
    }
    const key = day ? dayKey(day) : `text-${dateText}`;
    let entry = days.get(key);
    if (!entry) {
      const label = day ? null : dateText === '' ? UNDATED : dateText;
      entry = { key, chip: label ?? chipText(day as CalendarDay), header: label ?? dayText(day as CalendarDay), day, rows: [], rooms: [], starts: new Map() };
      days.set(key, entry);
    }
    entry.rows.push(row);
    (entry.starts as Map<Row, number | null>).set(row, start);
  }
  for (const entry of days.values()) {
    const byStart = (a: Row, b: Row): number => {
      const x = entry.starts.get(a) ?? null;
      const y = entry.starts.get(b) ?? null;
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
      return x - y;
    };
    entry.rows.sort(byStart);
    const rooms = new Set<string>();
    for (const row of entry.rows) {
      const room = roomOf(row);
      if (room !== '') rooms.add(room);
    }
    entry.rooms = sortRows([...rooms], [(room: string) => room]);
  }
  const all = [...days.values()];
  const readable = all.filter((entry) => entry.day !== null).sort((a, b) => compareDays(a.day as CalendarDay, b.day as CalendarDay));
  // Map order is the list ordering of the texts, as the rows were visited in it.
  return [...readable, ...all.filter((entry) => entry.day === null)];
}

/**
 * The day a visitor wants to see first: the fair's day today (on the fair's clock, `timeZone`)
 * when it has lectures; on a day between fair days the next one; before and after the fair the
 * first day. Null when there are no days.
 */
export function currentDay<Row extends TimetableRow>(days: readonly TimetableDay<Row>[], now: number, timeZone: string): TimetableDay<Row> | null {
  const today = wallClockAt(now, timeZone).day;
  return days.find((entry) => entry.day !== null && compareDays(entry.day, today) >= 0) ?? days[0] ?? null;
}

export function dayDivider(day: TimetableDay<TimetableRow>): TimetableDivider {
  return { isDivider: true, kind: 'day', text: day.header, id: `divider-day-${encodeURIComponent(day.key)}` };
}

/**
 * One day's rows as the timetable shows them: the day's header, then a time divider before the
 * first lecture of each half hour ("09:00", "09:30"), the lectures whose time cannot be read last
 * under their own divider. `rows` are the day's rows (or some of them) in the day's order.
 */
export function dayRows<Row extends TimetableRow>(day: TimetableDay<Row>, rows: readonly Row[]): (Row | TimetableDivider)[] {
  const shown: (Row | TimetableDivider)[] = [dayDivider(day)];
  let last: string | null = null;
  for (const row of rows) {
    const start = day.starts.get(row) ?? null;
    const slot = start === null ? UNTIMED : slotText(start);
    if (slot !== last) {
      const id = start === null ? 'none' : slot.replace(':', '');
      shown.push({ isDivider: true, kind: 'time', text: slot, id: `divider-time-${encodeURIComponent(day.key)}-${id}` });
      last = slot;
    }
    shown.push(row);
  }
  return shown;
}
