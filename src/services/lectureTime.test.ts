/*
 * Checks the reading of hand-written lecture dates and times, the conversion of the resulting
 * slots into instants, and the search for lectures that overlap. A table of texts is read once per
 * device time zone, with the process switched to that zone for the duration of its group, so a
 * result that leaned on the device's own clock would differ between the runs. The later groups
 * need no zone, as they compare days and minutes after midnight only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findClashes,
  readLectureDate,
  readLectureSlot,
  readLectureTime,
  slotInstants,
  slotsOverlap,
  spanText,
  zonedInstant,
  type LectureSlot,
} from './lectureTime';

const BERLIN = 'Europe/Berlin';
/**
 * Minutes given to a text without an end: "10:00" is 600, so it ends at 645, which is 10:45.
 */
const DEFAULT = 45;

// Every form the reader takes, and texts it must refuse. `at` is the start and end as instants
// (UTC) when read on Berlin's wall clock: the same on a device in any zone.
type Row = { date: string; time: string; read: null | { day: string; span: string; endGiven: boolean; at?: [string, string] } };
/**
 * A null `read` means that the whole slot is refused, so each refused row pairs one bad text with
 * a good partner; otherwise it would not show which text was at fault. Some rows fail on their
 * form, such as "(Halle 3)" with its digit, others only on their meaning: April has 30 days, and
 * 12.05.2026 is a Tuesday, so "(Mittwoch)" contradicts it. "24:00" is refused as a written time,
 * yet "23:15" plus 45 minutes gives 1440, which is shown as 24:00.
 */
const forms: Row[] = [
  // The demo content's forms.
  {
    date: '12.05.2026 (Dienstag)',
    time: '09:00 - 09:45',
    read: { day: '2026-05-12', span: '09:00–09:45', endGiven: true, at: ['2026-05-12T07:00:00.000Z', '2026-05-12T07:45:00.000Z'] },
  },
  {
    date: '14.05.2026 (Donnerstag)',
    time: '17:00 - 17:45',
    read: { day: '2026-05-14', span: '17:00–17:45', endGiven: true, at: ['2026-05-14T15:00:00.000Z', '2026-05-14T15:45:00.000Z'] },
  },
  // Common German days.
  { date: '12.05.2026', time: '10:00 - 10:45', read: { day: '2026-05-12', span: '10:00–10:45', endGiven: true } },
  { date: ' 12.05.2026 ', time: '10:00–10:45 Uhr', read: { day: '2026-05-12', span: '10:00–10:45', endGiven: true } },
  {
    date: '12.5.2026',
    time: '10.00 Uhr',
    read: { day: '2026-05-12', span: '10:00–10:45', endGiven: false, at: ['2026-05-12T08:00:00.000Z', '2026-05-12T08:45:00.000Z'] },
  },
  { date: '12.05.26', time: '10:00', read: { day: '2026-05-12', span: '10:00–10:45', endGiven: false } },
  { date: 'Dienstag, 12.05.2026', time: '9:30 bis 10:15 Uhr', read: { day: '2026-05-12', span: '09:30–10:15', endGiven: true } },
  { date: 'Di., 12.05.2026', time: '10:00 Uhr - 11:30 Uhr', read: { day: '2026-05-12', span: '10:00–11:30', endGiven: true } },
  { date: '12.05.2026, Dienstag', time: '10.00-10.45', read: { day: '2026-05-12', span: '10:00–10:45', endGiven: true } },
  { date: '12. Mai 2026', time: '10 Uhr', read: { day: '2026-05-12', span: '10:00–10:45', endGiven: false } },
  { date: 'Dienstag, 12. Mai 2026', time: '10 - 11 Uhr', read: { day: '2026-05-12', span: '10:00–11:00', endGiven: true } },
  {
    date: '3. März 2026',
    time: 'ab 14:00 Uhr',
    read: { day: '2026-03-03', span: '14:00–14:45', endGiven: false, at: ['2026-03-03T13:00:00.000Z', '2026-03-03T13:45:00.000Z'] },
  },
  { date: '2026-05-12', time: '10:00 \u2014 10:45', read: { day: '2026-05-12', span: '10:00–10:45', endGiven: true } },
  { date: '12.05.2026 ( dienstag )', time: '10:00\u221210:45', read: { day: '2026-05-12', span: '10:00–10:45', endGiven: true } },
  {
    date: '29.02.2028',
    time: '23:15',
    read: { day: '2028-02-29', span: '23:15–24:00', endGiven: false, at: ['2028-02-29T22:15:00.000Z', '2028-02-29T23:00:00.000Z'] },
  },
  // Days the calendar cannot place.
  { date: '', time: '10:00 - 10:45', read: null },
  { date: 'Dienstag', time: '10:00 - 10:45', read: null },
  { date: '12.05.', time: '10:00 - 10:45', read: null },
  { date: '31.04.2026', time: '10:00 - 10:45', read: null },
  { date: '29.02.2026', time: '10:00 - 10:45', read: null },
  { date: '12.05.2026 (Mittwoch)', time: '10:00 - 10:45', read: null },
  { date: '12.05.2026 (Halle 3)', time: '10:00 - 10:45', read: null },
  { date: '12. Maii 2026', time: '10:00 - 10:45', read: null },
  { date: '12.05.2026 10:00', time: '10:00 - 10:45', read: null },
  { date: '12.05.2026 - 14.05.2026', time: '10:00 - 10:45', read: null },
  // Times the calendar cannot place.
  { date: '12.05.2026', time: '', read: null },
  { date: '12.05.2026', time: 'vormittags', read: null },
  { date: '12.05.2026', time: 'N. N.', read: null },
  { date: '12.05.2026', time: '10', read: null },
  { date: '12.05.2026', time: '10 - 11', read: null },
  { date: '12.05.2026', time: '24:00', read: null },
  { date: '12.05.2026', time: '10:60', read: null },
  { date: '12.05.2026', time: '10:45 - 10:00', read: null },
  { date: '12.05.2026', time: '10:00 - 10:00', read: null },
  { date: '12.05.2026', time: '10:00 - 10:45 - 11:30', read: null },
  { date: '12.05.2026', time: '10:00 / 14:00', read: null },
];

/**
 * `mayOffset` follows `getTimezoneOffset`, which counts minutes from local time to UTC: a zone two
 * hours ahead gives -120, one four hours behind gives 240. The two zones lie on either side of
 * UTC, so a slip in either direction would show.
 */
const zones = [
  { zone: 'Europe/Berlin', mayOffset: -120 },
  { zone: 'America/New_York', mayOffset: 240 },
] as const;

const iso = (d: { year: number; month: number; day: number }): string => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

// Node re-reads process.env.TZ when it is assigned; the first test of each zone proves the switch.
describe.each(zones)('lecture date and time on a device in $zone', ({ zone, mayOffset }) => {
  // Read while the groups are being collected, before a hook has changed the variable, so both
  // groups remember the value the process started with.
  const previous = process.env.TZ;
  // The switch has to sit in a hook: the bodies of both groups run before the first test, so an
  // assignment there would leave the last zone in force for both.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it('runs in that zone', () => {
    // Months count from 0 here, so 4 is May, when both zones are on summer time.
    expect(new Date(Date.UTC(2026, 4, 12)).getTimezoneOffset()).toBe(mayOffset);
  });

  it.each(forms)('reads "$date" and "$time"', ({ date, time, read }) => {
    const slot = readLectureSlot(date, time, DEFAULT);
    if (read === null) {
      expect(slot).toBeNull();
      return;
    }
    expect(slot).not.toBeNull();
    const s = slot as LectureSlot;
    // Day and span are compared as texts so that a failing row shows readable values; `endGiven`
    // tells a written end from one filled in by the default.
    expect({ day: iso(s.day), span: spanText(s), endGiven: s.endGiven }).toEqual({ day: read.day, span: read.span, endGiven: read.endGiven });
    if (read.at) {
      // The zone passed in is the fair's, not the device's, so the expected instants are the same
      // in both groups: 09:00 in May is two hours ahead of UTC and gives 07:00Z. An end of 1440
      // minutes rolls over to midnight of the next day, which for 29.02.2028 is 23:00Z.
      const { start, end } = slotInstants(s, BERLIN);
      expect([start.toISOString(), end.toISOString()]).toEqual(read.at);
    }
  });

  // The clock changes during the night, so 10:00 on the day of a change already has the new
  // offset: 08:00Z on 29 March against 09:00Z the day before. The last two rows fall around New
  // Year, where the UTC day and even the year can differ from the wall's.
  it.each([
    // Winter time (UTC+1) and summer time (UTC+2), either side of both changes of 2026.
    { wall: '2026-03-28 10:00', utc: '2026-03-28T09:00:00.000Z' },
    { wall: '2026-03-29 10:00', utc: '2026-03-29T08:00:00.000Z' },
    { wall: '2026-10-24 10:00', utc: '2026-10-24T08:00:00.000Z' },
    { wall: '2026-10-25 10:00', utc: '2026-10-25T09:00:00.000Z' },
    { wall: '2026-12-31 23:30', utc: '2026-12-31T22:30:00.000Z' },
    { wall: '2027-01-01 00:00', utc: '2026-12-31T23:00:00.000Z' },
  ])("places $wall on the fair's clock at $utc", ({ wall, utc }) => {
    // Splitting at hyphen, blank and colon gives five numbers; "2026-03-28 10:00" becomes 2026, 3,
    // 28, 10, 0 and so 600 minutes. The month needs no shift, as a calendar day counts months from
    // 1.
    const [y, m, d, h, min] = wall.split(/[- :]/).map(Number);
    expect(zonedInstant({ year: y, month: m, day: d }, h * 60 + min, BERLIN).toISOString()).toBe(utc);
  });
});

describe('reading edge cases', () => {
  it('refuses values that are not texts', () => {
    // The list at the end would read as a good day if it were turned into text, so it shows that
    // the readers go by the type of the value.
    for (const value of [undefined, null, 12, {}, ['12.05.2026']]) {
      expect(readLectureDate(value)).toBeNull();
      expect(readLectureTime(value, DEFAULT)).toBeNull();
    }
  });

  it('gives a start without end the configured duration', () => {
    // With 90 minutes the missing end becomes 600 + 90 = 690, while a written end of 10:30 stays
    // at 630 whatever the default is.
    expect(readLectureTime('10:00', 90)).toEqual({ start: 600, end: 690, endGiven: false });
    expect(readLectureTime('10:00 - 10:30', 90)).toEqual({ start: 600, end: 630, endGiven: true });
  });
});

describe('slotsOverlap', () => {
  // The cast hides a possible null, so the texts in the table must be readable; a null slot would
  // make `slotsOverlap` throw instead of failing the comparison.
  const slot = (date: string, time: string): LectureSlot => readLectureSlot(date, time, DEFAULT) as LectureSlot;
  // Ends are exclusive: 10:45 as an end and as a start are both 645, and 645 < 645 is false. This
  // holds for a default end too, as the pair of bare starts shows.
  it.each([
    { a: ['12.05.2026', '10:00 - 10:45'], b: ['12.05.2026', '10:30 - 11:15'], clash: true },
    { a: ['12.05.2026', '10:00 - 12:00'], b: ['12.05.2026', '10:30 - 11:00'], clash: true },
    { a: ['12.05.2026', '10:00 - 10:45'], b: ['12.05.2026 (Dienstag)', '10:00 - 10:45'], clash: true },
    { a: ['12.05.2026', '10:00'], b: ['12.05.2026', '10:30 - 11:15'], clash: true },
    { a: ['12.05.2026', '10:00 - 10:45'], b: ['12.05.2026', '10:45 - 11:30'], clash: false },
    { a: ['12.05.2026', '10:00'], b: ['12.05.2026', '10:45'], clash: false },
    { a: ['12.05.2026', '10:00 - 10:45'], b: ['13.05.2026', '10:00 - 10:45'], clash: false },
  ])('$a and $b clash: $clash', ({ a, b, clash }) => {
    expect(slotsOverlap(slot(a[0], a[1]), slot(b[0], b[1]))).toBe(clash);
    // The same pair the other way round, since the answer must not depend on which lecture comes
    // first.
    expect(slotsOverlap(slot(b[0], b[1]), slot(a[0], a[1]))).toBe(clash);
  });
});

describe('findClashes', () => {
  it('names, for each lecture, the others it shares time with on its day', () => {
    // In minutes, a is 600 to 645, b 630 to 675 through the default, and c 640 to 660, so these
    // three overlap pairwise. The lecture d starts at 675, just as b ends, and e has the same
    // hours on another day. Neither f nor g can be read, and the second a is skipped by its id, so
    // it neither clashes with the first nor appears twice among the others.
    const clashes = findClashes(
      [
        { id: 'a', date: '12.05.2026 (Dienstag)', time: '10:00 - 10:45' },
        { id: 'b', date: '12.05.2026', time: '10:30 Uhr' },
        { id: 'c', date: '12.05.2026', time: '10:40 - 11:00' },
        { id: 'd', date: '12.05.2026', time: '11:15 - 12:00' },
        { id: 'e', date: '13.05.2026', time: '10:00 - 10:45' },
        { id: 'f', date: 'Dienstag', time: '10:00 - 10:45' },
        { id: 'g', date: '12.05.2026', time: 'ganztägig' },
        { id: 'a', date: '12.05.2026 (Dienstag)', time: '10:00 - 10:45' },
      ],
      DEFAULT,
    );
    // Lectures without a clash must have no key at all; an empty list under d would fail here. The
    // order inside each list is that of the items passed in.
    expect(Object.fromEntries([...clashes].map(([id, others]) => [id, others.map((o) => o.id)]))).toEqual({
      a: ['b', 'c'],
      b: ['a', 'c'],
      c: ['a', 'b'],
    });
  });
});
