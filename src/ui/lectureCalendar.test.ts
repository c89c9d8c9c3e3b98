// @vitest-environment happy-dom
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/doubles';
import type { LectureDoc } from '../services/documents';
import { buildSettings } from '../services/settings';
import { canAddToCalendar, calendarMessage, saveLecturesToCalendar } from './lectureCalendar';

/**
 * Built from empty input, so these are the defaults. All tests share the object, so one that needs
 * another value spreads a copy instead of writing to it.
 */
const settings = buildSettings({});

/**
 * Without overrides this is a lecture the calendar can place. `fields` is spread last, so a test
 * breaks just the date or time it is about. The markup in the headline and description is there to
 * be turned into plain text.
 */
function lecture(id: string, fields: Partial<LectureDoc> = {}): LectureDoc {
  return {
    _id: id,
    _rev: '2-x',
    date: '12.05.2026 (Dienstag)',
    time: '10:00 - 10:45',
    room: 'Atrium',
    headline: 'Barrierefreie Bäder<br>Fragen <i>aus</i> dem Publikum',
    speaker: 'N. N.',
    description: '<p>Erster Absatz.</p><p>Zweiter &amp; letzter.</p>',
    ...fields,
  };
}

/**
 * A new platform for each call keeps `downloaded` empty at the start. The context holds the same
 * platform object, which is how a test sees what was saved.
 */
function setUp() {
  const platform = createTestPlatform();
  return { platform, context: { settings, platform, urlOf: (id: string) => `https://guide.example/#/lectures/${id}` } };
}

describe('lectures to the calendar', () => {
  it('hands over one file per lecture, named after its headline, with the texts of its HTML fields', async () => {
    const { platform, context } = setUp();
    expect(await saveLecturesToCalendar([lecture('lecture_1')], context)).toEqual({ added: 1, leftOut: 0 });
    // With no `file` argument the name comes from the first event's summary: NFKD splits "ä" into
    // "a" and a mark that is dropped, so "Bäder" gives "bader", and each space becomes a hyphen.
    expect(platform.downloaded.map((f) => [f.name, f.type])).toEqual([['barrierefreie-bader-fragen-aus-dem-publikum.ics', 'text/calendar;charset=utf-8']]);
    // Reading the file back through the parser undoes iCalendar's line folding and escaping, so
    // the plain values can be compared.
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(platform.downloaded[0].content)).getFirstSubcomponent('vevent') ?? undefined);
    // The `<br>` in the headline becomes one space, because a summary is a single line; the
    // paragraph break in the description stays as an empty line.
    expect([event.uid, event.summary, event.location, event.description]).toEqual([
      'lecture_1@vem',
      'Barrierefreie Bäder Fragen aus dem Publikum',
      'Atrium',
      'Erster Absatz.\n\nZweiter & letzter.',
    ]);
  });

  it("sets each reminder the settings' minutes before the start, and none when they are 0", async () => {
    // Answers one list per event, each with its alarms as action and trigger. `[[], []]` therefore
    // means two events without a reminder, not a file without events.
    const alarms = async (reminderMinutes: number) => {
      const { platform, context } = setUp();
      // Both levels are copied, since a spread is shallow and writing to `calendar` would change
      // the shared settings.
      const own = { ...settings, calendar: { ...settings.calendar, reminderMinutes } };
      await saveLecturesToCalendar(
        [lecture('lecture_1'), lecture('lecture_2', { time: '14:00 Uhr' })],
        { ...context, settings: own },
        { name: 'x', title: 'x' },
      );
      return new ICAL.Component(ICAL.parse(platform.downloaded[0].content))
        .getAllSubcomponents('vevent')
        .map((event) =>
          event.getAllSubcomponents('valarm').map((alarm) => [alarm.getFirstPropertyValue('action'), String(alarm.getFirstPropertyValue('trigger'))]),
        );
    };
    expect(settings.calendar.reminderMinutes).toBe(15);
    // A negative duration counts back from the start of the event: `-PT15M` is 15 minutes before
    // it.
    expect(await alarms(15)).toEqual([[['DISPLAY', '-PT15M']], [['DISPLAY', '-PT15M']]]);
    expect(await alarms(0)).toEqual([[], []]);
  });

  it('leaves out the lectures the calendar cannot place and counts them', async () => {
    const { platform, context } = setUp();
    // The second has no readable time and the third no date, so two of four become events and
    // `leftOut` is 4 - 2 = 2.
    const lectures = [
      lecture('lecture_1'),
      lecture('lecture_2', { time: 'nachmittags' }),
      lecture('lecture_3', { date: '' }),
      lecture('lecture_4', { time: '14:00' }),
    ];
    const result = await saveLecturesToCalendar(lectures, context, { name: 'merkliste-vortraege', title: 'Merkliste Vorträge' });
    expect(result).toEqual({ added: 2, leftOut: 2 });
    // A given name is used as it stands, with only `.ics` added.
    expect(platform.downloaded.map((f) => f.name)).toEqual(['merkliste-vortraege.ics']);
    expect(platform.downloaded[0].content).toContain('X-WR-CALNAME:Merkliste Vorträge');
    expect(new ICAL.Component(ICAL.parse(platform.downloaded[0].content)).getAllSubcomponents('vevent').map((e) => e.getFirstPropertyValue('uid'))).toEqual([
      'lecture_1@vem',
      'lecture_4@vem',
    ]);
    // The two counts differ in case: "mit" needs the dative "Vorträgen", the second half the
    // nominative "Vorträge".
    expect(calendarMessage(result)).toBe('Kalenderdatei mit 2 Vorträgen erstellt; 2 Vorträge ohne lesbares Datum oder Uhrzeit ausgelassen.');
  });

  it('makes no file when no lecture can be placed', async () => {
    const { platform, context } = setUp();
    const result = await saveLecturesToCalendar([lecture('lecture_2', { time: '' }), lecture('lecture_3', { time: 'später' })], context, {
      name: 'x',
      title: 'x',
    });
    // The lectures are still counted, although the function returns before it reads `events[0]` or
    // saves.
    expect(result).toEqual({ added: 0, leftOut: 2 });
    expect(platform.downloaded).toEqual([]);
    expect(calendarMessage(result)).toBe('Keine Kalenderdatei erstellt: Keiner der 2 Vorträge hat ein lesbares Datum und eine lesbare Uhrzeit.');
  });

  it.each([
    { result: { added: 3, leftOut: 0 }, message: 'Kalenderdatei mit 3 Vorträgen erstellt.' },
    { result: { added: 1, leftOut: 0 }, message: 'Kalenderdatei mit 1 Vortrag erstellt.' },
    { result: { added: 3, leftOut: 1 }, message: 'Kalenderdatei mit 3 Vorträgen erstellt; 1 Vortrag ohne lesbares Datum oder Uhrzeit ausgelassen.' },
    { result: { added: 0, leftOut: 1 }, message: 'Keine Kalenderdatei erstellt: Der Vortrag hat kein lesbares Datum oder keine lesbare Uhrzeit.' },
  ])('tells $result as $message', ({ result, message }) => {
    expect(calendarMessage(result)).toBe(message);
  });

  it('offers the calendar only for a lecture it can place', () => {
    expect(canAddToCalendar(lecture('lecture_1'), settings)).toBe(true);
    expect(canAddToCalendar(lecture('lecture_1', { time: 'tba' }), settings)).toBe(false);
    // A null lecture answers false before its date is read.
    expect(canAddToCalendar(null, settings)).toBe(false);
  });
});
