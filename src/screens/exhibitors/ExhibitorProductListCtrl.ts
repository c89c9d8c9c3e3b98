import { markRaw } from 'vue';
import type { ExhibitorDoc } from '../../services/documents';
import type { HallNames } from '../../services/hallNames';
import { sortRows } from '../../services/listOrder';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type ListSlots, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';
import { followHallNames, standLineOf, type HallNamesStore } from '../../ui/standLines';

export interface CategoryExhibitorStore extends PullStore, HallNamesStore {
  findExhibitorsByProductCategory(category: string): Promise<ExhibitorDoc[]>;
}

interface ExhibitorProductListSlots extends ListSlots {
  /** The exhibitors of the category, an empty list included; false after a failure. */
  exhibitors: ExhibitorDoc[] | false;
  /** The names in the rows' stand lines; null until they are read (the lines hold the numbers alone). */
  hallNames: HallNames | null;
}

/** The exhibitors of one category. A pull reloads nothing: the changes show on the next visit. */
export class ExhibitorProductListCtrl extends ListCtrl<ExhibitorProductListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: { db: CategoryExhibitorStore; utility: ScreenLog },
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly params: { id?: string },
  ) {
    super({ module: 'exhibitors', utility: services.utility, db: services.db, reloadAfterPull: false }, { exhibitors: false, searchText: '', hallNames: null });
    this.ready = this.getData();
  }

  async getData(): Promise<void> {
    try {
      // Ordered once here: the ordering is stable, so filtering the ordered rows gives what
      // ordering the filtered ones would, without sorting on every keystroke.
      const exhibitors = await this.services.db.findExhibitorsByProductCategory(this.params.id ?? '');
      this.state.exhibitors = this.searchable(sortRows(exhibitors, 'name'));
      void followHallNames(this.services.db, (names) => {
        this.state.hallNames = markRaw(names);
      });
    } catch (error) {
      this.failed(error);
      this.state.exhibitors = false;
    }
  }

  /** Filtered first, then ordered by name. */
  shownExhibitors(): ExhibitorDoc[] {
    return this.state.exhibitors ? filterRows(this.state.exhibitors, this.state.searchText) : [];
  }

  /** The row's small line: its hall and stand numbers; the numbers alone until the halls are in. */
  standLineOf(exhibitor: ExhibitorDoc): string {
    return standLineOf(exhibitor, this.state.hallNames);
  }

  async openExhibitor(id: string): Promise<void> {
    await this.navigation.go('exhibitor', { id });
  }
}
