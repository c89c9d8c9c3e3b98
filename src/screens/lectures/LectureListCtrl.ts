import { markRaw } from 'vue';
import type { Clock } from '../../platform/contracts';
import { lectureListing, type LectureEntry, type LectureListingStore } from '../../services/lectureListing';
import type { Settings } from '../../services/settings';
import { currentDay, dayDivider, dayRows, roomOf, timetableDays, type TimetableDay, type TimetableDivider } from '../../services/timetable';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface LectureStore extends PullStore, LectureListingStore {}

export type LectureListRow = LectureEntry | TimetableDivider;
export type LectureDay = TimetableDay<LectureEntry>;

/** A lecture is found by every value of its document, kept with its entry. */
const searchOf = (entry: LectureEntry): string => entry.search;

interface LectureListSlots {
  /** Every lecture, in the timetable's order; false when there are none. */
  lectures: LectureEntry[] | false;
  /** The programme's days with their lectures (the day chips); false when there are none. */
  days: LectureDay[] | false;
  /** The key of the chosen day; null until the first load has chosen one. */
  day: string | null;
  /** The chosen room; the empty text is "Alle Räume". */
  room: string;
  searchText: string;
  error?: boolean;
}

/** What the list keeps of the visitor's place besides the search text and the first row in view. */
interface TimetablePlace {
  day?: unknown;
  room?: unknown;
}

/**
 * "Vorträge A-Z" as a timetable: one day at a time, chosen by its chip (the fair's day today on the
 * fair's clock, else the next one, else the first), under the day's header with a divider per half
 * hour, narrowed by a room. A search looks through every day and shows its hits under their days.
 */
export class LectureListCtrl extends ListCtrl<LectureListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: {
      db: LectureStore;
      utility: ScreenLog;
      settings: Readonly<Pick<Settings, 'calendar'>>;
      platform: { clock: Pick<Clock, 'now'> };
    },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super(
      { module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: true },
      { lectures: false, days: false, day: null, room: '', searchText: '' },
    );
    this.ready = this.getData();
  }

  /**
   * The rows come from the compact form of the lecture listing that the store keeps beside the
   * content for its update sequence: the first open after a start reads one record instead of
   * every lecture.
   */
  async getData(): Promise<void> {
    try {
      const days = timetableDays(await lectureListing(this.services.db));
      if (days.length === 0) {
        this.state.lectures = false;
        this.state.days = false;
        return;
      }
      // Plain: replaced as a whole by the next load, read by the search and the drawing alike.
      this.state.days = markRaw(days);
      this.state.lectures = this.searchable(
        days.flatMap((day) => day.rows),
        searchOf,
      );
      // A day chosen before (or kept from the last visit) stays while the programme still has it.
      if (!days.some((day) => day.key === this.state.day)) {
        this.state.day = currentDay(days, this.services.platform.clock.now(), this.services.settings.calendar.timeZone)?.key ?? null;
      }
      this.keepRoomOf(this.shownDay());
    } catch (error) {
      this.failed(error);
      this.state.lectures = false;
      this.state.days = false;
    }
  }

  /** The chosen day; the first one when the chosen one is not (or no longer) there. */
  shownDay(): LectureDay | null {
    const days = this.state.days;
    if (!days) return null;
    return days.find((day) => day.key === this.state.day) ?? days[0] ?? null;
  }

  /** The rooms the filter offers: those of the chosen day ("Alle Räume" stands before them). */
  rooms(): string[] {
    return this.shownDay()?.rooms ?? [];
  }

  /**
   * The rows as the list shows them. Without a search: the chosen day under its header, a divider
   * per half hour. With one: the hits of every day, each day's under its header. The room filter
   * narrows both.
   */
  shownLectures(): LectureListRow[] {
    const days = this.state.days;
    if (!days) return [];
    const { room, searchText } = this.state;
    const inRoom = (rows: LectureEntry[]): LectureEntry[] => (room === '' ? rows : rows.filter((row) => roomOf(row) === room));
    if (searchText !== '') {
      return days.flatMap((day) => {
        const hits = filterRows(inRoom(day.rows), searchText, searchOf);
        return hits.length > 0 ? [dayDivider(day), ...hits] : [];
      });
    }
    const day = this.shownDay();
    return day ? dayRows(day, inRoom(day.rows)) : [];
  }

  override shownRows(): LectureListRow[] {
    return this.shownLectures();
  }

  /** A day chip: that day from its top; a chosen room stays when the day has it. */
  chooseDay(key: string): void {
    const day = this.state.days ? this.state.days.find((each) => each.key === key) : undefined;
    if (!day || key === this.state.day) return;
    this.state.day = key;
    this.keepRoomOf(day);
    this.toTop();
  }

  /** The room filter; the empty text shows every room. */
  chooseRoom(room: string): void {
    if (room === this.state.room) return;
    this.state.room = room === '' || this.rooms().includes(room) ? room : '';
    this.toTop();
  }

  /** Divider rows hand over their own id, which opens nothing. */
  async openLecture(id: string): Promise<void> {
    if (id.includes('divider')) return;
    await this.navigation.go('lecture', { id });
  }

  /** The day and the room travel with the search text and the first row in view. */
  override savePlace(): ReturnType<ListCtrl<LectureListSlots>['savePlace']> & TimetablePlace {
    return { ...super.savePlace(), day: this.state.day, room: this.state.room };
  }

  override restorePlace(place: unknown): void {
    super.restorePlace(place);
    if (typeof place !== 'object' || place === null) return;
    const { day, room } = place as TimetablePlace;
    if (typeof day === 'string') this.state.day = day;
    if (typeof room === 'string') this.state.room = room;
  }

  /** A room the day does not have would leave it empty: then every room. */
  private keepRoomOf(day: LectureDay | null): void {
    if (this.state.room !== '' && !(day?.rooms.includes(this.state.room) ?? false)) this.state.room = '';
  }
}
