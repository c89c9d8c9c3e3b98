import type { BlockDoc, Doc, DocRow, LectureDoc, RowSet, SpeakerDoc } from '../../services/documents';
import { ScreenCtrl, type ScreenLog } from '../../ui/ScreenCtrl';
import { liveRows } from './lectureRows';

export interface LectureDetailStore {
  getById(id: string): Promise<Doc>;
  getByIds(keys: string[]): Promise<RowSet>;
}

export interface LectureFavorites {
  isFav(type: string, id: string): boolean;
  toggleFavorite(type: string, id: string): boolean;
}

export interface LectureChanges {
  changeLine(id: string): string | null;
  markSeen(id: string): void;
}

interface LectureDetailSlots {
  lecture?: LectureDoc | false;
  /** "Geändert: …" when a pull changed this bookmarked lecture since the visitor last opened it. */
  changeLine: string | null;
  speakers: DocRow<SpeakerDoc>[] | false;
  error?: boolean;
}

const FAVORITE_TYPE = 'lecture';

/**
 * The lecture page. It shows the lecture as soon as it is read; its speakers and its block number
 * follow as their reads answer, in either order.
 */
export class LectureDetailCtrl extends ScreenCtrl<LectureDetailSlots> {
  /** Settles when the lecture, its speakers and its block have all answered. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: { db: LectureDetailStore; utility: ScreenLog; favorites: LectureFavorites; changes?: LectureChanges },
    params: { id?: string },
  ) {
    super({ module: 'lectures', utility: services.utility }, { speakers: false, changeLine: null });
    this.ready = this.load(params.id ?? '');
  }

  private async load(id: string): Promise<void> {
    let lecture: LectureDoc;
    try {
      lecture = (await this.services.db.getById(id)) as LectureDoc;
    } catch (error) {
      this.failed(error);
      this.state.lecture = false;
      return;
    }
    lecture.isFav = this.services.favorites.isFav(FAVORITE_TYPE, lecture._id);
    // Shown on this visit, and seen from now on.
    this.state.changeLine = this.services.changes?.changeLine(lecture._id) ?? null;
    this.services.changes?.markSeen(lecture._id);
    this.state.lecture = lecture;
    this.state.speakers = false;
    await Promise.all([this.loadSpeakers(lecture), this.loadBlock(lecture)]);
  }

  private async loadSpeakers(lecture: LectureDoc): Promise<void> {
    const ids = Array.isArray(lecture.speakers) ? lecture.speakers.filter((id) => typeof id === 'string' && id !== '') : [];
    if (ids.length === 0) return;
    try {
      const rows = liveRows((await this.services.db.getByIds(ids)).rows as DocRow<SpeakerDoc>[]);
      this.state.speakers = rows.length > 0 ? rows : false;
    } catch {
      // The store has logged it; the page stays useful without its speakers section.
    }
  }

  /**
   * A block that cannot be read costs only the block number: the lecture itself was found, so the
   * page keeps it and ends the small line after the room.
   */
  private async loadBlock(lecture: LectureDoc): Promise<void> {
    const id = lecture.block;
    if (typeof id !== 'string' || id === '') return;
    try {
      const block = (await this.services.db.getById(id)) as BlockDoc;
      if (this.state.lecture) this.state.lecture.block = block;
    } catch (error) {
      this.utility.log(error, this.module, 'error');
      if (this.state.lecture) delete this.state.lecture.block;
    }
  }

  /** The block part of the small line: null without a block, an empty number while it is read. */
  blockNumber(): string | null {
    const block = this.state.lecture ? this.state.lecture.block : undefined;
    if (typeof block === 'string') return block === '' ? null : '';
    if (block && typeof block === 'object') return block.nr === undefined || block.nr === null ? '' : String(block.nr);
    return null;
  }

  toggleFavorite(): void {
    const lecture = this.state.lecture;
    if (!lecture) return;
    lecture.isFav = this.services.favorites.toggleFavorite(FAVORITE_TYPE, lecture._id);
  }
}

/** A speaker's name line on the lecture page: `title`, first name and name, each only when present. */
export function speakerName(speaker: Partial<SpeakerDoc> | null | undefined): string {
  return [speaker?.title, speaker?.firstname, speaker?.name].filter((part) => typeof part === 'string' && part !== '').join(' ');
}
