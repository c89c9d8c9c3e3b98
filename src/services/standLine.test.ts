/*
 * Pins the text that standLine builds from an exhibitor's stands. A table runs differently shaped
 * records against a fixed map of hall names, and a last case runs one record while no name can be
 * looked up. The name lookup is passed in as a function, so these cases need no store.
 */
import { describe, expect, it } from 'vitest';
import { standLine } from './standLine';

const halls = new Map([
  ['hall_2og', 'Halle 2 OG'],
  ['hall_ff', 'Freifläche'],
]);
/**
 * A hall id outside the map, such as "hall_gone", gives undefined, which standLine turns into an
 * empty name and drops.
 */
const known = (id: string) => halls.get(id);
const notYet = () => undefined;

describe('the stand line', () => {
  // The first element of a case is its title, put in for %s; the other two are the exhibitor and
  // the exact line expected.
  it.each([
    ['a hall stand names its hall and number', { rooms: [{ type: 'hall', name: 'Raum69' }], hallId: 'hall_2og', roomname: '2OG-69' }, 'Halle 2 OG · 2OG-69'],
    [
      'several hall stands come once, as the number field joins them',
      {
        rooms: [
          { type: 'hall', name: 'Raum7' },
          { type: 'hall', name: 'Raum54' },
        ],
        hallId: 'hall_2og',
        roomname: '2OG-7 / 2OG-54',
      },
      'Halle 2 OG · 2OG-7 / 2OG-54',
    ],
    [
      'a free-area stand follows the hall stands',
      {
        rooms: [
          { type: 'hall', name: 'Raum7' },
          { type: 'free', name: 'F3' },
        ],
        hallId: 'hall_2og',
        roomname: '2OG-7',
        roomname2: 'FF-3',
      },
      'Halle 2 OG · 2OG-7 / Freifläche · FF-3',
    ],
    ['a free-area stand alone', { rooms: [{ type: 'free', name: 'F3' }], roomname2: 'FF-3' }, 'Freifläche · FF-3'],
    ['an unknown hall gives the number alone, never its id', { rooms: [{ type: 'hall', name: 'Raum7' }], hallId: 'hall_gone', roomname: '2OG-7' }, '2OG-7'],
    ['no stands, no line', { rooms: [], hallId: 'hall_2og', roomname: '2OG-7' }, ''],
    ['rooms that are no list', { rooms: 'Raum7', hallId: 'hall_2og', roomname: '2OG-7' }, ''],
    ['a number as a number', { rooms: [{ type: 'hall', name: 'R' }], hallId: 'hall_2og', roomname: 12 }, 'Halle 2 OG · 12'],
    ['a number field that is an object shows nothing of it', { rooms: [{ type: 'hall', name: 'R' }], hallId: 'hall_2og', roomname: { a: 1 } }, 'Halle 2 OG'],
  ])('%s', (_name, exhibitor, line) => {
    expect(standLine(exhibitor, known)).toBe(line);
  });

  it('holds the stand numbers alone while the halls are not in', () => {
    const exhibitor = {
      rooms: [
        { type: 'hall', name: 'R7' },
        { type: 'free', name: 'F3' },
      ],
      hallId: 'hall_2og',
      roomname: '2OG-7',
      roomname2: 'FF-3',
    };
    // Both empty names are filtered out before the join, so no " · " is left in front of a number.
    expect(standLine(exhibitor, notYet)).toBe('2OG-7 / FF-3');
  });
});
