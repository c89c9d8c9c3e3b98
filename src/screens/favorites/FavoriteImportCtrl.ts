import { reactive } from 'vue';
import { decodeBookmarks, type BookmarkBundle } from '../../services/bookmarkLink';
import type { DocRow, RowSet } from '../../services/documents';
import type { ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import type { ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface ImportStore {
  getByIds(keys: string[]): Promise<RowSet>;
}

/** One entry of the link that this guide knows. */
export interface ImportEntry {
  id: string;
  type: 'exhibitor' | 'lecture';
  /** The name or headline (plain text of an HTML field: see the template). */
  title: unknown;
  /** A lecture's date, time and room. */
  info: unknown[];
  /** Already on this phone's Merkliste. */
  already: boolean;
  /** The note the link carries for it, if any. */
  note: string | null;
}

export const MALFORMED_MESSAGE = 'Dieser Link enthält keine lesbare Merkliste. Es wurde nichts übernommen.';
export const OVERSIZED_MESSAGE = 'Dieser Link ist zu lang für eine Merkliste. Es wurde nichts übernommen.';
const READ_FAILED_MESSAGE = 'Die Einträge des Links konnten nicht gelesen werden. Es wurde nichts übernommen.';

interface FavoriteImportSlots {
  /** What the link holds and the guide knows, exhibitors first, in the link's order. */
  entries: ImportEntry[] | false;
  /** Ids of the link that the guide does not know. */
  unknown: number;
  /** Why nothing can be taken over; null while there is something to take. */
  message: string | null;
  taking: boolean;
}

/**
 * A link to another phone's Merkliste: what it holds, and "Übernehmen", which adds it to this
 * phone's bookmarks (nothing removed, nothing twice) and opens the Merkliste. The link is outside
 * input: one that cannot be read whole changes nothing.
 */
export class FavoriteImportCtrl {
  readonly state: FavoriteImportSlots;
  readonly ready: Promise<void>;
  private bundle: BookmarkBundle | null = null;

  constructor(
    private readonly services: {
      db: ImportStore;
      utility: ScreenLog;
      favorites: Pick<FavoriteService, 'isFav' | 'toggleFavorite'>;
      notes?: Pick<ExhibitorNoteService, 'note' | 'setNote'>;
    },
    private readonly navigation: Pick<Navigation, 'go'>,
    params: { data?: string },
  ) {
    this.state = reactive<FavoriteImportSlots>({ entries: false, unknown: 0, message: null, taking: false });
    this.ready = this.load(params.data ?? '');
  }

  private async load(data: string): Promise<void> {
    const decoded = decodeBookmarks(data);
    if (!decoded.ok) {
      this.state.message = decoded.reason === 'oversized' ? OVERSIZED_MESSAGE : MALFORMED_MESSAGE;
      return;
    }
    const bundle = decoded.bundle;
    let rows: DocRow[];
    try {
      rows = (await this.services.db.getByIds([...bundle.exhibitors, ...bundle.lectures])).rows;
    } catch (error) {
      this.services.utility.log(error, 'favorites', 'error');
      this.state.message = READ_FAILED_MESSAGE;
      return;
    }
    const live = new Map(rows.filter((row) => row.error === undefined && row.doc && !row.value?.deleted).map((row) => [row.id, row.doc]));
    const entries: ImportEntry[] = [];
    for (const [type, ids] of [
      ['exhibitor', bundle.exhibitors],
      ['lecture', bundle.lectures],
    ] as const) {
      for (const id of ids) {
        const doc = live.get(id) as Record<string, unknown> | undefined;
        if (!doc) continue;
        entries.push({
          id,
          type,
          title: type === 'exhibitor' ? doc.name : doc.headline,
          info: type === 'lecture' ? [doc.date, doc.time, doc.room] : [],
          already: this.services.favorites.isFav(type, id),
          note: bundle.notes[id] ?? null,
        });
      }
    }
    this.bundle = bundle;
    this.state.unknown = bundle.exhibitors.length + bundle.lectures.length - entries.length;
    this.state.entries = entries;
    if (entries.length === 0) this.state.message = 'Keiner der Einträge ist in diesem Guide bekannt. Es wurde nichts übernommen.';
  }

  /** The count line for ids this guide does not know, or null when it knows them all. */
  unknownText(): string | null {
    const count = this.state.unknown;
    if (count === 0) return null;
    return count === 1 ? '1 Eintrag ist in diesem Guide nicht bekannt' : `${count} Einträge sind in diesem Guide nicht bekannt`;
  }

  /** A tap on an entry: its page, to look before taking it over. */
  async open(entry: ImportEntry): Promise<void> {
    await this.navigation.go(entry.type, { id: entry.id });
  }

  /**
   * "Übernehmen": every known entry not yet bookmarked is added at the end of its list; a note
   * comes along only where the visitor has none of their own. Then the Merkliste opens.
   */
  async take(): Promise<void> {
    const entries = this.state.entries;
    if (!entries || entries.length === 0 || this.state.taking) return;
    this.state.taking = true;
    let added = 0;
    for (const entry of entries) {
      if (!this.services.favorites.isFav(entry.type, entry.id) && this.services.favorites.toggleFavorite(entry.type, entry.id)) added += 1;
      const notes = this.services.notes;
      if (entry.note && notes && notes.note(entry.id) === '') notes.setNote(entry.id, entry.note);
    }
    this.services.utility.showToast?.(
      added === 0 ? 'Alle Einträge standen schon auf der Merkliste.' : added === 1 ? '1 Eintrag übernommen.' : `${added} Einträge übernommen.`,
    );
    await this.navigation.go('favorites');
  }
}
