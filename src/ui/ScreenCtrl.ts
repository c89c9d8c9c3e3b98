/**
 * What every screen controller shares: slots in one reactive record, the load rule (rows or false,
 * failure logged under the screen's module with the error panel raised), pull-to-refresh and the
 * divider jump bar. Plain TypeScript: the template binds `state` and the operations by name.
 */
import { getCurrentScope, markRaw, onScopeDispose, reactive } from 'vue';
import { groupedDividerIds, type LogModule } from '../services/UtilityService';
import { prepareSearch, type SearchTextOf } from './listFilter';
import { isDividerRow, rowKey } from './rows';

/** The refresher as the controller sees it: it can only be ended. */
export interface Refresher {
  complete(): unknown;
}

/** Scrolling of the screen's list, attached by the template once the list exists. */
export interface ListScroller {
  /**
   * Scrolls, without animation, so that the row at this place of the rows as shown (filtered by
   * the search) stands at the top; false when there is no such row.
   */
  scrollToIndex(index: number): boolean;
  scrollToTop(): void;
  /** The place, in the rows as shown, of the first row the visitor sees; null at the list's top. */
  firstVisibleIndex(): number | null;
}

/** What a list keeps of the visitor's place when it is left, and takes up again (see ListScreen). */
export interface PlaceKeeper {
  savePlace(): unknown;
  restorePlace(place: unknown): void;
  /** Brings back the kept first row once the rows are drawn. */
  applyPlace(): void;
}

/** The visitor's place in a list: the search text and the key of the first row in view. */
interface ListPlace {
  searchText: string;
  row: string | null;
}

export interface ScreenLog {
  log(msg: unknown, module: LogModule | string, severity?: string): unknown;
  /** A short message for the visitor that does not block the screen (UtilityService's). */
  showToast?(message: string): unknown;
}

/** What the visitor reads after a pull-to-refresh that failed. */
const PULL_FAILED_MESSAGE = 'Keine Verbindung. Die Inhalte wurden nicht aktualisiert.';

export interface PullStore {
  updateFromLive(): Promise<unknown>;
  /** Calls `listener` after each pull the guide made by itself, until the returned stop is called. */
  afterQuietPull?(listener: () => void): () => void;
}

export interface BaseSlots {
  /** Raised by a failed load; no screen lowers it again while it lives. */
  error?: boolean;
}

export interface ListSlots extends BaseSlots {
  searchText: string;
  /** Divider texts of a grouped list, in list order; feeds the jump bar. */
  dividers?: string[] | false;
}

export interface ScreenCtrlOptions {
  module: LogModule;
  utility: ScreenLog;
}

export abstract class ScreenCtrl<Slots extends object> {
  readonly state: Slots;
  protected readonly module: LogModule;
  protected readonly utility: ScreenLog;

  constructor(options: ScreenCtrlOptions, slots: Slots) {
    this.module = options.module;
    this.utility = options.utility;
    this.state = reactive(slots) as Slots;
  }

  /** Logs a failed load under the screen's module and raises the error panel. */
  protected failed(error: unknown): void {
    this.utility.log(error, this.module, 'error');
    (this.state as BaseSlots).error = true;
  }

  /**
   * Runs a load into one slot: the rows when there are any, false when there are none or the load
   * failed. When two loads overlap, the one that answers last fills the slot.
   */
  protected async loadInto<K extends keyof Slots>(slot: K, read: () => Promise<readonly unknown[]>): Promise<void> {
    try {
      const rows = await read();
      this.state[slot] = (rows.length > 0 ? rows : false) as Slots[K];
    } catch (error) {
      this.failed(error);
      this.state[slot] = false as Slots[K];
    }
  }

  /** Runs the read of one document (a detail screen's load) into one slot; false after a failure. */
  protected async loadOneInto<K extends keyof Slots>(slot: K, read: () => Promise<Slots[K]>): Promise<void> {
    try {
      this.state[slot] = await read();
    } catch (error) {
      this.failed(error);
      this.state[slot] = false as Slots[K];
    }
  }
}

export interface ListCtrlOptions extends ScreenCtrlOptions {
  db: PullStore;
  /** Whether a successful pull runs the load again. */
  reloadAfterPull: boolean;
  /** Prefix of the divider ids that the jump bar targets ("exhibitor" for "divider-exhibitor-A"). */
  jumpPrefix?: string;
}

export abstract class ListCtrl<Slots extends object> extends ScreenCtrl<Slots> implements PlaceKeeper {
  protected readonly db: PullStore;
  private readonly reloadAfterPull: boolean;
  private readonly jumpPrefix: string | null;
  private scroller: ListScroller | null = null;
  /** The row a kept place brings back to the top, until the list has drawn it. */
  private pendingRow: string | null = null;

  constructor(options: ListCtrlOptions, slots: Slots) {
    super(options, slots);
    this.db = options.db;
    this.reloadAfterPull = options.reloadAfterPull;
    this.jumpPrefix = options.jumpPrefix ?? null;
    // After the guide pulled by itself a built list reads its rows again, as after its own
    // refresher (kept screens too, so they are fresh when shown again). It stops listening with
    // its screen; a controller made outside a screen (a test) has none and listens for nothing.
    if (this.reloadAfterPull && this.db.afterQuietPull && getCurrentScope()) {
      onScopeDispose(this.db.afterQuietPull(() => void this.getData()));
    }
  }

  /** The screen's load; it catches its own failures. */
  abstract getData(): Promise<void>;

  /**
   * A load's rows made ready for the list: kept plain (the slot is replaced as a whole, never
   * changed in place, so the search and the drawing read plain rows instead of a proxy per field),
   * and their search texts built while the page is idle, before the first keystroke needs them.
   */
  protected searchable<Row>(rows: Row[], textOf?: SearchTextOf<Row>): Row[] {
    const raw = markRaw(rows);
    // Rows a later load has replaced are not worth the work any more.
    prepareSearch(raw, () => Object.values(this.state).includes(raw), textOf);
    return raw;
  }

  attachScroller(scroller: ListScroller | null): void {
    this.scroller = scroller;
    this.applyPlace();
  }

  /**
   * The refresher's handler. The refresher ends before the reload starts, so the reload's rows
   * arrive after it has closed; a failed pull changes no slot, it is logged and the visitor gets
   * one short message (however many requests of the pull failed). The result settles when the
   * reload (if any) has finished.
   */
  async refreshData(refresher: Refresher): Promise<void> {
    try {
      await this.db.updateFromLive();
    } catch (error) {
      this.utility.log(error, this.module, 'error');
      refresher.complete();
      this.utility.showToast?.(PULL_FAILED_MESSAGE);
      return;
    }
    refresher.complete();
    if (this.reloadAfterPull) await this.getData();
  }

  /** The search text and the first row in view (its key, so a reload of the rows finds it again). */
  savePlace(): ListPlace {
    const index = this.scroller?.firstVisibleIndex() ?? null;
    const row = index === null ? undefined : this.shownRows()[index];
    return { searchText: (this.state as ListSlots).searchText ?? '', row: row === undefined ? null : rowKey(row, index as number) };
  }

  /** Takes up a kept place: the search text at once, the first row once the rows are drawn. */
  restorePlace(place: unknown): void {
    if (typeof place !== 'object' || place === null) return;
    const { searchText, row } = place as Partial<ListPlace>;
    if (typeof searchText === 'string') (this.state as ListSlots).searchText = searchText;
    this.pendingRow = typeof row === 'string' ? row : null;
  }

  /** The kept first row to the top; a row the fresh rows no longer hold leaves the list at its top. */
  applyPlace(): void {
    const wanted = this.pendingRow;
    if (wanted === null || !this.scroller) return;
    const rows = this.shownRows();
    // Kept while the rows are not loaded or drawn yet; tried again when they are.
    if (rows.length === 0) return;
    const index = rows.findIndex((row, at) => rowKey(row, at) === wanted);
    if (index < 0 || this.scroller.scrollToIndex(index)) this.pendingRow = null;
  }

  /** Other rows in place of the shown ones (another day, another room): the list from its top. */
  protected toTop(): void {
    this.pendingRow = null;
    this.scroller?.scrollToTop();
  }

  /**
   * The rows as the list shows them now (filtered by the search), dividers included: the jump bar
   * finds its divider's place in them. Screens with a jump bar give theirs.
   */
  shownRows(): readonly unknown[] {
    return [];
  }

  /**
   * The jump bar: the divider's row to the top, or the list's top when the search hides it.
   * `index` is the entry's place in `dividers`; a letter that has two dividers (see DividerIds)
   * has two entries, and the second leads to the second divider. The divider is found by its id
   * among the shown rows and reached by its place there, so it need not be drawn.
   */
  jumpToDivider(divider: string, index?: number): void {
    if (!this.scroller) return;
    const prefix = this.jumpPrefix ?? '';
    const dividers = (this.state as ListSlots).dividers;
    const id =
      index !== undefined && Array.isArray(dividers) && dividers[index] === divider
        ? groupedDividerIds(prefix, dividers)[index]
        : `divider-${prefix}-${divider}`;
    const place = this.shownRows().findIndex((row) => isDividerRow(row) && row.id === id);
    if (place < 0 || !this.scroller.scrollToIndex(place)) this.scroller.scrollToTop();
  }
}
