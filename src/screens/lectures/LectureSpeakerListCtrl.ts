import type { DocRow, RowSet, SpeakerDoc } from '../../services/documents';
import type { DividerRow, UtilityService } from '../../services/UtilityService';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';
import { SpeakerLectures, type ShowPopover, type SpeakerLecturesSlots } from '../../ui/speakerLectures';

export interface SpeakerStore extends PullStore {
  getAllByType(type: 'speaker'): Promise<RowSet<SpeakerDoc>>;
  getByIds(keys: string[]): Promise<RowSet>;
}

export type SpeakerListRow = DocRow<SpeakerDoc> | DividerRow;

interface LectureSpeakerListSlots extends SpeakerLecturesSlots {
  speakers: SpeakerListRow[] | false;
  searchText: string;
  dividers?: string[] | false;
  error?: boolean;
}

/** "Referenten": every speaker A–Z by `sorter`; a tap leads to the speaker's lecture or lectures. */
export class LectureSpeakerListCtrl extends ListCtrl<LectureSpeakerListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;
  private readonly lectures: SpeakerLectures;

  constructor(
    private readonly services: { db: SpeakerStore; utility: ScreenLog & Pick<UtilityService, 'groupBy'> },
    navigation: Pick<Navigation, 'go'>,
    showPopover: ShowPopover,
  ) {
    super(
      { module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: true, jumpPrefix: 'speaker' },
      { speakers: false, searchText: '' },
    );
    this.lectures = new SpeakerLectures(this.state, { db: services.db, navigation }, showPopover);
    this.ready = this.getData();
  }

  /** A speaker without a usable `sorter` fails the grouping, which counts as a failed load. */
  async getData(): Promise<void> {
    try {
      const { rows } = await this.services.db.getAllByType('speaker');
      this.state.speakers = false;
      if (rows.length === 0) return;
      const grouped = this.services.utility.groupBy(rows, 'sorter', 'speaker');
      this.state.speakers = this.searchable(grouped.data);
      this.state.dividers = grouped.dividers;
    } catch (error) {
      this.failed(error);
      this.state.speakers = false;
    }
  }

  shownSpeakers(): SpeakerListRow[] {
    return this.state.speakers ? filterRows(this.state.speakers, this.state.searchText) : [];
  }

  override shownRows(): SpeakerListRow[] {
    return this.shownSpeakers();
  }

  /** A divider does nothing; a speaker's lectures open as SpeakerLectures says. */
  async openSpeakerLectures(row: SpeakerListRow, event?: Event): Promise<void> {
    if (row.id.includes('divider')) return;
    await this.lectures.open((row as DocRow<SpeakerDoc>).doc, event);
  }

  openLecture(id: string | undefined): Promise<void> {
    return this.lectures.openLecture(id);
  }

  removePopover(): Promise<void> {
    return this.lectures.removePopover();
  }

  /** The screen goes away: its popover with it, also one still being built. */
  dispose(): Promise<void> {
    return this.lectures.dispose();
  }
}
