/**
 * Shows the popover "Vorträge des Referenten" over the slots and `openLecture` of the screen that
 * asks for it (the speaker list, the search), anchored at the tapped row.
 */
import type { IsBookmarked } from './bookmarks';
import { showPopover, type PopoverHandle } from './popover';
import type { SpeakerLecturesSlots } from './speakerLectures';
import SpeakersLecturesPopover from './SpeakersLecturesPopover.vue';

export function showSpeakerLectures(
  ctrl: { state: SpeakerLecturesSlots; openLecture(id: string | undefined): Promise<void> },
  // Handed in by the screen: the popover is mounted outside the screen's own tree.
  bookmarked: IsBookmarked,
  event: Event | undefined,
): Promise<PopoverHandle> {
  return showPopover({
    component: SpeakersLecturesPopover,
    componentProps: { ctrl, bookmarked },
    event,
    cssClass: 'speakers-lectures-popover',
    label: 'Vorträge des Referenten',
  });
}
