import { markRaw } from 'vue';
import type { Clock } from '../../platform/contracts';
import { lectureListing, type LectureEntry, type LectureLine, type LectureListingStore } from '../../services/lectureListing';
import { readProgramme, selectNow, type NowGroupKind, type ProgrammeEntry } from '../../services/lecturesNow';
import type { Settings } from '../../services/settings';
import type { DividerRow } from '../../services/UtilityService';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface LectureNowStore extends PullStore, LectureListingStore {}

export interface LectureNowEntry {
  id: string;
  /** What the row draws of the lecture. */
  doc: LectureLine;
  /** "läuft seit 12 Min.", "in 25 Min."; empty under a heading that names the day. */
  status: string;
  group: NowGroupKind;
  isFav: boolean;
}

export type LectureNowRow = LectureNowEntry | DividerRow;

interface LectureNowSlots {
  /** The groups under their headings; false before the first load and after a failed one. */
  lectures: LectureNowRow[] | false;
  /** Why there is nothing to show ("Das Programm ist vorbei."); null while there is. */
  note: string | null;
  error?: boolean;
}

const FAVORITE_TYPE = 'lecture';

/** An entry of the lecture listing as the programme reads it: by `_id`, with its `date` and `time`. */
interface TimedEntry {
  _id: string;
  date?: unknown;
  time?: unknown;
  entry: LectureEntry;
}

/**
 * "Jetzt": what runs now and what comes next, on the fair's clock. The programme is read from the
 * store when the screen is built and after a pull; while the screen is shown, each turn of the
 * minute picks again from what was read.
 */
export class LectureNowCtrl extends ListCtrl<LectureNowSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;
  private programme: ProgrammeEntry<TimedEntry>[] | null = null;
  private stopTicking: (() => void) | null = null;

  constructor(
    private readonly services: {
      db: LectureNowStore;
      utility: ScreenLog;
      favorites: { isFav(type: string, id: string): boolean };
      settings: Readonly<Pick<Settings, 'calendar'>>;
      platform: { clock: Clock };
    },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: true }, { lectures: false, note: null });
    this.ready = this.getData();
  }

  /** The programme is read from the lecture listing that the store keeps beside the content. */
  async getData(): Promise<void> {
    try {
      const entries = await lectureListing(this.services.db);
      const { timeZone, defaultLectureMinutes } = this.services.settings.calendar;
      this.programme = readProgramme(
        entries.map((entry) => ({ _id: entry.id, date: entry.doc.date, time: entry.doc.time, entry })),
        timeZone,
        defaultLectureMinutes,
      );
      this.select();
    } catch (error) {
      this.programme = null;
      this.failed(error);
      this.state.lectures = false;
      this.state.note = null;
    }
  }

  /** Picks the rows for the clock's minute from the programme last read. */
  select(): void {
    if (!this.programme) return;
    const { timeZone } = this.services.settings.calendar;
    const { groups, note } = selectNow(this.programme, this.services.platform.clock.now(), timeZone, (id) => this.services.favorites.isFav(FAVORITE_TYPE, id));
    const rows: LectureNowRow[] = [];
    for (const group of groups) {
      rows.push({ isDivider: true, text: group.title, id: `divider-now-${group.kind}` });
      for (const row of group.rows) {
        rows.push({ id: row.lecture._id, doc: row.lecture.entry.doc, status: row.status, group: group.kind, isFav: row.bookmarked });
      }
    }
    // Replaced as a whole each minute; the rows themselves need no deep reactivity.
    this.state.lectures = rows.length > 0 ? markRaw(rows) : false;
    this.state.note = note;
  }

  /**
   * The screen is shown or hidden. While shown it moves on with the clock; shown again, it picks
   * anew at once (the minute may have turned, a bookmark may have changed meanwhile).
   */
  setShown(shown: boolean): void {
    if (shown && !this.stopTicking) {
      this.select();
      this.stopTicking = this.services.platform.clock.everyMinute(() => this.select());
    } else if (!shown && this.stopTicking) {
      this.stopTicking();
      this.stopTicking = null;
    }
  }

  async openLecture(id: string): Promise<void> {
    await this.navigation.go('lecture', { id });
  }
}
