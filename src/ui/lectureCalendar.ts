/**
 * "In den Kalender" and "Alle in den Kalender": lectures as an iCalendar file handed to the
 * visitor's calendar. The file writer comes in on first use, so the guide's start carries none of it.
 */
import type { Platform } from '../platform/contracts';
import type { LectureDoc } from '../services/documents';
import { readLectureSlot } from '../services/lectureTime';
import type { Settings } from '../services/settings';
import { fileNameOf } from './fileName';
import { htmlLine, htmlText } from './plainText';
import { publicAddress } from './publicAddress';

export interface LectureCalendarContext {
  settings: Readonly<Settings>;
  platform: Platform;
  /** Public address of a lecture's page. */
  urlOf(id: string): string;
}

/** Whether the calendar can place this lecture: only then is it offered. */
export function canAddToCalendar(lecture: Pick<LectureDoc, 'date' | 'time'> | null | undefined, settings: Readonly<Settings>): boolean {
  return !!lecture && readLectureSlot(lecture.date, lecture.time, settings.calendar.defaultLectureMinutes) !== null;
}

/** Public addresses of lecture pages, for a screen in this browser window. */
export function lectureUrls(settings: Readonly<Settings>, addressOf: (state: string, params: Record<string, unknown>) => string): (id: string) => string {
  return (id) => publicAddress(addressOf('lecture', { id }), settings, window.location);
}

export interface CalendarResult {
  /** Lectures in the file. */
  added: number;
  /** Lectures left out because their date or time cannot be read. */
  leftOut: number;
}

/**
 * Writes one calendar file with every lecture whose date and time can be read and hands it to
 * the visitor; no file when none can. A file of several lectures is given its file name (without
 * extension) and the calendar's name; a single lecture's file is named after its headline.
 */
export async function saveLecturesToCalendar(
  lectures: readonly LectureDoc[],
  context: LectureCalendarContext,
  file?: { name: string; title: string },
): Promise<CalendarResult> {
  const { calendarText, lectureEvent } = await import('../services/calendarFile');
  const { settings } = context;
  const options = {
    timeZone: settings.calendar.timeZone,
    defaultLectureMinutes: settings.calendar.defaultLectureMinutes,
    reminderMinutes: settings.calendar.reminderMinutes,
    uidDomain: settings.appName.toLowerCase(),
  };
  const events = lectures.flatMap((lecture) => {
    const event = lectureEvent(
      {
        _id: lecture._id,
        _rev: lecture._rev,
        date: lecture.date,
        time: lecture.time,
        room: lecture.room,
        headlineText: htmlLine(lecture.headline),
        descriptionText: htmlText(lecture.description),
        url: context.urlOf(lecture._id),
      },
      options,
    );
    return event ? [event] : [];
  });
  const result = { added: events.length, leftOut: lectures.length - events.length };
  if (events.length === 0) return result;
  const title = file ? file.title : events[0].summary;
  context.platform.downloads.save({
    name: file ? `${file.name}.ics` : fileNameOf(events[0].summary, 'vortrag', 'ics'),
    type: 'text/calendar;charset=utf-8',
    content: calendarText(events, settings.calendar.timeZone, title),
  });
  return result;
}

const lectures = (n: number, dative = false): string => `${n} ${n === 1 ? 'Vortrag' : dative ? 'Vorträgen' : 'Vorträge'}`;

/** What "Alle in den Kalender" tells the visitor afterwards: what went into the file, and what did not. */
export function calendarMessage({ added, leftOut }: CalendarResult): string {
  if (added === 0 && leftOut === 0) return 'Keine Vorträge in der Merkliste.';
  if (added === 0) {
    return leftOut === 1
      ? 'Keine Kalenderdatei erstellt: Der Vortrag hat kein lesbares Datum oder keine lesbare Uhrzeit.'
      : `Keine Kalenderdatei erstellt: Keiner der ${leftOut} Vorträge hat ein lesbares Datum und eine lesbare Uhrzeit.`;
  }
  const made = `Kalenderdatei mit ${lectures(added, true)} erstellt`;
  return leftOut === 0 ? `${made}.` : `${made}; ${lectures(leftOut)} ohne lesbares Datum oder Uhrzeit ausgelassen.`;
}
