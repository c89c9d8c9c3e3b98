import type { BlockDoc, DocRow, RowSet } from '../../services/documents';
import { sortRows } from '../../services/listOrder';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';
import { liveRows } from '../../ui/rows';

export interface BlockStore extends PullStore {
  getAllByType(type: 'block'): Promise<RowSet<BlockDoc>>;
  getByIds(keys: string[]): Promise<RowSet>;
}

interface LectureBlockListSlots {
  blocks: DocRow<BlockDoc>[] | false;
  searchText: string;
  error?: boolean;
}

/** "Themenblöcke": every block, or with a block id (a host's) only that one. */
export class LectureBlockListCtrl extends ListCtrl<LectureBlockListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;
  private readonly id: string;

  constructor(
    private readonly services: { db: BlockStore; utility: ScreenLog },
    private readonly navigation: Pick<Navigation, 'go'>,
    params: { id?: string },
  ) {
    super({ module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: true }, { blocks: false, searchText: '' });
    this.id = params.id ?? '';
    this.ready = this.getData();
  }

  /**
   * A host's block that is no longer stored gives no row; since the visitor asked for exactly that
   * block, the screen says that nothing was found instead of staying blank.
   */
  async getData(): Promise<void> {
    const { db } = this.services;
    if (this.id === '') {
      await this.loadInto('blocks', async () => (await db.getAllByType('block')).rows);
      return;
    }
    await this.loadInto('blocks', async () => liveRows((await db.getByIds([this.id])).rows as DocRow<BlockDoc>[]));
    if (this.state.blocks === false) this.state.error = true;
  }

  /** Filtered by the search box first, then ordered by `sorter` (numbers by value, texts as texts). */
  shownBlocks(): DocRow<BlockDoc>[] {
    return this.state.blocks ? sortRows(filterRows(this.state.blocks, this.state.searchText), 'doc.sorter') : [];
  }

  openBlock(id: string): Promise<void> {
    return this.navigation.go('lecturesbyblocks', { id });
  }
}
