import type { DocRow, ExhibitorDoc, ProductDoc } from '../../services/documents';
import { fieldText } from '../../services/fieldText';
import { sortRows } from '../../services/listOrder';
import { whenIdle } from '../../services/pageTurns';
import type { DividerRow, UtilityService } from '../../services/UtilityService';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type ListSlots, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';
import { azListingOf, type AzListingStore } from './azListing';

export interface CategoryStore extends PullStore, AzListingStore {
  findExhibitorsByProductCategory(category: string): Promise<ExhibitorDoc[]>;
  /** Whether a query for these types is answered without waiting for a first start's seed. */
  answersAtOnce(types: readonly string[]): boolean;
}

export type ProductListRow = DocRow<ProductDoc> | DividerRow;

interface ProductListSlots extends ListSlots {
  products: ProductListRow[] | false;
  /** The category's own exhibitors; false at the top level and when it has none. */
  exhibitors: ExhibitorDoc[] | false;
}

/**
 * One level of the category tree: its sub-categories (pre-loaded before the screen opened) under
 * letter dividers, and below them the exhibitors listed under the category itself.
 */
export class ProductListCtrl extends ListCtrl<ProductListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;
  private readonly parent: string;
  private readonly categories: DocRow<ProductDoc>[];

  constructor(
    private readonly services: { db: CategoryStore; utility: ScreenLog & Pick<UtilityService, 'groupBy'> },
    private readonly navigation: Pick<Navigation, 'go'>,
    params: { parent?: string },
    preloaded: unknown,
    /**
     * Settles once the sub-categories have been painted (the template's frame hook). Reading every
     * exhibitor for the section below them takes long on a big fair, and its work must not hold up
     * the first rows. Without it the section is looked up at once.
     */
    private readonly painted: () => Promise<void> = () => Promise.resolve(),
  ) {
    super(
      { module: 'products', utility: services.utility, db: services.db, reloadAfterPull: true, jumpPrefix: 'product' },
      { products: false, exhibitors: false, searchText: '' },
    );
    this.parent = params.parent ?? '';
    this.categories = Array.isArray(preloaded) ? (preloaded as DocRow<ProductDoc>[]) : [];
    this.ready = this.getData();
  }

  /**
   * "alle Aussteller" is one tap away from the tree's top: its listing (a kept view, megabytes at a
   * big fair) is read while the visitor looks at the tree, once the page is idle, so the tap finds
   * it in memory. Not during a first start's seed, whose own view the list draws from at once.
   */
  private async prepareAz(): Promise<void> {
    await this.painted();
    const db = this.services.db;
    if (!db.answersAtOnce(['exhibitor'])) return;
    whenIdle(() => void azListingOf(db).catch(() => undefined), 200);
  }

  /**
   * Groups the pre-loaded categories again (they are not read anew while the screen lives) and
   * looks up the category's own exhibitors. A category without a usable name cannot be grouped:
   * the list then shows the categories in listing order, without dividers and jump bar.
   */
  async getData(): Promise<void> {
    this.state.products = false;
    this.state.exhibitors = false;
    if (this.categories.length > 0) {
      try {
        const grouped = this.services.utility.groupBy(this.categories, 'name', 'product');
        this.state.products = this.searchable(grouped.data);
        this.state.dividers = grouped.dividers;
      } catch (error) {
        this.utility.log(error, this.module, 'error');
        this.state.products = this.searchable(this.categories.slice());
        this.state.dividers = false;
      }
    }
    if (this.parent === '' || this.parent === '0') {
      void this.prepareAz();
      return;
    }
    try {
      await this.painted();
      const exhibitors = await this.services.db.findExhibitorsByProductCategory(this.parent);
      // Ordered once here: the ordering is stable, so filtering the ordered rows gives what
      // ordering the filtered ones would, without sorting on every keystroke.
      this.state.exhibitors = exhibitors.length > 0 ? this.searchable(sortRows(exhibitors, 'name')) : false;
    } catch {
      // The section stays hidden; the store has logged its failure.
    }
  }

  /** The category rows that pass the search box ("alle Aussteller" stands above them, unfiltered). */
  shownProducts(): ProductListRow[] {
    return this.state.products ? filterRows(this.state.products, this.state.searchText) : [];
  }

  /** The jump bar leads into the categories, which stand first in the list. */
  override shownRows(): ProductListRow[] {
    return this.shownProducts();
  }

  /** The section "Aussteller": filtered first, then ordered by name. */
  shownExhibitors(): ExhibitorDoc[] {
    return this.state.exhibitors ? filterRows(this.state.exhibitors, this.state.searchText) : [];
  }

  /** One level down; divider rows carry no uid and open nothing. */
  async openProduct(uid: unknown): Promise<void> {
    const parent = fieldText(uid);
    if (parent === '' || parent.includes('divider')) return;
    await this.navigation.go('products', { parent });
  }

  /** The row "alle Aussteller": the A–Z list. */
  async openAllExhibitors(): Promise<void> {
    await this.navigation.go('exhibitors');
  }

  async openExhibitor(id: string): Promise<void> {
    await this.navigation.go('exhibitor', { id });
  }
}
