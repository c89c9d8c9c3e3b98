/*
 * Checks how lectures with hand-written dates and times are grouped into days, ordered and given
 * dividers, and which day is shown first. One small programme feeds both groups of tests: the
 * first builds its days once and compares them with the rows and dividers expected, the second
 * builds them anew in each case. The second group runs once per device time zone, switching the
 * process's zone before its cases and restoring it afterwards, because the fair's clock alone may
 * decide the day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLectureStart } from './lectureTime';
import { currentDay, dayRows, timetableDays, type TimetableRow } from './timetable';

/**
 * The default room K1 is carried by the rows that name none, so these must stay off 12 May or its
 * expected room list changes.
 */
function row(id: string, date: string, time: string, room = 'K1'): TimetableRow {
  return { id, doc: { date, time, room } };
}

// Three fair days written in the editors' ways, one after the month turns (text order would put it
// first), a night session across midnight, a time and a day that cannot be read.
const PROGRAMME = [
  row('a', '13.05.2026 (Mittwoch)', '10:00 - 10:45'),
  row('b', '12.05.2026 (Dienstag)', '10:00 - 10:45', 'Weser'),
  row('c', '12.05.2026', '9:30 - 10:15', 'Ems'),
  row('d', 'Dienstag, 12. Mai 2026', '09:00 Uhr', 'Weser'),
  row('e', '12.05.2026 (Dienstag)', '23:30 - 00:30', ' Weser '),
  row('f', '02.06.2026', '09:40 - 10:00', 'Atrium'),
  row('g', '12.05.2026 (Dienstag)', 'ganztägig', ''),
  row('h', 'Dienstag', '10:00 - 10:45'),
  row('i', '', '11:00 - 11:45'),
  row('j', '12.05.2026 (Dienstag)', '09:00 - 09:45', 'Ems'),
];

/** Each shown row as a divider's text ("# …") or a lecture's id. */
const shown = (rows: ReturnType<typeof dayRows>): string[] => rows.map((r) => ('isDivider' in r ? `# ${r.text}` : r.id));

describe('the timetable of the programme', () => {
  const days = timetableDays(PROGRAMME);

  it('has one day per calendar day, in calendar order, the days that cannot be read after them under their texts', () => {
    // The two unreadable days follow the order of their texts, so the empty one comes before
    // "Dienstag".
    expect(days.map((day) => [day.key, day.chip, day.header])).toEqual([
      ['2026-05-12', 'Di 12.05.', 'Dienstag, 12.05.2026'],
      ['2026-05-13', 'Mi 13.05.', 'Mittwoch, 13.05.2026'],
      ['2026-06-02', 'Di 02.06.', 'Dienstag, 02.06.2026'],
      ['text-', 'Ohne Datum', 'Ohne Datum'],
      ['text-Dienstag', 'Dienstag', 'Dienstag'],
    ]);
  });

  // Row e stays on 12 May although it ends at 00:30 the next day, as only its start, 23:30, places
  // it.
  it('orders a day by start, a divider per half hour, the night session on its own day, the unreadable time last', () => {
    expect(shown(dayRows(days[0], days[0].rows))).toEqual([
      '# Dienstag, 12.05.2026',
      '# 09:00',
      // Equal starts keep the list ordering of their date texts: "12.05.…" before "Dienstag, …".
      'j',
      'd',
      '# 09:30',
      'c',
      '# 10:00',
      'b',
      '# 23:30',
      'e',
      '# Ohne feste Uhrzeit',
      'g',
    ]);
    // A divider names the half hour, not the start itself: 09:40 is minute 580, rounded down to
    // 570, hence 09:30.
    expect(shown(dayRows(days[2], days[2].rows))).toEqual(['# Dienstag, 02.06.2026', '# 09:30', 'f']);
  });

  it('offers each room of a day once, blanks trimmed and empty rooms left out', () => {
    // Row e's " Weser " falls together with "Weser" once trimmed, and row g's empty room adds
    // nothing.
    expect(days[0].rooms).toEqual(['Ems', 'Weser']);
  });

  it('gives every divider an id of its own, also for days named only by text', () => {
    // Time dividers carry their day's key as well: 09:30 occurs on both 12 May and 2 June, and
    // would otherwise give the same id twice.
    const ids = days.flatMap((day) => dayRows(day, day.rows).flatMap((r) => ('isDivider' in r ? [r.id] : [])));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id.startsWith('divider-') && !/\s/.test(id))).toBe(true);
  });

  it('reads the start of a night session, which the calendar refuses for its end', () => {
    // Starts are minutes after midnight: 23 * 60 + 30 = 1410 and 22 * 60 = 1320.
    expect([readLectureStart('23:30 - 00:30'), readLectureStart('22 - 1 Uhr'), readLectureStart('10 - 11'), readLectureStart('25:00 - 26:00')]).toEqual([
      1410,
      1320,
      null,
      null,
    ]);
  });
});

// The day a visitor sees first is read on the fair's clock, whatever the phone's own zone. The
// instants are plain UTC; each row names the fair's zone and the day expected there.
const PICKS: [what: string, zone: string, now: string, day: string][] = [
  ['before the fair: the first day', 'Europe/Berlin', '2026-05-01T10:00:00Z', '2026-05-12'],
  ['on a fair day', 'Europe/Berlin', '2026-05-13T08:00:00Z', '2026-05-13'],
  ['late on the first day, already the second in Berlin', 'Europe/Berlin', '2026-05-12T22:30:00Z', '2026-05-13'],
  ['the same instant at a fair in New York: still the first day', 'America/New_York', '2026-05-12T22:30:00Z', '2026-05-12'],
  ['just after midnight, the night session still running: the new day', 'Europe/Berlin', '2026-05-12T22:10:00Z', '2026-05-13'],
  ['between fair days: the next one', 'Europe/Berlin', '2026-05-20T10:00:00Z', '2026-06-02'],
  ['after the fair: the first day', 'America/New_York', '2026-06-03T12:00:00Z', '2026-05-12'],
];

/**
 * Offsets are as getTimezoneOffset gives them, UTC minus local time in minutes, so zones east of
 * Greenwich are negative: Berlin's summer time, two hours ahead, is -120.
 */
const DEVICE_ZONES = [
  { zone: 'Europe/Berlin', mayOffset: -120 },
  { zone: 'Asia/Tokyo', mayOffset: -540 },
] as const;

describe.each(DEVICE_ZONES)('the first day shown, on a phone in $zone', ({ zone, mayOffset }) => {
  const previous = process.env.TZ;
  // Set in a hook, not in the describe body: the bodies of both zones run before any test does, so
  // the last zone would win for all cases.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // An unset variable has to be deleted, since assigning undefined to process.env stores the
    // text "undefined".
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it('runs in that zone', () => {
    // Proves that the switch took effect; without it the cases below could pass in the machine's
    // own zone. Month 4 is May, as months count from 0.
    expect(new Date(Date.UTC(2026, 4, 12)).getTimezoneOffset()).toBe(mayOffset);
  });

  it.each(PICKS)('%s (fair in %s, %s)', (_what, fairZone, now, day) => {
    // Building the days here, not in the describe body, puts the date reading under the switched
    // zone too. For example, 22:30 UTC on 12 May is 00:30 on the 13th in Berlin but 18:30 on the
    // 12th in New York, whichever zone the phone is in.
    expect(currentDay(timetableDays(PROGRAMME), Date.parse(now), fairZone)?.key).toBe(day);
  });

  it('is none without lectures', () => {
    // With no days there is no first one to fall back on either, and the answer must be null, not
    // undefined.
    expect(currentDay(timetableDays([]), Date.parse('2026-05-12T10:00:00Z'), 'Europe/Berlin')).toBeNull();
  });
});
