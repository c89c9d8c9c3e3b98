// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref, watch } from 'vue';
import { useFocusAndAnnouncements } from './useFocusAndAnnouncements';

/** A shell's top bar as far as focus goes: its heading, and a control of the screen shown before. */
function shellAt(key: number, text: string) {
  // The `tabindex` of -1 lets a script focus the heading, which a plain `h1` would not accept.
  document.body.innerHTML = '<h1 tabindex="-1">Titel</h1><button>Zeile</button>';
  const shownKey = ref<number | undefined>(key);
  const title = ref(text);
  const spoken: string[] = [];
  // Stands in for a component: the composable's watchers belong to this scope, and stopping it
  // ends them as an unmount would.
  const scope = effectScope();
  const { heading, announcement } = scope.run(() => {
    const answer = useFocusAndAnnouncements(() => shownKey.value, title);
    // Synchronous, so that an emptying followed by a new text is recorded as two values; a batched
    // watcher could merge them.
    watch(answer.announcement, (value) => spoken.push(value), { flush: 'sync' });
    return answer;
  }) as ReturnType<typeof useFocusAndAnnouncements>;
  heading.value = document.querySelector('h1');
  document.querySelector('button')?.focus();
  // The first tick runs the watchers; the second lets the composable get past its own `nextTick`,
  // after which it moves the focus.
  const settle = async () => {
    await nextTick();
    await nextTick();
  };
  const focused = () => document.activeElement?.tagName;
  return { shownKey, title, spoken, announcement, settle, focused, stop: () => scope.stop() };
}

describe('focus and announcements on a change of screen', () => {
  it('leaves the first screen of a visit alone: no focus taken, nothing announced', async () => {
    const shell = shellAt(1, 'Home');
    await shell.settle();
    expect(shell.focused()).toBe('BUTTON');
    expect(shell.spoken).toEqual([]);
  });

  it('moves focus to the heading and announces the new title, also the same title shown anew', async () => {
    const shell = shellAt(1, 'Home');
    shell.shownKey.value = 2;
    shell.title.value = 'News';
    await shell.settle();
    expect(shell.focused()).toBe('H1');
    expect(shell.announcement.value).toBe('News');

    // A tab shown again with the same title: the region is emptied first, so it is read out again.
    shell.title.value = 'News';
    shell.shownKey.value = 3;
    await shell.settle();
    // The first change adds no empty entry, because the region was empty already. The second one
    // empties "News" and then sets it again.
    expect(shell.spoken).toEqual(['News', '', 'News']);
  });

  it("announces a detail screen's title once its document is read, and not its later changes", async () => {
    const shell = shellAt(1, 'News');
    shell.shownKey.value = 2;
    // An empty title leaves the announcement pending while the focus moves at once.
    shell.title.value = '';
    await shell.settle();
    expect(shell.focused()).toBe('H1');
    expect(shell.announcement.value).toBe('');

    shell.title.value = 'Neue Halle eröffnet';
    await shell.settle();
    expect(shell.announcement.value).toBe('Neue Halle eröffnet');
    // The announcement above ended the pending state, so this change of title under the same key
    // is not spoken.
    shell.title.value = 'Neue Halle 4 eröffnet';
    await shell.settle();
    expect(shell.announcement.value).toBe('Neue Halle eröffnet');
  });

  it('is quiet once its shell is gone', async () => {
    const shell = shellAt(1, 'Home');
    // Stopped before the key and title change, so neither watcher runs and the button keeps the
    // focus.
    shell.stop();
    shell.shownKey.value = 2;
    shell.title.value = 'News';
    await shell.settle();
    expect(shell.focused()).toBe('BUTTON');
    expect(shell.spoken).toEqual([]);
  });
});
