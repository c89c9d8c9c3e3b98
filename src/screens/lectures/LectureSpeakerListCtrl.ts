import type { DocRow, LectureDoc, RowSet, SpeakerDoc } from '../../services/documents';
import type { DividerRow, UtilityService } from '../../services/UtilityService';
import { filterRows } from '../../ui/listFilter';
import type { PopoverHandle } from '../../ui/popover';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';
import { liveRows } from './lectureRows';

export interface SpeakerStore extends PullStore {
  getAllByType(type: 'speaker'): Promise<RowSet<SpeakerDoc>>;
  getByIds(keys: string[]): Promise<RowSet>;
}

/** Builds and shows the popover "Vorträge des Referenten", anchored at the tapped element. */
export type ShowPopover = (anchor: Event | undefined) => Promise<PopoverHandle>;

export type SpeakerListRow = DocRow<SpeakerDoc> | DividerRow;

interface LectureSpeakerListSlots {
  speakers: SpeakerListRow[] | false;
  searchText: string;
  dividers?: string[] | false;
  specificSpeakersLectures?: DocRow<LectureDoc>[];
  popover?: PopoverHandle;
  error?: boolean;
}

/**
 * The ids of a speaker's lectures: `lectures` whenever the member is there (even with one id),
 * else `lecture`. Null when the speaker names no lecture at all (a `lectures` that holds no list,
 * an empty list, neither member): then a tap has nowhere to go.
 */
export function speakerLectureIds(speaker: Partial<SpeakerDoc> | null | undefined): string[] | null {
  if (!speaker) return null;
  const raw: unknown = Object.prototype.hasOwnProperty.call(speaker, 'lectures') ? speaker.lectures : [speaker.lecture];
  if (!Array.isArray(raw)) return null;
  const ids = raw.filter((id): id is string => typeof id === 'string' && id !== '');
  return ids.length > 0 ? ids : null;
}

/** "Referenten": every speaker A–Z by `sorter`; a tap leads to the speaker's lecture or lectures. */
export class LectureSpeakerListCtrl extends ListCtrl<LectureSpeakerListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;
  /** Counts taps that lead to a popover, so that only the latest one is shown. */
  private popoverTurn = 0;

  constructor(
    private readonly services: { db: SpeakerStore; utility: ScreenLog & Pick<UtilityService, 'groupBy'> },
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly showPopover: ShowPopover,
  ) {
    super(
      { module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: true, jumpPrefix: 'speaker' },
      { speakers: false, searchText: '' },
    );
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

  /**
   * One lecture opens at once. Several are read first: the ones still stored go into the popover,
   * or, when only one of them is left, that one opens at once; when none is left nothing happens.
   * Settles when the popover is shown or the navigation has started.
   */
  async openSpeakerLectures(row: SpeakerListRow, event?: Event): Promise<void> {
    if (row.id.includes('divider')) return;
    const ids = speakerLectureIds((row as DocRow<SpeakerDoc>).doc);
    if (ids === null) return;
    if (ids.length === 1) {
      await this.openLecture(ids[0]);
      return;
    }
    const turn = ++this.popoverTurn;
    let lectures: DocRow<LectureDoc>[];
    try {
      lectures = liveRows((await this.services.db.getByIds(ids)).rows as DocRow<LectureDoc>[]);
    } catch {
      // The store has logged the failed read; the list stays as it is.
      return;
    }
    if (turn !== this.popoverTurn) return;
    if (lectures.length === 0) return;
    if (lectures.length === 1) {
      await this.openLecture(lectures[0].id);
      return;
    }
    await this.removePopover();
    this.state.specificSpeakersLectures = lectures;
    const popover = await this.showPopover(event);
    // A later tap, a navigation or the screen's end came while it was being built.
    if (turn !== this.popoverTurn) {
      await popover.remove();
      return;
    }
    this.state.popover = popover;
  }

  /** Removes the popover first, so it never stays over the lecture page. */
  async openLecture(id: string | undefined): Promise<void> {
    this.popoverTurn += 1;
    await this.removePopover();
    await this.navigation.go('lecture', { id: id ?? '' });
  }

  async removePopover(): Promise<void> {
    const popover = this.state.popover;
    this.state.popover = undefined;
    if (popover) await popover.remove();
  }

  /** The screen goes away: its popover with it, also one still being built. */
  async dispose(): Promise<void> {
    this.popoverTurn += 1;
    await this.removePopover();
  }
}
