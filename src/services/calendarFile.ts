/**
 * iCalendar files (RFC 5545) for lectures, written by ical-generator. Times are written on the
 * fair's wall clock with its time zone and that zone's VTIMEZONE, so a phone set to another zone
 * still puts the lecture at the right moment, and a calendar that re-imports the file finds each
 * lecture again by its UID.
 */
import dayjs from 'dayjs';
import timezonePlugin from 'dayjs/plugin/timezone';
import utcPlugin from 'dayjs/plugin/utc';
import ical, { ICalAlarmType } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import { fieldText } from './fieldText';
import { readLectureSlot, slotInstants } from './lectureTime';

// ical-generator converts a dayjs value into the event's zone with `tz`; a plain Date it would
// read on the device's own clock.
dayjs.extend(utcPlugin);
dayjs.extend(timezonePlugin);

export interface CalendarEvent {
  uid: string;
  /** Grows with every change of the lecture, so a calendar takes the newer copy. */
  sequence: number;
  start: Date;
  end: Date;
  summary: string;
  location: string;
  description: string;
  url: string | null;
  /** Minutes before the start at which the phone's calendar reminds the visitor; 0: no reminder. */
  reminderMinutes: number;
}

/** What the calendar needs of a lecture; HTML fields already turned into plain text. */
export interface LectureForCalendar {
  _id: string;
  _rev?: string;
  date?: unknown;
  time?: unknown;
  room?: unknown;
  headlineText: string;
  descriptionText: string;
  url: string | null;
}

export interface CalendarOptions {
  timeZone: string;
  defaultLectureMinutes: number;
  /** Minutes before the start of each event for its reminder; 0 (or anything but a positive number): none. */
  reminderMinutes: number;
  /** Joined to each lecture id to make its UID; must stay the same from one build to the next. */
  uidDomain: string;
}

function revisionNumber(rev: string | undefined): number {
  const n = Number.parseInt(rev ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The event of a lecture, or null when its `date` or `time` cannot be read. */
export function lectureEvent(lecture: LectureForCalendar, options: CalendarOptions): CalendarEvent | null {
  const slot = readLectureSlot(lecture.date, lecture.time, options.defaultLectureMinutes);
  if (!slot) return null;
  const { start, end } = slotInstants(slot, options.timeZone);
  return {
    uid: `${lecture._id}@${options.uidDomain}`,
    sequence: revisionNumber(lecture._rev),
    start,
    end,
    summary: lecture.headlineText,
    location: fieldText(lecture.room),
    description: lecture.descriptionText,
    url: lecture.url,
    reminderMinutes: Number.isFinite(options.reminderMinutes) && options.reminderMinutes > 0 ? Math.round(options.reminderMinutes) : 0,
  };
}

function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && typeof block[0] === 'string' ? block[0] : null;
}

/** One calendar file holding `events`. `stamp` is when the file was made (DTSTAMP). */
export function calendarText(events: readonly CalendarEvent[], timeZone: string, name: string, stamp: Date = new Date()): string {
  // The calendar's own zone stays unset: ical-generator would then write DTSTAMP, which must be
  // UTC, on the zone's clock. Each event names the zone instead, and the generator adds its VTIMEZONE.
  const calendar = ical({ name, prodId: { company: 'VEM', product: 'Messe-Guide', language: 'DE' } });
  calendar.timezone({ name: null, generator: vtimezone });
  for (const event of events) {
    const entry = calendar.createEvent({
      id: event.uid,
      sequence: event.sequence,
      stamp,
      start: dayjs(event.start),
      end: dayjs(event.end),
      timezone: timeZone,
      summary: event.summary,
      location: event.location || null,
      description: event.description || null,
      url: event.url,
    });
    // A display alarm must carry a DESCRIPTION (RFC 5545); the headline is what the phone shows.
    if (event.reminderMinutes > 0) {
      entry.createAlarm({ type: ICalAlarmType.display, triggerBefore: event.reminderMinutes * 60, description: event.summary || 'Vortrag' });
    }
  }
  return calendar.toString();
}
