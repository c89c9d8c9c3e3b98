/*
 * Exercises the service's notes and visited marks through its public methods and compares the
 * results with the raw text in storage. Each case calls setUp for itself, then writes, reads back
 * and, where the stored form matters, looks under the storage key directly. The later cases start
 * from malformed stored text or make writes throw.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/doubles';
import { ExhibitorNoteService, NOTE_MAX_LENGTH, NOTES_KEY, VISITED_KEY } from './ExhibitorNoteService';
import { buildSettings } from './settings';
import { UtilityService } from './UtilityService';

function setUp() {
  const settings = buildSettings({});
  const platform = createTestPlatform();
  // The service gets the same storage object that is returned, so a case can seed, inspect or
  // break it from outside.
  return { platform, notes: new ExhibitorNoteService(platform.storage, new UtilityService(settings, platform)) };
}

describe('notes on exhibitors', () => {
  it('keeps a note per exhibitor as typed, cut at the longest length; a blank note is no note', () => {
    const { notes, platform } = setUp();
    notes.setNote('exhibitor_a', 'Angebot anfragen\nzweite Zeile');
    notes.setNote('exhibitor_b', 'x'.repeat(NOTE_MAX_LENGTH + 50));
    expect(notes.note('exhibitor_a')).toBe('Angebot anfragen\nzweite Zeile');
    expect(notes.note('exhibitor_b')).toHaveLength(NOTE_MAX_LENGTH);
    notes.setNote('exhibitor_a', '  \n ');
    expect(notes.note('exhibitor_a')).toBe('');
    // Reading the raw JSON shows that the blank note removed its key; note() alone would answer ''
    // for a stored empty string too.
    expect(Object.keys(JSON.parse(platform.storage.getItem(NOTES_KEY) ?? '{}') as object)).toEqual(['exhibitor_b']);
  });

  it('sets and clears the visited mark, each id once', () => {
    const { notes, platform } = setUp();
    expect(notes.setVisited('exhibitor_a', true)).toBe(true);
    notes.setVisited('exhibitor_a', true);
    notes.setVisited('exhibitor_b', true);
    // Comparing the exact string pins a plain JSON array in order of first marking, with the
    // repeated id absent.
    expect(platform.storage.getItem(VISITED_KEY)).toBe('["exhibitor_a","exhibitor_b"]');
    expect(notes.setVisited('exhibitor_a', false)).toBe(false);
    expect([...notes.visited()]).toEqual(['exhibitor_b']);
    expect(notes.isVisited('exhibitor_a')).toBe(false);
  });

  it.each([
    [NOTES_KEY, '["a list"]'],
    [NOTES_KEY, '{"exhibitor_a": 5}'],
    [VISITED_KEY, '{"no": "list"}'],
    [VISITED_KEY, 'kaputt'],
  ])('reads %s holding %s as nothing, and keeps it aside before the first write', (key, raw) => {
    const { notes, platform } = setUp();
    platform.storage.setItem(key, raw);
    expect(notes.note('exhibitor_a')).toBe('');
    expect(notes.isVisited('exhibitor_a')).toBe(false);
    if (key === NOTES_KEY) notes.setNote('exhibitor_a', 'neu');
    else notes.setVisited('exhibitor_a', true);
    expect(platform.storage.getItem(`${key}-unreadable`)).toBe(raw);
    // Each row writes just one of the two kinds, so either result counts.
    expect(notes.note('exhibitor_a') === 'neu' || notes.isVisited('exhibitor_a')).toBe(true);
  });

  it('answers the mark as stored when the storage refuses the write', () => {
    const { notes, platform } = setUp();
    notes.setVisited('exhibitor_a', true);
    platform.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // The return value is the mark still stored, not success: clearing failed, so it stays true.
    expect(notes.setVisited('exhibitor_a', false)).toBe(true);
    expect(notes.setNote('exhibitor_a', 'x')).toBe(false);
  });
});
