/*
 * Checks that the choice and wording of running and upcoming lectures follow the fair's zone and
 * the given instant, not the zone of the device. A fixed programme goes through `readProgramme`
 * and `selectNow`, and `shown` flattens the result to short strings that a table can state in
 * full. The whole table runs once per device zone, with `TZ` set before each block and put back
 * after it. Texts, unreadable lectures and winter time are tested outside that loop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayText, durationText, readProgramme, selectNow, type TimedLecture } from './lecturesNow';

const ZONE = 'Europe/Berlin';

function lecture(_id: string, date: string, time: string): TimedLecture {
  return { _id, date, time };
}

// Two fair days, a day without lectures, a last day. "e" starts late with only a start time, so
// with the default length of 45 minutes it runs past midnight.
const LECTURES = [
  lecture('lecture_e', '12.05.2026 (Dienstag)', '23:30 Uhr'),
  lecture('lecture_a', '12.05.2026 (Dienstag)', '09:00 - 09:45'),
  lecture('lecture_b', '12.05.2026', '09:30 - 10:30'),
  lecture('lecture_c', '12.05.2026', '10:00 Uhr'),
  lecture('lecture_d', '12. Mai 2026', '14:00 - 15:00 Uhr'),
  lecture('lecture_bad_date', 'Dienstag', '09:00 - 18:00'),
  lecture('lecture_bad_time', '12.05.2026', 'ganztägig'),
  lecture('lecture_f', '13.05.2026', '09:00 - 10:00'),
  lecture('lecture_g', '13.05.2026', '09:00 - 09:30'),
  lecture('lecture_h', '13.05.2026', '10:00 - 11:00'),
  lecture('lecture_i', '13.05.2026', '11:00 - 12:00'),
  lecture('lecture_j', '13.05.2026', '12:00 - 13:00'),
  lecture('lecture_k', '13.05.2026', '13:00 - 14:00'),
  lecture('lecture_l', '13.05.2026', '14:00 - 15:00'),
  lecture('lecture_m', '15.05.2026 (Freitag)', '10:00 - 11:00'),
];
/**
 * The bookmark moves "c" ahead of "a", although it starts an hour later. "g" would precede "f"
 * anyway: both start at 09:00 and "g" ends first.
 */
const BOOKMARKS = new Set(['lecture_c', 'lecture_g']);

type Shown = [title: string, rows: string[]][] | string;

/** Each group as its title and "id status" per row; or the note when there is none. */
function shown(now: string): Shown {
  // The list goes in unsorted, "e" first, so the expected rows also depend on the sort by start.
  const programme = readProgramme(LECTURES, ZONE, 45);
  // Each `now` carries its own offset; without one, `Date.parse` would read it in the device's
  // zone and the cases would shift.
  const { groups, note } = selectNow(programme, Date.parse(now), ZONE, (id) => BOOKMARKS.has(id));
  if (groups.length === 0) return note ?? '';
  return groups.map((g) => [
    g.title,
    g.rows.map((r) => `${r.lecture._id.replace('lecture_', '')}${r.status ? ` ${r.status}` : ''}${r.bookmarked ? ' *' : ''}`),
  ]);
}

// Times on the fair's clock with its offset (summer time: UTC+2), so the instant is plain.
const CASES: [what: string, now: string, expected: Shown][] = [
  [
    'before the first lecture, nothing within 90 minutes: the next five of the day',
    '2026-05-12T07:00:00+02:00',
    [['Als Nächstes', ['c in 3 Std. *', 'a in 2 Std.', 'b in 2 Std. 30 Min.', 'd in 7 Std.', 'e in 16 Std. 30 Min.']]],
  ],
  ['the first lectures within 90 minutes, the limit included', '2026-05-12T08:00:00+02:00', [['Gleich', ['a in 1 Std.', 'b in 1 Std. 30 Min.']]]],
  [
    'during a lecture, seconds dropped: running and coming up, bookmarked first',
    '2026-05-12T09:12:40+02:00',
    [
      ['Läuft gerade', ['a läuft seit 12 Min.']],
      ['Gleich', ['c in 48 Min. *', 'b in 18 Min.']],
    ],
  ],
  [
    'at the minute a lecture ends it is over, and one that starts has begun',
    '2026-05-12T09:30:00+02:00',
    [
      ['Läuft gerade', ['a läuft seit 30 Min.', 'b hat gerade begonnen']],
      ['Gleich', ['c in 30 Min. *']],
    ],
  ],
  [
    'a start-only time lasts the default length',
    '2026-05-12T10:44:00+02:00',
    [
      ['Läuft gerade', ['c läuft seit 44 Min. *']],
      ['Als Nächstes', ['d in 3 Std. 16 Min.', 'e in 12 Std. 46 Min.']],
    ],
  ],
  ['the lunch gap', '2026-05-12T11:00:00+02:00', [['Als Nächstes', ['d in 3 Std.', 'e in 12 Std. 30 Min.']]]],
  [
    "during the day's last lecture, past its start: the next day with lectures, its first five",
    '2026-05-12T23:40:00+02:00',
    [
      ['Läuft gerade', ['e läuft seit 10 Min.']],
      ['Als Nächstes am Mittwoch, 13.05.2026', ['g *', 'f', 'h', 'i', 'j']],
    ],
  ],
  [
    "after midnight on the fair's clock (still the day before in UTC): the new day's lectures, the one across midnight still running",
    '2026-05-13T00:05:00+02:00',
    [
      ['Läuft gerade', ['e läuft seit 35 Min.']],
      ['Als Nächstes', ['g in 8 Std. 55 Min. *', 'f in 8 Std. 55 Min.', 'h in 9 Std. 55 Min.', 'i in 10 Std. 55 Min.', 'j in 11 Std. 55 Min.']],
    ],
  ],
  [
    "after the day's last lecture, the next day without lectures: the day after it",
    '2026-05-13T20:00:00+02:00',
    [['Als Nächstes am Freitag, 15.05.2026', ['m']]],
  ],
  ['on a day without lectures', '2026-05-14T12:00:00+02:00', [['Als Nächstes am Freitag, 15.05.2026', ['m']]]],
  ["during the fair's last lecture: only what runs", '2026-05-15T10:59:59+02:00', [['Läuft gerade', ['m läuft seit 59 Min.']]]],
  ['after the fair', '2026-05-15T11:00:00+02:00', 'Das Programm ist vorbei.'],
  ['long after the fair', '2027-01-01T12:00:00+01:00', 'Das Programm ist vorbei.'],
];

/**
 * `getTimezoneOffset` is negative east of UTC: Berlin in May is UTC+2, hence -120. At 07:00 in
 * Berlin it is still the evening before in Los Angeles, and at 23:40 already the next morning in
 * Tokyo, so a day taken from the device's clock would give other groups.
 */
const zones = [
  { zone: 'Europe/Berlin', mayOffset: -120 },
  { zone: 'America/Los_Angeles', mayOffset: 420 },
  { zone: 'Asia/Tokyo', mayOffset: -540 },
] as const;

describe.each(zones)('"Jetzt" on a device in $zone', ({ zone, mayOffset }) => {
  // Read while the tests are collected, before any hook runs, so each block holds the original
  // value.
  const previous = process.env.TZ;
  // The zone has to be set in a hook: the bodies of all blocks run before the first test, so
  // setting it there would leave Tokyo, the last one, for every test.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to a `process.env` entry stores the text "undefined", so a variable that
    // was not set has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  // Guards the cases below: if setting `TZ` had no effect, they would all run in one zone and
  // still pass.
  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2026, 4, 12)).getTimezoneOffset()).toBe(mayOffset);
  });

  it.each(CASES)('%s (%s)', (_what, now, expected) => {
    expect(shown(now)).toEqual(expected);
  });
});

describe('"Jetzt" texts and edge cases', () => {
  it('leaves out lectures whose date or time cannot be read, and says so when none is left', () => {
    const programme = readProgramme(LECTURES, ZONE, 45);
    expect(programme.map((e) => e.lecture._id)).not.toContain('lecture_bad_date');
    expect(programme.map((e) => e.lecture._id)).not.toContain('lecture_bad_time');
    // Only the two unreadable lectures go in, so the programme is empty and `selectNow` returns
    // its note before it looks at the clock.
    const none = selectNow(readProgramme([LECTURES[5], LECTURES[6]], ZONE, 45), Date.parse('2026-05-12T10:00:00+02:00'), ZONE, () => false);
    expect(none).toEqual({ groups: [], note: 'Keine Vorträge mit lesbarem Datum und lesbarer Uhrzeit.' });
  });

  // The lecture starts at 23:30 UTC, 20 minutes before `now`. With the summer offset of two hours
  // it would have ended at 23:00 UTC and no group would come back.
  it("reads the day on the fair's clock in winter time too", () => {
    const winter = [lecture('lecture_w', '10.02.2027', '00:30 - 01:00')];
    // 23:50 UTC on the 9th is 00:50 on the 10th in Berlin (UTC+1).
    expect(selectNow(readProgramme(winter, ZONE, 45), Date.parse('2027-02-09T23:50:00Z'), ZONE, () => false).groups[0]).toMatchObject({
      title: 'Läuft gerade',
      rows: [{ status: 'läuft seit 20 Min.' }],
    });
  });

  it('names durations and days in German', () => {
    // 135 minutes are 2 full hours and a rest of 15; at 60 the rest is 0 and is left out.
    expect([0, 12, 59, 60, 61, 135].map(durationText)).toEqual(['0 Min.', '12 Min.', '59 Min.', '1 Std.', '1 Std. 1 Min.', '2 Std. 15 Min.']);
    expect(dayText({ year: 2026, month: 5, day: 13 })).toBe('Mittwoch, 13.05.2026');
    expect(dayText({ year: 2027, month: 1, day: 3 })).toBe('Sonntag, 03.01.2027');
  });
});
