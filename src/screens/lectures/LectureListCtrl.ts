import type { DocRow, LectureDoc, RowSet } from '../../services/documents';
import type { DividerRow, GroupedList, UtilityService } from '../../services/UtilityService';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface LectureStore extends PullStore {
  getAllByType(type: 'lecture'): Promise<RowSet<LectureDoc>>;
}

export type LectureListRow = DocRow<LectureDoc> | DividerRow;

interface LectureListSlots {
  lectures: LectureListRow[] | false;
  searchText: string;
  /** Kept for the dates in list order; this list draws no jump bar. */
  dividers?: string[] | false;
  error?: boolean;
}

/** "Vorträge A-Z": every lecture under a divider per day, by `date` then `time`. */
export class LectureListCtrl extends ListCtrl<LectureListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: { db: LectureStore; utility: ScreenLog & Pick<UtilityService, 'groupByFull'> },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: true }, { lectures: false, searchText: '' });
    this.ready = this.getData();
  }

  async getData(): Promise<void> {
    try {
      const { rows } = await this.services.db.getAllByType('lecture');
      this.state.lectures = false;
      if (rows.length === 0) return;
      const grouped: GroupedList<DocRow<LectureDoc>> = this.services.utility.groupByFull(rows, 'date', ['doc.date', 'doc.time']);
      this.state.lectures = this.searchable(grouped.data);
      this.state.dividers = grouped.dividers;
    } catch (error) {
      this.failed(error);
      this.state.lectures = false;
    }
  }

  /** The rows as the list shows them: the grouped order, filtered by the search box. */
  shownLectures(): LectureListRow[] {
    return this.state.lectures ? filterRows(this.state.lectures, this.state.searchText) : [];
  }

  /** Divider rows hand over their own id, which opens nothing. */
  async openLecture(id: string): Promise<void> {
    if (id.includes('divider')) return;
    await this.navigation.go('lecture', { id });
  }
}
