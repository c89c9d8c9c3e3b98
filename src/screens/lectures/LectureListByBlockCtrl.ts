import type { DocRow, LectureDoc } from '../../services/documents';
import { sortRows } from '../../services/listOrder';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface BlockLectureStore extends PullStore {
  findLecturesByBlock(block: string): Promise<DocRow<LectureDoc>[]>;
}

interface LectureListByBlockSlots {
  lectures: DocRow<LectureDoc>[] | false;
  searchText: string;
  error?: boolean;
}

/** "Vorträge nach Block": the lectures of one block, by `date`, then `time`, as "Vorträge A-Z" orders them. */
export class LectureListByBlockCtrl extends ListCtrl<LectureListByBlockSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;
  private readonly id: string;

  constructor(
    private readonly services: { db: BlockLectureStore; utility: ScreenLog },
    private readonly navigation: Pick<Navigation, 'go'>,
    params: { id?: string },
  ) {
    super({ module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: true }, { lectures: false, searchText: '' });
    this.id = params.id ?? '';
    this.ready = this.getData();
  }

  /** Without a block id there is nothing to ask for: the error panel, but no read and no log line. */
  async getData(): Promise<void> {
    if (this.id === '') {
      this.state.error = true;
      this.state.lectures = false;
      return;
    }
    await this.loadInto('lectures', () => this.services.db.findLecturesByBlock(this.id));
  }

  /** Filtered first, then ordered: a day's lectures in the order of their times, equal times in the store's order. */
  shownLectures(): DocRow<LectureDoc>[] {
    return this.state.lectures ? sortRows(filterRows(this.state.lectures, this.state.searchText), ['doc.date', 'doc.time']) : [];
  }

  openLecture(id: string): Promise<void> {
    return this.navigation.go('lecture', { id });
  }
}
