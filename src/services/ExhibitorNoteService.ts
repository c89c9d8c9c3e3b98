/**
 * The visitor's notes on exhibitors and the stands they marked as visited: plain text per exhibitor
 * id ("exhibitor-notes", a JSON record) and a list of ids ("exhibitor-visited"), in key-value
 * storage beside the bookmarks and kept like them (see visitorData.ts). They never leave the phone
 * except in a bookmark link the visitor shares with notes.
 *
 * Stored values are outside the app's control: a value of the wrong shape reads as nothing stored,
 * and is kept aside before the first write replaces it, as the bookmark store does.
 */
import type { KeyValueStorage } from '../platform/contracts';
import { UNREADABLE_SUFFIX } from './FavoriteService';

export const NOTES_KEY = 'exhibitor-notes';
export const VISITED_KEY = 'exhibitor-visited';
/** The longest note kept; the text area stops there too. */
export const NOTE_MAX_LENGTH = 2000;

export interface NoteLog {
  log(msg: unknown, module: string, severity?: string): unknown;
}

interface Read<T> {
  value: T;
  unreadable: string | null;
}

export class ExhibitorNoteService {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly utility: NoteLog,
  ) {}

  /** The note on an exhibitor, the empty text when there is none. */
  note(id: string): string {
    return this.readNotes().value[id] ?? '';
  }

  /** Every note, by exhibitor id. */
  notes(): Record<string, string> {
    return { ...this.readNotes().value };
  }

  /**
   * Keeps the note as typed (cut at the longest length; a note of blanks only is no note).
   * Answers whether it was stored.
   */
  setNote(id: string, text: string): boolean {
    const { value, unreadable } = this.readNotes();
    const note = text.slice(0, NOTE_MAX_LENGTH);
    if (note.trim() === '') delete value[id];
    else value[id] = note;
    return this.write(NOTES_KEY, value, unreadable);
  }

  isVisited(id: string): boolean {
    return this.readVisited().value.includes(id);
  }

  visited(): Set<string> {
    return new Set(this.readVisited().value);
  }

  /** Sets the mark; answers the mark as stored afterwards. */
  setVisited(id: string, on: boolean): boolean {
    const { value, unreadable } = this.readVisited();
    const next = value.filter((each) => each !== id);
    if (on) next.push(id);
    return this.write(VISITED_KEY, next, unreadable) ? on : value.includes(id);
  }

  private readNotes(): Read<Record<string, string>> {
    return this.read(NOTES_KEY, {}, (parsed): parsed is Record<string, string> => {
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
      return Object.values(parsed).every((note) => typeof note === 'string');
    });
  }

  private readVisited(): Read<string[]> {
    return this.read(VISITED_KEY, [], (parsed): parsed is string[] => Array.isArray(parsed) && parsed.every((id) => typeof id === 'string'));
  }

  private read<T>(key: string, empty: T, valid: (parsed: unknown) => parsed is T): Read<T> {
    let raw: string | null;
    try {
      raw = this.storage.getItem(key);
    } catch (error) {
      this.utility.log(`Could not read ${key}: ${String(error)}`, 'exhibitors', 'error');
      return { value: empty, unreadable: null };
    }
    if (raw === null || raw === '') return { value: empty, unreadable: null };
    try {
      const parsed: unknown = JSON.parse(raw);
      if (valid(parsed)) return { value: parsed, unreadable: null };
    } catch {
      // Not JSON at all: as unreadable as JSON of the wrong shape.
    }
    return { value: empty, unreadable: raw };
  }

  private write(key: string, value: unknown, unreadable: string | null): boolean {
    try {
      if (unreadable !== null) {
        this.storage.setItem(key + UNREADABLE_SUFFIX, unreadable);
        this.utility.log(`Unreadable value in ${key} kept as ${key}${UNREADABLE_SUFFIX}`, 'exhibitors', 'warn');
      }
      this.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      this.utility.log(`Could not store ${key}: ${String(error)}`, 'exhibitors', 'error');
      return false;
    }
  }
}
