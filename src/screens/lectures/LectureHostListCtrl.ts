import type { DocRow, HostDoc, RowSet } from '../../services/documents';
import type { DividerRow, UtilityService } from '../../services/UtilityService';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface HostStore extends PullStore {
  getAllByType(type: 'host'): Promise<RowSet<HostDoc>>;
}

export type HostListRow = DocRow<HostDoc> | DividerRow;

interface LectureHostListSlots {
  hosts: HostListRow[] | false;
  searchText: string;
  dividers?: string[] | false;
  error?: boolean;
}

/** "Moderatoren": every host A–Z by name, under letter dividers with the jump bar. */
export class LectureHostListCtrl extends ListCtrl<LectureHostListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: { db: HostStore; utility: ScreenLog & Pick<UtilityService, 'groupBy'> },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: true, jumpPrefix: 'host' }, { hosts: false, searchText: '' });
    this.ready = this.getData();
  }

  /** A host without a usable `name` fails the grouping, which counts as a failed load. */
  async getData(): Promise<void> {
    try {
      const { rows } = await this.services.db.getAllByType('host');
      this.state.hosts = false;
      if (rows.length === 0) return;
      const grouped = this.services.utility.groupBy(rows, 'name', 'host');
      this.state.hosts = this.searchable(grouped.data);
      this.state.dividers = grouped.dividers;
    } catch (error) {
      this.failed(error);
      this.state.hosts = false;
    }
  }

  shownHosts(): HostListRow[] {
    return this.state.hosts ? filterRows(this.state.hosts, this.state.searchText) : [];
  }

  override shownRows(): HostListRow[] {
    return this.shownHosts();
  }

  /** The host's block alone; an empty `block` lists every block, a missing one opens nothing. */
  async openBlock(block: unknown): Promise<void> {
    if (typeof block !== 'string') return;
    await this.navigation.go('lecturesblocks', { id: block });
  }
}
