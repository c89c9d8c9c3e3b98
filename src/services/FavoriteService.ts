/**
 * The visitor's bookmark lists ("Merkliste"): one JSON list of document ids per bookmark type in
 * the device's key-value storage, under "favorite-" + type. Every operation reads the storage
 * anew and keeps no copy, so every screen sees the latest lists.
 *
 * The storage is outside the app's control, so two things are guarded:
 * - A value that is not a JSON list of texts counts as no list. Before a write replaces it, the
 *   raw value is kept under the key + "-unreadable" (see keyValue.ts), so nothing the visitor had
 *   is silently lost.
 * - A write that fails (quota, blocked storage) leaves the stored list as it was, and the toggle
 *   answers the state that is really stored, so the star never shows a bookmark that is not kept.
 *
 * Screens kept on their stacks are not built again when the visitor comes back, yet their rows show
 * the bookmark stars: `version` is a reactive counter that every write through the service moves
 * on, so whatever reads a bookmark in a render follows the lists as they change, and
 * `bookmarkedIds` answers the stars of many rows with one read of the storage per write.
 *
 * Phones evict web storage when space runs short. The first bookmark is the moment the visitor
 * has something of their own to lose, so the service then asks the browser, once, to keep the
 * app's data. Whatever it answers changes nothing the visitor sees.
 */
import { shallowRef } from 'vue';
import type { FavoriteType, Settings } from './settings';
import type { DurableStorage, KeyValueStorage } from '../platform/contracts';
import type { UtilityService } from './UtilityService';
import { bookmarkKey, StoredValues } from './keyValue';

export class FavoriteService {
  private durabilityAsked = false;
  private readonly firstBookmarkListeners: (() => void)[] = [];
  private readonly values: StoredValues;
  private readonly written = shallowRef(0);
  /** Per type: the ids `bookmarkedIds` read, and the version they were read at. */
  private readonly known = new Map<string, { version: number; ids: ReadonlySet<string> }>();

  constructor(
    private readonly settings: Readonly<Settings>,
    storage: KeyValueStorage,
    private readonly utility: UtilityService,
    private readonly durable: DurableStorage | null = null,
  ) {
    this.values = new StoredValues(storage, utility, 'favorites');
  }

  /** The bookmark type's row of the settings; of several rows for one type the last; else false. */
  getFavoriteListEntryByType(type: string): FavoriteType | false {
    let entry: FavoriteType | false = false;
    for (const row of this.settings.favorites) {
      if (row.type === type) entry = row;
    }
    return entry;
  }

  /** The stored ids, oldest first, or false when there is no (readable) list. */
  loadFavoriteStore(type: string): string[] | false {
    return this.values.read(bookmarkKey(type)) ?? false;
  }

  /** Writes the list; answers whether it was stored (a failure is logged, never thrown). */
  persistStore(type: string, data: readonly string[]): boolean {
    const stored = this.values.write(bookmarkKey(type), [...data]);
    if (stored) this.written.value += 1;
    return stored;
  }

  /**
   * Moves on with every bookmark list written through this service. Reactive: a render or a
   * computed value that reads it (or `bookmarkedIds`) runs again after each write.
   */
  get version(): number {
    return this.written.value;
  }

  /**
   * The bookmarked ids of a type as a set, for the stars of list rows: read from the storage on the
   * first ask after each write through the service (a row is drawn again and again as a list
   * scrolls; the stored list changes only by a write). Reactive, as `version`.
   */
  bookmarkedIds(type: string): ReadonlySet<string> {
    const version = this.written.value;
    const known = this.known.get(type);
    if (known && known.version === version) return known.ids;
    const ids: ReadonlySet<string> = new Set(this.loadFavoriteStore(type) || []);
    this.known.set(type, { version, ids });
    return ids;
  }

  isFav(type: string, id: string): boolean {
    const list = this.loadFavoriteStore(type);
    return list !== false && list.includes(id);
  }

  getFavorites(type: string): string[] | false {
    return this.loadFavoriteStore(type);
  }

  /**
   * Called after a toggle stored the visitor's first bookmark (no list of any type held one
   * before). A listener that throws changes nothing for the bookmark.
   */
  whenFirstBookmarked(listener: () => void): void {
    this.firstBookmarkListeners.push(listener);
  }

  /** Adds or removes the id; answers whether it is bookmarked afterwards, as stored. */
  toggleFavorite(type: string, id: string): boolean {
    const noneYet = (this.durable !== null && !this.durabilityAsked) || this.firstBookmarkListeners.length > 0 ? !this.hasAnyBookmark(type) : false;
    const first = this.durable !== null && !this.durabilityAsked && noneYet;
    const list = this.loadFavoriteStore(type);
    let next: string[];
    let added: boolean;
    if (list === false) {
      next = [id];
      added = true;
    } else {
      const index = list.indexOf(id);
      added = index === -1;
      next = added ? [...list, id] : list.filter((_, position) => position !== index);
    }
    if (!this.persistStore(type, next)) return this.isFav(type, id);
    if (added && first) this.askToKeepData();
    if (added && noneYet) {
      for (const listener of this.firstBookmarkListeners) {
        try {
          listener();
        } catch (error) {
          this.utility.log(error, 'favorites', 'error');
        }
      }
    }
    return added;
  }

  /** Whether any list of the settings' bookmark types, or of `type`, holds an id. */
  private hasAnyBookmark(type: string): boolean {
    const types = new Set([type, ...this.settings.favorites.map((row) => row.type)]);
    for (const each of types) {
      const list = this.loadFavoriteStore(each);
      if (list !== false && list.length > 0) return true;
    }
    return false;
  }

  private askToKeepData(): void {
    if (!this.durable) return;
    this.durabilityAsked = true;
    let asked: Promise<boolean>;
    try {
      asked = this.durable.persist();
    } catch {
      return;
    }
    asked.then(
      (kept) => this.utility.log(kept ? 'Persistent storage granted' : 'Persistent storage not granted', 'favorites', 'info'),
      () => this.utility.log('Persistent storage not granted', 'favorites', 'info'),
    );
  }
}
