import { lectureListing, type LectureEntry, type LectureListingStore } from '../../services/lectureListing';
import { sortRows } from '../../services/listOrder';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface BlockLectureStore extends PullStore, LectureListingStore {}

interface LectureListByBlockSlots {
  lectures: LectureEntry[] | false;
  searchText: string;
  error?: boolean;
}

/** A lecture is found by every value of its document, kept with its entry. */
const searchOf = (entry: LectureEntry): string => entry.search;

/**
 * "Vorträge nach Block": the lectures of one block, by `date`, then `time`, as "Vorträge A-Z" orders them.
 * They are the entries of the lecture listing that the store keeps beside the content whose block
 * is this one exactly, so the screen shares that one record with the other lecture lists.
 */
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
    // A lecture without a block belongs to none.
    await this.loadInto('lectures', async () => (await lectureListing(this.services.db)).filter((entry) => entry.doc.block === this.id));
  }

  /** Filtered first, then ordered: a day's lectures in the order of their times, equal times in the store's order. */
  shownLectures(): LectureEntry[] {
    return this.state.lectures ? sortRows(filterRows(this.state.lectures, this.state.searchText, searchOf), ['doc.date', 'doc.time']) : [];
  }

  openLecture(id: string): Promise<void> {
    return this.navigation.go('lecture', { id });
  }
}
