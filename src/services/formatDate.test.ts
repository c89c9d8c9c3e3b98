/*
 * Runs formatDate on instants, zoneless texts and local dates in two time zones, then on patterns
 * and refused values without switching zones. For the first group, hooks assign process.env.TZ
 * before a zone's tests and put the former value back afterwards. The describe bodies build their
 * tables before those hooks run, so expected texts are chosen by the zone's name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';

// Node re-reads process.env.TZ when it is assigned, so one worker process can run the same cases
// in several zones. Each zone's first test proves the switch took effect, so a runner that ignores
// it (worker threads keep their own copy of the environment) fails loudly instead of passing twice
// in the machine's zone.
const zones = [
  { zone: 'Europe/Berlin', winterOffset: -60, summerOffset: -120 },
  { zone: 'America/New_York', winterOffset: 300, summerOffset: 240 },
] as const;

const news = 'DD.MM.YYYY HH:mm';
const logLine = 'MM-DD-YYYY HH:mm:ss';

describe.each(zones)('formatDate in $zone', ({ zone, winterOffset, summerOffset }) => {
  const berlin = zone === 'Europe/Berlin';
  // Read before any hook runs, so neither zone takes the other's setting for the former one.
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so an unset TZ has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes: -60 for Berlin, an hour ahead, 300 for New
    // York, five hours behind.
    expect(new Date(Date.UTC(2020, 1, 12)).getTimezoneOffset()).toBe(winterOffset);
    expect(new Date(Date.UTC(2020, 6, 1)).getTimezoneOffset()).toBe(summerOffset);
  });

  it('shows a local point in time as it is on the wall clock', () => {
    const local = new Date(2020, 1, 12, 9, 5, 7);
    expect(formatDate(local, news)).toBe('12.02.2020 09:05');
    expect(formatDate(local.getTime(), logLine)).toBe('02-12-2020 09:05:07');
  });

  // Berlin's text comes first, then New York's. 03:05:07.250-0500 is 08:05:07.250 in UTC, hence
  // 09:05 and 03:05. The table exists before the zone is set, so its Date values go through
  // Date.UTC.
  it.each([
    { input: '2020-02-12T08:05:07Z', here: ['12.02.2020 09:05', '12.02.2020 03:05'] },
    { input: '2020-02-12T09:05:07+01:00', here: ['12.02.2020 09:05', '12.02.2020 03:05'] },
    { input: '2020-02-12T03:05:07.250-0500', here: ['12.02.2020 09:05', '12.02.2020 03:05'] },
    { input: '2020-07-01T12:00:00Z', here: ['01.07.2020 14:00', '01.07.2020 08:00'] },
    { input: '2020-02-12T02:30:00Z', here: ['12.02.2020 03:30', '11.02.2020 21:30'] },
    { input: '2019-12-31T23:30:00Z', here: ['01.01.2020 00:30', '31.12.2019 18:30'] },
    { input: Date.UTC(2020, 1, 12, 8, 5), here: ['12.02.2020 09:05', '12.02.2020 03:05'] },
    { input: new Date(Date.UTC(2020, 1, 12, 8, 5)), here: ['12.02.2020 09:05', '12.02.2020 03:05'] },
  ])('shows the instant $input in local time', ({ input, here }) => {
    expect(formatDate(input, news)).toBe(berlin ? here[0] : here[1]);
  });

  // On 29 March 2020 Berlin's clocks jump from 02:00 to 03:00, so 02:30 does not exist there and
  // becomes 03:30. A bare date means local midnight, whereas Date's own parser would take it as
  // UTC.
  it.each([
    { input: '2020-02-12T09:05:07', expected: '12.02.2020 09:05' },
    { input: '2020-02-12 09:05', expected: '12.02.2020 09:05' },
    { input: '2020-02-12t09:05:07.123456', expected: '12.02.2020 09:05' },
    { input: '2020-02-12', expected: '12.02.2020 00:00' },
    { input: ' 2020-02-12T09:05 ', expected: '12.02.2020 09:05' },
    { input: '2020-03-29T02:30:00', expected: berlin ? '29.03.2020 03:30' : '29.03.2020 02:30' },
  ])('reads the zoneless text $input as local wall-clock time', ({ input, expected }) => {
    expect(formatDate(input, news)).toBe(expected);
  });

  it('writes the log pattern with seconds', () => {
    expect(formatDate('2020-02-12T08:05:07Z', logLine)).toBe(berlin ? '02-12-2020 09:05:07' : '02-12-2020 03:05:07');
  });
});

describe('formatDate patterns and non-dates', () => {
  it('replaces only the six tokens and copies every other character', () => {
    const local = new Date(2020, 1, 12, 9, 5, 7);
    // Given to dayjs whole, this pattern would lose its brackets and have a and A replaced.
    expect(formatDate(local, 'HH:mm Uhr, am DD.MM. [YYYY] a A Do')).toBe('09:05 Uhr, am 12.02. [2020] a A Do');
    expect(formatDate(local, 'YYYYMMDD-HHmmss')).toBe('20200212-090507');
    expect(formatDate(local, '')).toBe('');
  });

  it('keeps years below 100 in their own century', () => {
    expect(formatDate('0099-01-02T03:04:05', 'DD.MM.YYYY HH:mm:ss')).toBe('02.01.0099 03:04:05');
  });

  // 2020-02-30 has the right shape but fails on the month's length, where Date would roll on to 1
  // March; 12.02.2020 already fails on the shape.
  it.each([
    'kein Datum',
    '',
    '   ',
    '12.02.2020',
    'Feb 12 2020',
    '2020-02-30',
    '2021-02-29',
    '2020-13-01',
    '2020-00-10',
    '2020-02-12T24:00',
    '2020-02-12T09:60',
    '2020-02-12T09:05:61',
    '2020-02-12T09:05+25:00',
    '20200212T090500',
    '2020-2-12',
    Number.NaN,
    Number.POSITIVE_INFINITY,
    new Date('no date'),
    null,
    undefined,
    true,
    {},
    ['2020-02-12'],
  ])('gives the empty text for %j', (value) => {
    expect(formatDate(value, 'DD.MM.YYYY HH:mm')).toBe('');
  });

  it('accepts 29 February in a leap year', () => {
    expect(formatDate('2020-02-29', 'DD.MM.YYYY')).toBe('29.02.2020');
  });
});
