/**
 * A speaker's lectures, as every screen that lists speakers offers them (the speaker list, the
 * search): one lecture opens at once, several stand in the popover "Vorträge des Referenten"
 * (SpeakersLecturesPopover.vue), which binds the screen's slots `specificSpeakersLectures` and
 * `popover` and its operation `openLecture`.
 */
import { speakerLectureIds, type DocRow, type LectureDoc, type RowSet, type SpeakerDoc } from '../services/documents';
import { LatestPopover } from './latestPopover';
import type { PopoverHandle } from './popover';
import { liveRows } from './rows';
import type { Navigation } from './screenContext';

/** Builds and shows the popover "Vorträge des Referenten", anchored at the tapped element. */
export type ShowPopover = (anchor: Event | undefined) => Promise<PopoverHandle>;

export interface SpeakerLecturesSlots {
  specificSpeakersLectures?: DocRow<LectureDoc>[];
  popover?: PopoverHandle;
}

export class SpeakerLectures {
  private readonly turns = new LatestPopover();

  constructor(
    private readonly state: SpeakerLecturesSlots,
    private readonly services: { db: { getByIds(keys: string[]): Promise<RowSet> }; navigation: Pick<Navigation, 'go'> },
    private readonly showPopover?: ShowPopover,
  ) {}

  /**
   * Several lectures are read first: the ones still stored go into the popover, or, when only one
   * of them is left, that one opens at once; when none is left nothing happens. The speaker may
   * still be on its way (the search reads it by id), and so may a later tap meanwhile. Settles when
   * the popover is shown or the navigation has started.
   */
  async open(speaker: Partial<SpeakerDoc> | null | undefined | Promise<Partial<SpeakerDoc> | null | undefined>, event?: Event): Promise<void> {
    const turn = this.turns.take();
    const ids = speakerLectureIds(await speaker);
    if (ids === null || !turn.current) return;
    if (ids.length === 1 || !this.showPopover) return this.openLecture(ids[0]);
    let lectures: DocRow<LectureDoc>[];
    try {
      lectures = liveRows((await this.services.db.getByIds(ids)).rows as DocRow<LectureDoc>[]);
    } catch {
      // The store has logged the failed read; the screen stays as it is.
      return;
    }
    if (!turn.current || lectures.length === 0) return;
    if (lectures.length === 1) return this.openLecture(lectures[0].id);
    await this.removePopover();
    this.state.specificSpeakersLectures = lectures;
    const showPopover = this.showPopover;
    const popover = await turn.show(() => showPopover(event));
    if (popover) this.state.popover = popover;
  }

  /** Removes the popover first, so it never stays over the lecture page. */
  async openLecture(id: string | undefined): Promise<void> {
    this.turns.end();
    await this.removePopover();
    await this.services.navigation.go('lecture', { id: id ?? '' });
  }

  async removePopover(): Promise<void> {
    const popover = this.state.popover;
    this.state.popover = undefined;
    if (popover) await popover.remove();
  }

  /** The screen goes away: its popover with it, also one still being built. */
  async dispose(): Promise<void> {
    this.turns.end();
    await this.removePopover();
  }
}
