/*
 * Builds calendar files from sample lectures and checks the text that comes out. Most tests go
 * lecture, event, calendar text, then back through `parse`, so they compare what a calendar reader
 * would see; a few look at the raw text or at a single event instead. The first group runs once
 * per device time zone and expects the same instants in both. `parse` registers zones in a service
 * shared by the whole ical.js module and removes them again before it returns.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarText, lectureEvent, type CalendarEvent, type CalendarOptions, type LectureForCalendar } from './calendarFile';

/**
 * The 45 minutes give the end of a lecture whose time names only a start: "14:00 Uhr" ends at
 * 14:45.
 */
const options: CalendarOptions = { timeZone: 'Europe/Berlin', defaultLectureMinutes: 45, reminderMinutes: 15, uidDomain: 'vem' };

/**
 * The overrides are spread last, so a field passed as `undefined` replaces its default; the test
 * of left-out parts depends on that.
 */
function lecture(id: string, fields: Partial<LectureForCalendar> = {}): LectureForCalendar {
  return {
    _id: id,
    _rev: '3-abc',
    date: '12.05.2026 (Dienstag)',
    time: '09:00 - 09:45',
    room: 'Saal Weser',
    headlineText: 'Wärmepumpen im Bestand',
    descriptionText: 'Erster Absatz.\n\nZweiter Absatz.',
    url: `https://guide.example/#/lectures/${id}`,
    ...fields,
  };
}

function eventsOf(...lectures: LectureForCalendar[]): CalendarEvent[] {
  return eventsWith(options, ...lectures);
}

function eventsWith(opts: CalendarOptions, ...lectures: LectureForCalendar[]): CalendarEvent[] {
  // A lecture that yields no event drops out silently here, so tests of unreadable dates call
  // `lectureEvent` directly.
  return lectures.map((l) => lectureEvent(l, opts)).filter((e): e is CalendarEvent => e !== null);
}

/**
 * An event as read back. `start` and `end` are UTC instants in ISO form, which makes them
 * comparable whatever zone the test process runs in; `null` marks a property that the file does
 * not carry.
 */
interface Parsed {
  uid: string;
  sequence: number;
  start: string;
  end: string;
  tzid: string | null;
  summary: string;
  location: string | null;
  description: string | null;
  url: string | null;
  /** Each VALARM: its action, text and the instant it goes off. */
  alarms: { action: string; description: string; at: string; relatedToStart: boolean }[];
}

/** Reads a file back with ical.js, an independent parser, resolving times by the file's own VTIMEZONE. */
function parse(text: string): { events: Parsed[]; zones: string[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone');
  // Must come before any event time is converted, because ical.js looks up a TZID in this shared
  // service.
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  try {
    const events = calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      return {
        uid: event.uid,
        sequence: event.sequence,
        start: event.startDate.toJSDate().toISOString(),
        end: event.endDate.toJSDate().toISOString(),
        tzid: (component.getFirstProperty('dtstart')?.getParameter('tzid') as string | undefined) ?? null,
        summary: event.summary,
        location: event.location ?? null,
        description: event.description ?? null,
        url: (component.getFirstPropertyValue('url') as string | null) ?? null,
        alarms: component.getAllSubcomponents('valarm').map((alarm) => {
          const trigger = alarm.getFirstProperty('trigger');
          // The cast expects a trigger given as a distance from the event, not as an absolute
          // time.
          const offset = trigger?.getFirstValue() as ICAL.Duration;
          // `addDuration` changes the time it is called on, so it works on a copy; otherwise the
          // event's own start would move, and a second alarm would count from the wrong moment.
          const at = event.startDate.clone();
          at.addDuration(offset);
          return {
            action: String(alarm.getFirstPropertyValue('action')),
            description: String(alarm.getFirstPropertyValue('description')),
            at: at.toJSDate().toISOString(),
            relatedToStart: (trigger?.getParameter('related') ?? 'START') === 'START',
          };
        }),
      };
    });
    return { events, zones: zones.map((zone) => String(zone.getFirstPropertyValue('tzid'))) };
  } finally {
    // Runs even when reading an event throws, so that the next file cannot resolve its times by a
    // zone left over from this one.
    for (const zone of zones) ICAL.TimezoneService.remove(String(zone.getFirstPropertyValue('tzid')));
  }
}

/**
 * `mayOffset` is what `getTimezoneOffset` gives in May: UTC minus local time in minutes, so
 * negative east of Greenwich.
 */
const zones = [
  { zone: 'Europe/Berlin', mayOffset: -120 },
  { zone: 'America/Los_Angeles', mayOffset: 420 },
] as const;

describe.each(zones)('calendar file made on a device in $zone', ({ zone, mayOffset }) => {
  // Read while the tests are being collected, before any `beforeAll` runs, so both groups remember
  // the zone the process started with.
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", hence the
    // delete.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it('runs in that zone', () => {
    // Proves that the switch of zone took effect; without it both groups could pass while running
    // in the same zone.
    expect(new Date(Date.UTC(2026, 4, 12)).getTimezoneOffset()).toBe(mayOffset);
  });

  it("puts each lecture at its moment on the fair's clock, with the zone's VTIMEZONE", () => {
    const text = calendarText(
      eventsOf(
        lecture('lecture_a'),
        lecture('lecture_b', { date: '13.05.2026', time: '14:00 Uhr' }),
        // Winter time: one hour less ahead of UTC.
        lecture('lecture_c', { date: '10.02.2027', time: '10.00 - 11.30 Uhr' }),
      ),
      options.timeZone,
      'Vorträge',
    );
    const { events, zones: blocks } = parse(text);
    // Three events in summer and winter time share a single zone block.
    expect(blocks).toEqual(['Europe/Berlin']);
    // 09:00 in May is 07:00 UTC (two hours ahead), 10:00 in February is 09:00 UTC (one hour
    // ahead). The second lecture has no end time and gets the default 45 minutes.
    expect(events.map((e) => [e.uid, e.start, e.end, e.tzid])).toEqual([
      ['lecture_a@vem', '2026-05-12T07:00:00.000Z', '2026-05-12T07:45:00.000Z', 'Europe/Berlin'],
      ['lecture_b@vem', '2026-05-13T12:00:00.000Z', '2026-05-13T12:45:00.000Z', 'Europe/Berlin'],
      ['lecture_c@vem', '2027-02-10T09:00:00.000Z', '2027-02-10T10:30:00.000Z', 'Europe/Berlin'],
    ]);
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20260512T090000');
    // The reminder goes off 15 minutes before the start on the fair's clock, wherever the phone is.
    expect(events.map((e) => e.alarms.map((a) => a.at))).toEqual([['2026-05-12T06:45:00.000Z'], ['2026-05-13T11:45:00.000Z'], ['2027-02-10T08:45:00.000Z']]);
    // Only the form is checked, since the test hands in no fixed time for the stamp.
    expect(text).toMatch(/DTSTAMP:\d{8}T\d{6}Z\r\n/);
  });
});

describe('calendar events', () => {
  it('carries headline, room, description and address as their texts, special characters intact', () => {
    // Holds the characters that iCalendar text must escape (comma, semicolon, backslash) and is
    // long enough to be folded across lines.
    const headline = 'Lüftung, Kälte; Wärme: "Praxis" & mehr \\ – ein sehr langer Titel, der über fünfundsiebzig Zeichen hinausgeht';
    const [event] = parse(
      calendarText(
        eventsOf(lecture('lecture_a', { headlineText: headline, room: 'Raum 1; OG', descriptionText: 'Zeile eins,\nZeile zwei;\n\nEnde' })),
        options.timeZone,
        'Vortrag',
      ),
    ).events;
    expect(event).toMatchObject({
      summary: headline,
      location: 'Raum 1; OG',
      description: 'Zeile eins,\nZeile zwei;\n\nEnde',
      url: 'https://guide.example/#/lectures/lecture_a',
      sequence: 3,
    });
  });

  it('keeps the UID of a lecture and raises the sequence with its revision, so a second import updates it', () => {
    const first = parse(calendarText(eventsOf(lecture('lecture_a', { _rev: '3-abc' })), options.timeZone, 'x')).events[0];
    const changed = parse(calendarText(eventsOf(lecture('lecture_a', { _rev: '4-def', room: 'Atrium' })), options.timeZone, 'x')).events[0];
    expect(changed.uid).toBe(first.uid);
    expect(changed.sequence).toBeGreaterThan(first.sequence);
  });

  it('names a room given as a number by its digits, as the lecture page does', () => {
    expect(lectureEvent(lecture('lecture_a', { room: 12 }), options)?.location).toBe('12');
    // A record has no text to show, so the location is empty rather than "[object Object]".
    expect(lectureEvent(lecture('lecture_a', { room: { de: 'Weser' } }), options)?.location).toBe('');
  });

  it('leaves out the parts a lecture does not have', () => {
    const [event] = parse(
      calendarText(eventsOf(lecture('lecture_a', { room: undefined, descriptionText: '', url: null, _rev: undefined })), options.timeZone, 'x'),
    ).events;
    // `null` shows that the properties are absent, not written empty; without a revision the
    // sequence is 0.
    expect(event).toMatchObject({ location: null, description: null, url: null, sequence: 0 });
  });

  it('gives no event for a lecture whose date or time cannot be read', () => {
    expect(lectureEvent(lecture('lecture_a', { date: 'Dienstag' }), options)).toBeNull();
    expect(lectureEvent(lecture('lecture_a', { time: 'nachmittags' }), options)).toBeNull();
    expect(lectureEvent(lecture('lecture_a', { time: undefined }), options)).toBeNull();
  });

  it('reminds the visitor with the headline as a display alarm, the minutes before the start as set', () => {
    const headline = 'Lüftung, Kälte; Wärme: "Praxis" & mehr';
    const at = (minutes: number): Parsed['alarms'] =>
      parse(calendarText(eventsWith({ ...options, reminderMinutes: minutes }, lecture('lecture_a', { headlineText: headline })), options.timeZone, 'x'))
        .events[0].alarms;
    // 09:00 in Berlin is 07:00 UTC, less 15 minutes gives 06:45.
    expect(at(15)).toEqual([{ action: 'DISPLAY', description: headline, at: '2026-05-12T06:45:00.000Z', relatedToStart: true }]);
    expect(at(60).map((a) => a.at)).toEqual(['2026-05-12T06:00:00.000Z']);
    // Zero, a negative number and NaN each mean no alarm at all.
    for (const none of [0, -5, Number.NaN]) expect(at(none)).toEqual([]);
  });

  it('gives every event of a file of several lectures its own reminder with its own headline', () => {
    const { events } = parse(
      calendarText(eventsOf(lecture('lecture_a'), lecture('lecture_b', { time: '11:00 Uhr', headlineText: 'Smart Home' })), options.timeZone, 'Merkliste'),
    );
    expect(events.map((e) => e.alarms.map((a) => [a.description, a.at]))).toEqual([
      [['Wärmepumpen im Bestand', '2026-05-12T06:45:00.000Z']],
      [['Smart Home', '2026-05-12T08:45:00.000Z']],
    ]);
  });

  it('writes a file with CRLF lines of at most 75 octets', () => {
    // "Ä" takes two octets in UTF-8, so a writer that folded by characters would exceed the limit.
    const text = calendarText(eventsOf(lecture('lecture_a', { descriptionText: 'Ä'.repeat(200) })), options.timeZone, 'x');
    const lines = text.split('\r\n');
    // With the CRLF pairs removed, any line feed left would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toContain('\n');
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });
});
