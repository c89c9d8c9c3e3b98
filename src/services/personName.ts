import { fieldText } from './fieldText';

const wordsOf = (text: string): string[] => text.split(/\s+/).filter((word) => word !== '');
const folded = (words: readonly string[]): string => ` ${words.join(' ').toLowerCase()} `;
/** Whether `inner` stands in `outer` as whole words, in their order (letter case aside). */
const holds = (outer: readonly string[], inner: readonly string[]): boolean => folded(outer).includes(folded(inner));

/**
 * A speaker's or host's name as one line: the titles in their order, then the first name and the
 * name, absent parts left out. Content often says a title twice (`title1` for the speaker list,
 * `title` for the lecture page, both "Dr.-Ing."; or `title` as "Prof. Dr." beside "Prof." and "Dr."):
 * a title already said before it is left out, and one that says more takes the place of those it
 * holds, so each title stands once, in its fullest form. Within one field nothing is left out
 * ("Dr. Dr." is a title of its own).
 */
export function personName(titles: readonly unknown[], ...names: unknown[]): string {
  let kept: string[][] = [];
  for (const title of titles) {
    const words = wordsOf(fieldText(title));
    if (words.length === 0 || kept.some((earlier) => holds(earlier, words))) continue;
    kept = [...kept.filter((earlier) => !holds(words, earlier)), words];
  }
  return [...kept.map((words) => words.join(' ')), ...names.map(fieldText).filter((part) => part.trim() !== '')].join(' ');
}
