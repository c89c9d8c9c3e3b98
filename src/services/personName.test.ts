/*
 * Checks that titles, first name and name join into one line, with repeated titles reduced to
 * their fullest form and absent parts leaving no stray spaces.
 */
import { describe, expect, it } from 'vitest';
import { personName } from './personName';

describe("a person's name line", () => {
  // "Prof." and "Dr." both go once "Prof. Dr." arrives, as it holds each as a whole word. "Ing."
  // stays beside "Dr.-Ing.", which counts as a single word.
  it.each([
    ['the same title in two fields stands once', ['Dr.-Ing.', undefined, 'Dr.-Ing.'], 'Dr.-Ing. Hans Meier'],
    ['the same title in another letter case or spacing stands once', ['Dr.  rer. nat.', 'dr. rer. nat.'], 'Dr. rer. nat. Hans Meier'],
    ['a title holding the ones before it takes their place', ['Prof.', 'Dr.', 'Prof. Dr.'], 'Prof. Dr. Hans Meier'],
    ['a title said before within a fuller one is left out', ['Prof. Dr.-Ing.', undefined, 'Dr.-Ing.'], 'Prof. Dr.-Ing. Hans Meier'],
    ['different titles stay in their order', ['Prof.', 'Dr.', 'MBA'], 'Prof. Dr. MBA Hans Meier'],
    ['a title repeated within one field stays', ['Dr. Dr.'], 'Dr. Dr. Hans Meier'],
    ['a word is not a title inside another word', ['Ing.', 'Dr.-Ing.'], 'Ing. Dr.-Ing. Hans Meier'],
    ['absent, empty and odd fields are left out', [null, '', '  ', 42, { a: 1 }], '42 Hans Meier'],
  ])('%s', (_, titles, expected) => {
    expect(personName(titles, 'Hans', 'Meier')).toBe(expected);
  });

  it('leaves out an absent first name or name', () => {
    expect(personName(['Dr.'], undefined, 'Meier')).toBe('Dr. Meier');
    // The empty name is filtered out before joining, so no space trails "Hans".
    expect(personName([], 'Hans', '')).toBe('Hans');
  });
});
