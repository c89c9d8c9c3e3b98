import { markRaw } from 'vue';
import type { Doc, SpeakerDoc } from '../../services/documents';
import { fieldText } from '../../services/fieldText';
import { hallNames, type HallNamesStore } from '../../services/hallNames';
import { whenIdle } from '../../services/pageTurns';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';
import { SpeakerLectures, type ShowPopover, type SpeakerLecturesSlots } from '../../ui/speakerLectures';
import type { SearchIndex } from './searchIndex';
import { groupHits, type SearchEntry, type SearchGroup, type SearchKind } from './searchKinds';

export interface SearchStore extends PullStore, HallNamesStore {
  /** Opens the store (seeding it on a first start), without the loading overlay; rejects when it cannot. */
  initialize(): Promise<unknown>;
  getById(id: string): Promise<Doc>;
  /** Resolves when no initialisation (a first start's seed) runs any more. */
  settled(): Promise<void>;
}

/** How many hits of a kind are shown before "Alle N anzeigen". */
const HITS_PER_KIND = 5;

interface SearchSlots extends SpeakerLecturesSlots {
  searchText: string;
  /** Null while there is nothing to show yet (no search text, or the index still being built). */
  groups: SearchGroup[] | null;
  /** The first search waits for the index. */
  preparing: boolean;
  /** Kinds whose hits are all shown. */
  expanded: SearchKind[];
  /** The names of the halls the exhibitors' stand lines name, by id; null until they are read. */
  hallNames: ReadonlyMap<string, string> | null;
  error?: boolean;
}

/**
 * "Suche": one search box over exhibitors, categories, lectures, speakers, hosts, news and
 * information pages. The index comes from the store (built there once per update sequence, and
 * what it is made of kept for the next start at that sequence) on the first search; every
 * keystroke after that is answered from it at once.
 */
export class SearchCtrl extends ListCtrl<SearchSlots> {
  private index: SearchIndex | null = null;
  private loading: Promise<SearchIndex | null> | null = null;
  private readonly lectures: SpeakerLectures;
  private namesTurn = 0;

  constructor(
    private readonly services: { db: SearchStore; utility: ScreenLog },
    private readonly navigation: Pick<Navigation, 'go'>,
    showPopover?: ShowPopover,
    params: { text?: string } = {},
  ) {
    super(
      { module: 'home', utility: services.utility, db: services.db, reloadAfterPull: true },
      { searchText: '', groups: null, preparing: false, expanded: [], hallNames: null },
    );
    this.lectures = new SpeakerLectures(this.state, { db: services.db, navigation }, showPopover);
    // The store opens while the visitor starts typing, as it does for every list on its first
    // read; a store that cannot open shows its failure with the first search. Not a wait for the
    // whole store: during a first start's seed the search answers from the index that ships with
    // the dump, or once its documents are in.
    const opened = services.db.initialize();
    opened.catch(() => undefined);
    // Opened with a text (another list's "In allen Inhalten suchen"): it is searched at once.
    if (params.text) void this.search(params.text);
    // Opened to type in: once the store is open, the index (read back in slices) is made ready
    // while the visitor taps into the box, so that the first letter finds it.
    else
      void opened.then(
        () => whenIdle(() => void this.loadIndex(), 200),
        () => undefined,
      );
  }

  /**
   * Asks the store for its index again (after a pull, or when the screen is shown again: the
   * store may have moved on meanwhile) and answers the search text anew.
   */
  async getData(): Promise<void> {
    if (this.index === null && this.loading === null) return;
    this.index = null;
    this.loading = null;
    await this.search(this.state.searchText);
  }

  private loadIndex(): Promise<SearchIndex | null> {
    this.loading ??= (async () => {
      try {
        const { keptSearchIndexOf } = await import('./searchIndex');
        // Asked for by the visitor's typing: a first start's seed is waited for without the loading
        // overlay, which would take the focus from the box and the rest of the typing with it;
        // "Suche wird vorbereitet …" says that the search waits.
        const building = keptSearchIndexOf(this.services.db, true);
        void this.loadHallNames(building);
        const index = await building;
        this.index = index;
        return index;
      } catch (error) {
        this.failed(error);
        this.loading = null;
        return null;
      }
    })();
    return this.loading;
  }

  /**
   * The names of the halls in the exhibitors' stand lines. Until they are in, a line holds the
   * stand numbers alone: on a first start the halls come last in the dump, so they are asked for
   * once the seed is done (asking sooner would wait behind the loading overlay), and after the
   * index, so that reading the plans one by one does not hold up the first answer.
   */
  private async loadHallNames(index: Promise<SearchIndex>): Promise<void> {
    const turn = ++this.namesTurn;
    try {
      await this.services.db.settled();
      await index;
      const names = await hallNames(this.services.db);
      if (turn === this.namesTurn) this.state.hallNames = markRaw(new Map(names));
    } catch {
      // The rows keep the stand numbers alone; the store has logged why.
    }
  }

  /** Answers `text`; at once when the index is there, else once it is (if `text` is still the search then). */
  async search(text: string): Promise<void> {
    this.state.searchText = text;
    if (text.trim() === '') {
      this.state.groups = null;
      this.state.expanded = [];
      return;
    }
    if (!this.index) {
      this.state.preparing = true;
      const index = await this.loadIndex();
      if (this.state.searchText !== text) return;
      this.state.preparing = false;
      if (!index) return;
    }
    this.answer(text);
  }

  private answer(text: string): void {
    if (!this.index) return;
    // Replaced as a whole with every key: the groups need no deep reactivity.
    this.state.groups = markRaw(
      groupHits(
        this.index.search(text).map((hit) => hit.entry),
        HITS_PER_KIND,
        new Set(this.state.expanded),
      ),
    );
  }

  /** "Alle N anzeigen": every hit of the kind, for this search and the next ones. */
  showAll(kind: SearchKind): void {
    if (!this.state.expanded.includes(kind)) this.state.expanded = [...this.state.expanded, kind];
    this.answer(this.state.searchText);
  }

  /** A hit opens the screen of its document, as its own list would. */
  async open(entry: SearchEntry, event?: Event): Promise<void> {
    switch (entry.kind) {
      case 'exhibitor':
        return this.navigation.go('exhibitor', { id: entry.id });
      case 'product':
        return this.openCategory(entry.id);
      case 'lecture':
        return this.openLecture(entry.id);
      case 'speaker':
        return this.openSpeaker(entry.id, event);
      case 'host':
        return this.openHost(entry.id);
      case 'news':
        return this.navigation.go('newsdetail', { id: entry.id });
      case 'information':
        return this.navigation.go('information', { id: entry.id });
    }
  }

  /** A category with sub-categories opens its level of the tree, one without them its exhibitors. */
  private async openCategory(id: string): Promise<void> {
    const category = await this.read(id);
    if (!category) return;
    const uid = fieldText(category.uid);
    if (uid === '') return;
    const hasChildren = this.index?.hasChildren(uid) ?? false;
    await this.navigation.go(hasChildren ? 'products' : 'exhibitorproducts', hasChildren ? { parent: uid } : { id: uid });
  }

  private async openHost(id: string): Promise<void> {
    const host = await this.read(id);
    if (!host || typeof host.block !== 'string') return;
    await this.navigation.go('lecturesblocks', { id: host.block });
  }

  /** As in "Referenten": one lecture opens at once, several stand in the popover "Vorträge des Referenten". */
  private openSpeaker(id: string, event?: Event): Promise<void> {
    return this.lectures.open(this.read(id) as Promise<Partial<SpeakerDoc> | null>, event);
  }

  openLecture(id: string | undefined): Promise<void> {
    return this.lectures.openLecture(id);
  }

  removePopover(): Promise<void> {
    return this.lectures.removePopover();
  }

  dispose(): Promise<void> {
    return this.lectures.dispose();
  }

  /** A document a hit names; null when it cannot be read (the store has logged why). */
  private async read(id: string): Promise<Record<string, unknown> | null> {
    try {
      return (await this.services.db.getById(id)) as unknown as Record<string, unknown>;
    } catch {
      return null;
    }
  }
}
