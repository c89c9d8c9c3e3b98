import type { BlockDoc, Doc, DocRow, LectureDoc, RowSet, SpeakerDoc } from '../../services/documents';
import { fieldText } from '../../services/fieldText';
import { personName } from '../../services/personName';
import type { Keeping } from '../../services/DatabaseService';
import { companyKey, exhibitorLectures } from '../../ui/exhibitorLectures';
import { ScreenCtrl, type ScreenLog } from '../../ui/ScreenCtrl';
import { liveRows } from '../../ui/rows';
import type { Navigation } from '../../ui/screenContext';

export interface LectureDetailStore {
  getById(id: string): Promise<Doc>;
  getByIds(keys: string[]): Promise<RowSet>;
  getDerived<T>(name: string, types: readonly string[], build: (listings: Record<string, RowSet>) => T | Promise<T>, keep?: Keeping<T>): Promise<T>;
  answersAtOnce(types: readonly string[]): boolean;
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
  /** Per speaker id, the live exhibitor the speaker's company names (its page is one tap away). */
  exhibitorOf: Record<string, string>;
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
    private readonly navigation: Pick<Navigation, 'go'>,
    params: { id?: string },
  ) {
    super({ module: 'lectures', utility: services.utility }, { speakers: false, changeLine: null, exhibitorOf: {} });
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
    let rows: DocRow<SpeakerDoc>[];
    try {
      rows = liveRows((await this.services.db.getByIds(ids)).rows as DocRow<SpeakerDoc>[]);
      this.state.speakers = rows.length > 0 ? rows : false;
    } catch {
      // The store has logged it; the page stays useful without its speakers section.
      return;
    }
    await this.loadExhibitors(rows);
  }

  /**
   * The exhibitors the speakers come from. Only added when the store has what it takes without a
   * first start's wait; a failed read costs the links, nothing else.
   */
  private async loadExhibitors(speakers: DocRow<SpeakerDoc>[]): Promise<void> {
    const { db } = this.services;
    if (speakers.every((row) => companyKey(fieldText(row.doc?.company)) === '')) return;
    if (!db.answersAtOnce(['exhibitor', 'speaker', 'lecture'])) return;
    try {
      const { exhibitorOfCompany } = await exhibitorLectures(db);
      const found: Record<string, string> = {};
      for (const row of speakers) {
        const exhibitor = exhibitorOfCompany.get(companyKey(fieldText(row.doc?.company)));
        if (exhibitor) found[row.id] = exhibitor;
      }
      this.state.exhibitorOf = found;
    } catch (error) {
      this.utility.log(error, this.module, 'error');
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
    if (block && typeof block === 'object') return fieldText(block.nr);
    return null;
  }

  /** The block's id once its document is read; null without a block. */
  blockId(): string | null {
    const block = this.state.lecture ? this.state.lecture.block : undefined;
    return block && typeof block === 'object' && typeof block._id === 'string' ? block._id : null;
  }

  /** "Themenblock: …": the lectures of the lecture's block. */
  async openBlock(): Promise<void> {
    const id = this.blockId();
    if (id) await this.navigation.go('lecturesbyblocks', { id });
  }

  async openExhibitor(id: string): Promise<void> {
    await this.navigation.go('exhibitor', { id });
  }

  toggleFavorite(): void {
    const lecture = this.state.lecture;
    if (!lecture) return;
    lecture.isFav = this.services.favorites.toggleFavorite(FAVORITE_TYPE, lecture._id);
  }
}

/** A speaker's name line on the lecture page: `title`, first name and name, each only when present. */
export function speakerName(speaker: Partial<SpeakerDoc> | null | undefined): string {
  return personName([speaker?.title], speaker?.firstname, speaker?.name);
}
