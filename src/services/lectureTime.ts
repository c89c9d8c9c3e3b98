/**
 * Reads the free-text `date` and `time` of a lecture into a calendar slot: the day, and the start
 * and end as minutes after midnight on the fair's wall clock. The editors write these fields by
 * hand, so the reader takes the usual German ways of writing a day and a time span and refuses
 * everything else instead of guessing: a lecture the calendar gets wrong is worse than one that
 * the calendar leaves out. Pure functions without imports, so tools run it under plain Node too.
 */

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export interface ClockSpan {
  /** Minutes after midnight. */
  start: number;
  end: number;
  /** False when the text names only a start and `end` comes from the default duration. */
  endGiven: boolean;
}

export interface LectureSlot extends ClockSpan {
  day: CalendarDay;
}

const MONTHS: Record<string, number> = {
  januar: 1,
  jan: 1,
  jänner: 1,
  jän: 1,
  februar: 2,
  feb: 2,
  märz: 3,
  mär: 3,
  maerz: 3,
  mrz: 3,
  april: 4,
  apr: 4,
  mai: 5,
  juni: 6,
  jun: 6,
  juli: 7,
  jul: 7,
  august: 8,
  aug: 8,
  september: 9,
  sep: 9,
  sept: 9,
  oktober: 10,
  okt: 10,
  november: 11,
  nov: 11,
  dezember: 12,
  dez: 12,
};

// Index = Date#getUTCDay(). Full names and the usual two-letter abbreviations.
const WEEKDAYS: string[][] = [
  ['sonntag', 'so'],
  ['montag', 'mo'],
  ['dienstag', 'di'],
  ['mittwoch', 'mi'],
  ['donnerstag', 'do'],
  ['freitag', 'fr'],
  ['samstag', 'sa', 'sonnabend'],
];

function weekdayIndex(word: string): number | null {
  const w = word.toLowerCase();
  const index = WEEKDAYS.findIndex((names) => names.includes(w));
  return index < 0 ? null : index;
}

function realDay(year: number, month: number, day: number): CalendarDay | null {
  if (!Number.isInteger(year) || month < 1 || month > 12 || day < 1) return null;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  if (day > probe.getUTCDate()) return null;
  return { year, month, day };
}

function weekdayOf({ year, month, day }: CalendarDay): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCDay();
}

const WEEKDAY = '([A-Za-zÄÖÜäöüß]+)\\.?';
// "12.05.2026", "12.5.26", "12. Mai 2026", "12. Mai. 2026", "2026-05-12"
const NUMERIC_DAY = '(\\d{1,2})\\.\\s?(\\d{1,2})\\.\\s?(\\d{4}|\\d{2})';
const NAMED_DAY = '(\\d{1,2})\\.\\s*([A-Za-zÄÖÜäöüß]+)\\.?\\s+(\\d{4})';
const ISO_DAY = '(\\d{4})-(\\d{2})-(\\d{2})';
const DAY_FORMS = new RegExp(`^(?:${WEEKDAY},?\\s+)?(?:${NUMERIC_DAY}|${NAMED_DAY}|${ISO_DAY})(?:,?\\s+${WEEKDAY}|\\s*\\(\\s*${WEEKDAY}\\s*\\))?$`);

/**
 * The day of a lecture's `date` text, or null. A weekday written before or after the day (in
 * brackets or after a comma) must be that day's weekday: when the two disagree nobody can tell
 * which one the editor meant.
 */
export function readLectureDate(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const match = DAY_FORMS.exec(text.trim().replace(/\s+/g, ' '));
  if (!match) return null;
  const [, before, nd, nm, ny, wd, wm, wy, iy, im, id, afterComma, inBrackets] = match;
  let day: CalendarDay | null;
  if (nd !== undefined) {
    const year = ny.length === 2 ? 2000 + Number(ny) : Number(ny);
    day = realDay(year, Number(nm), Number(nd));
  } else if (wd !== undefined) {
    const month = MONTHS[wm.toLowerCase()];
    day = month ? realDay(Number(wy), month, Number(wd)) : null;
  } else {
    day = realDay(Number(iy), Number(im), Number(id));
  }
  if (!day) return null;
  for (const word of [before, afterComma, inBrackets]) {
    if (word === undefined) continue;
    const index = weekdayIndex(word);
    if (index === null || index !== weekdayOf(day)) return null;
  }
  return day;
}

// "10:00", "10.00", "9:30", "10 Uhr", "10:00 Uhr"
const CLOCK = '(\\d{1,2})(?:[:.](\\d{2}))?(?:\\s*Uhr)?';
// Hyphen, the dashes and the minus sign that editors paste from word processors, or "bis".
const SEPARATOR = '\\s*(?:[-\u2010-\u2014\u2212]|bis)\\s*';
const TIME_FORMS = new RegExp(`^(?:ab\\s+)?${CLOCK}(?:${SEPARATOR}${CLOCK})?$`, 'i');

function clock(hours: string, minutes: string | undefined): number | null {
  const h = Number(hours);
  const m = minutes === undefined ? 0 : Number(minutes);
  return h > 23 || m > 59 ? null : h * 60 + m;
}

/**
 * The start and end of a lecture's `time` text, or null. A text with only a start lasts
 * `defaultMinutes`. An end that is not after the start is refused (a typo, not a night session).
 */
export function readLectureTime(text: unknown, defaultMinutes: number): ClockSpan | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim().replace(/\s+/g, ' ');
  const match = TIME_FORMS.exec(trimmed);
  if (!match) return null;
  const [, sh, sm, eh, em] = match;
  // A bare number is a time only when "Uhr" says so ("10 Uhr", "10 - 11 Uhr"), never in "10 - 11".
  if ((sm === undefined || (eh !== undefined && em === undefined)) && !/uhr/i.test(trimmed)) return null;
  const start = clock(sh, sm);
  if (start === null) return null;
  if (eh === undefined) {
    const end = start + defaultMinutes;
    return defaultMinutes > 0 ? { start, end, endGiven: false } : null;
  }
  const end = clock(eh, em);
  if (end === null || end <= start) return null;
  return { start, end, endGiven: true };
}

/**
 * The start of a lecture's `time` text as minutes after midnight, or null: the forms that
 * `readLectureTime` takes, with an end at or before the start taken too, since a timetable places
 * a lecture by its start alone (a night session "23:30 - 00:30" starts on its own day; the
 * calendar, which needs an end, still refuses it).
 */
export function readLectureStart(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim().replace(/\s+/g, ' ');
  const match = TIME_FORMS.exec(trimmed);
  if (!match) return null;
  const [, sh, sm, eh, em] = match;
  if ((sm === undefined || (eh !== undefined && em === undefined)) && !/uhr/i.test(trimmed)) return null;
  if (eh !== undefined && clock(eh, em) === null) return null;
  return clock(sh, sm);
}

/** The slot of a lecture, or null when its `date` or `time` cannot be read. */
export function readLectureSlot(date: unknown, time: unknown, defaultMinutes: number): LectureSlot | null {
  const day = readLectureDate(date);
  const span = day && readLectureTime(time, defaultMinutes);
  return day && span ? { day, ...span } : null;
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Two slots clash when they share time on the same day; one ending as the other starts does not. */
export function slotsOverlap(a: LectureSlot, b: LectureSlot): boolean {
  return sameDay(a.day, b.day) && a.start < b.end && b.start < a.end;
}

/** "09:05" for 545 minutes. */
export function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** "09:00–09:45", as the clash mark names the other lecture's time. */
export function spanText(span: ClockSpan): string {
  return `${clockText(span.start)}–${clockText(span.end)}`;
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes that the wall clock of `timeZone` is ahead of UTC at `instant`. */
function zoneOffsetMinutes(instant: number, timeZone: string): number {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    offsetFormats.set(timeZone, format);
  }
  const whole = instant - (((instant % 60000) + 60000) % 60000);
  const parts = format.formatToParts(new Date(whole));
  const get = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  const wall = new Date(0);
  wall.setUTCFullYear(get('year'), get('month') - 1, get('day'));
  wall.setUTCHours(get('hour'), get('minute'), 0, 0);
  return Math.round((wall.getTime() - whole) / 60000);
}

/** The day and the minutes after midnight that the wall clock of `timeZone` shows at `instant`. */
export function wallClockAt(instant: number, timeZone: string): { day: CalendarDay; minutes: number } {
  const wall = instant + zoneOffsetMinutes(instant, timeZone) * 60000;
  const probe = new Date(wall);
  return {
    day: { year: probe.getUTCFullYear(), month: probe.getUTCMonth() + 1, day: probe.getUTCDate() },
    minutes: probe.getUTCHours() * 60 + probe.getUTCMinutes(),
  };
}

/**
 * The instant at which the wall clock of `timeZone` shows `minutes` after midnight of `day`,
 * whatever zone this device is in. (In the night hour in which the clock is changed, when no
 * lecture takes place, the answer is one of the two readings.)
 */
export function zonedInstant(day: CalendarDay, minutes: number, timeZone: string): Date {
  const probe = new Date(0);
  probe.setUTCFullYear(day.year, day.month - 1, day.day);
  probe.setUTCHours(0, minutes, 0, 0);
  const wall = probe.getTime();
  const first = wall - zoneOffsetMinutes(wall, timeZone) * 60000;
  return new Date(wall - zoneOffsetMinutes(first, timeZone) * 60000);
}

/** Start and end of a slot as instants, read on the wall clock of `timeZone`. */
export function slotInstants(slot: LectureSlot, timeZone: string): { start: Date; end: Date } {
  return { start: zonedInstant(slot.day, slot.start, timeZone), end: zonedInstant(slot.day, slot.end, timeZone) };
}

export interface TimedItem {
  id: string;
  date: unknown;
  time: unknown;
}

/**
 * For every item that shares time with others on the same day, those others, in the order of
 * `items`. Items whose date or time cannot be read never clash; an id listed twice counts once.
 */
export function findClashes<T extends TimedItem>(items: readonly T[], defaultMinutes: number): Map<string, T[]> {
  const seen = new Set<string>();
  const slots = items.flatMap((item) => {
    if (seen.has(item.id)) return [];
    seen.add(item.id);
    const slot = readLectureSlot(item.date, item.time, defaultMinutes);
    return slot ? [{ item, slot }] : [];
  });
  const clashes = new Map<string, T[]>();
  for (const a of slots) {
    const others = slots.filter((b) => b.item.id !== a.item.id && slotsOverlap(a.slot, b.slot)).map((b) => b.item);
    if (others.length > 0) clashes.set(a.item.id, others);
  }
  return clashes;
}
