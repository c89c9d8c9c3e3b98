/**
 * The visitor's notes on exhibitors and the stands they marked as visited: plain text per exhibitor
 * id ("exhibitor-notes", a JSON record) and a list of ids ("exhibitor-visited"), in key-value
 * storage beside the bookmarks and kept like them (see visitorData.ts). They never leave the phone
 * except in a bookmark link the visitor shares with notes.
 *
 * Stored values are outside the app's control: a value of the wrong shape reads as nothing stored,
 * and is kept aside before the first write replaces it (see keyValue.ts).
 */
import type { KeyValueStorage } from '../platform/contracts';
import { KEYS, StoredValues } from './keyValue';

export const NOTES_KEY = KEYS.notes.name;
export const VISITED_KEY = KEYS.visited.name;
/** The longest note kept; the text area stops there too. */
export const NOTE_MAX_LENGTH = 2000;

/** The first line of a note that holds text, as the lists show it; empty for none. */
export function noteFirstLine(note: string): string {
  return (
    note
      .split(/\r?\n/)
      .find((line) => line.trim() !== '')
      ?.trim() ?? ''
  );
}

export interface NoteLog {
  log(msg: unknown, module: string, severity?: string): unknown;
}

export class ExhibitorNoteService {
  private readonly values: StoredValues;

  constructor(storage: KeyValueStorage, utility: NoteLog) {
    this.values = new StoredValues(storage, utility, 'exhibitors');
  }

  /** The note on an exhibitor, the empty text when there is none. */
  note(id: string): string {
    return this.readNotes()[id] ?? '';
  }

  /** Every note, by exhibitor id. */
  notes(): Record<string, string> {
    return this.readNotes();
  }

  /**
   * Keeps the note as typed (cut at the longest length; a note of blanks only is no note).
   * Answers whether it was stored.
   */
  setNote(id: string, text: string): boolean {
    const notes = this.readNotes();
    const note = text.slice(0, NOTE_MAX_LENGTH);
    if (note.trim() === '') delete notes[id];
    else notes[id] = note;
    return this.values.write(KEYS.notes, notes);
  }

  isVisited(id: string): boolean {
    return this.readVisited().includes(id);
  }

  visited(): Set<string> {
    return new Set(this.readVisited());
  }

  /** Sets the mark; answers the mark as stored afterwards. */
  setVisited(id: string, on: boolean): boolean {
    const visited = this.readVisited();
    const next = visited.filter((each) => each !== id);
    if (on) next.push(id);
    return this.values.write(KEYS.visited, next) ? on : visited.includes(id);
  }

  /** A fresh record on every read, so callers may change it. */
  private readNotes(): Record<string, string> {
    return this.values.read(KEYS.notes) ?? {};
  }

  private readVisited(): string[] {
    return this.values.read(KEYS.visited) ?? [];
  }
}
