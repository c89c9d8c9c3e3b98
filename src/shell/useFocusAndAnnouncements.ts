import { nextTick, ref, watch, type Ref } from 'vue';

/**
 * A screen change moves focus to the new screen's heading (the title in the top bar) and announces
 * its title, so a screen reader does not stay on a control of a screen that is no longer shown. The
 * title of a detail screen arrives only once its document is read: it is announced when it does.
 * The first screen of a visit takes no focus: the page itself has just been announced.
 *
 * `shownKey` is the key of the built screen shown now; the answer's `heading` is bound to the
 * focusable heading, its `announcement` to a polite live region.
 */
export function useFocusAndAnnouncements(
  shownKey: () => number | undefined,
  title: Readonly<Ref<string>>,
): { heading: Ref<HTMLElement | null>; announcement: Readonly<Ref<string>> } {
  const heading = ref<HTMLElement | null>(null);
  const announcement = ref('');
  let announcePending = false;
  const announceTitle = (): void => {
    announcePending = false;
    announcement.value = title.value;
  };
  watch(shownKey, async (key, before) => {
    if (key === undefined || before === undefined) return;
    announcePending = true;
    // Emptied first, so that the same title announced again (a tab shown anew) is read out again.
    announcement.value = '';
    await nextTick();
    heading.value?.focus({ preventScroll: true });
    if (title.value) announceTitle();
  });
  watch(title, (text) => {
    if (announcePending && text) announceTitle();
  });
  return { heading, announcement };
}
