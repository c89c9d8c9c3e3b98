/**
 * The words of the one search: how a text is split into words (stand numbers kept whole), how a
 * word is folded, and how a query word is found inside longer words or with one typo.
 */
import { foldText } from '../../services/foldText';

/** Words of this many letters or more may carry one typo. */
export const TYPO_MIN_LETTERS = 5;
/** Words of this many letters or more are found inside longer words too. */
export const INSIDE_MIN_LETTERS = 4;
/** The typo test holds a word in one 32-bit number; a longer word is found without a typo. */
export const TYPO_MAX_LENGTH = 31;

// Between two words: blanks and punctuation, but not a hyphen, which the words themselves decide on.
const BETWEEN_WORDS = /(?:(?![-\u2010\u2011])[\s\p{Z}\p{P}])+/u;
const HYPHENS = /[-\u2010\u2011]+/;
export const DIGIT = /\p{N}/u;

/**
 * The words of a text, split at blanks and punctuation. A hyphenated word that holds a digit is a
 * number such as the stand "2OG-69": it stays whole, so that it is found as the visitor writes it,
 * and the index (`withParts`) also takes it apart at its hyphens ("2OG", "69"). Any other hyphenated
 * word is its parts ("Wand-", "Fußboden-Heizung").
 */
export function wordsOf(text: string, withParts: boolean): string[] {
  const words: string[] = [];
  for (const chunk of text.split(BETWEEN_WORDS)) {
    const parts = chunk.split(HYPHENS).filter((part) => part !== '');
    if (parts.length === 0) continue;
    if (parts.length > 1 && DIGIT.test(chunk)) {
      words.push(parts.join('-'));
      if (!withParts) continue;
    }
    words.push(...parts);
  }
  return words;
}

/**
 * Whether `text` holds `pattern` with at most one typo: a letter missing, one too many, another
 * letter, or two neighbours swapped. Bit-parallel (shift-and with one error, Wu and Manber, plus
 * the swap): bit j of `exact` says the first j+1 letters of the pattern end here as they are, of
 * `near` that they end here with at most one typo.
 */
function nearMatcher(pattern: string): (text: string) => boolean {
  const masks = new Map<number, number>();
  for (let j = 0; j < pattern.length; j += 1) {
    const code = pattern.charCodeAt(j);
    masks.set(code, (masks.get(code) ?? 0) | (1 << j));
  }
  const whole = 1 << (pattern.length - 1);
  return (text) => {
    let exact = 0;
    let near = 0;
    let exactBefore = 0;
    let maskBefore = 0;
    for (let i = 0; i < text.length; i += 1) {
      const mask = masks.get(text.charCodeAt(i)) ?? 0;
      const last = exact;
      exact = ((exact << 1) | 1) & mask;
      near =
        (((near << 1) | 1) & mask) |
        ((last << 1) | 1) | // another letter
        last | // one letter too many in the text
        ((exact << 1) | 1) | // a letter of the pattern missing
        ((((exactBefore << 1) | 1) & mask & (maskBefore >>> 1)) << 1); // two neighbours swapped
      if (near & whole) return true;
      exactBefore = last;
      maskBefore = mask;
    }
    return false;
  };
}

/**
 * The words of the index's vocabulary that hold a query word inside them, exactly or with one typo.
 * A scan of the vocabulary per new word; while the visitor types on, a word's candidates are those
 * of its start (a word that holds "kessel" holds "kess"), so each key scans only what the last
 * one found.
 */
export function insideFinder(vocabulary: readonly string[]) {
  const plain = vocabulary.filter((word) => !DIGIT.test(word));
  const found = new Map<string, { holding?: readonly string[]; near?: readonly string[] }>();
  const remembered = (word: string) => {
    let known = found.get(word);
    if (!known) {
      // The starts of what was typed lately are enough.
      if (found.size >= 64) found.delete(found.keys().next().value as string);
      known = {};
      found.set(word, known);
    }
    return known;
  };
  const startOf = <K extends 'holding' | 'near'>(word: string, key: K): readonly string[] | undefined => {
    for (let length = word.length - 1; length >= INSIDE_MIN_LETTERS; length -= 1) {
      const list = found.get(word.slice(0, length))?.[key];
      if (list) return list;
    }
    return undefined;
  };
  return {
    /** Words that hold `word`. */
    holding(word: string): readonly string[] {
      const known = found.get(word)?.holding;
      if (known) return known;
      const list = (startOf(word, 'holding') ?? vocabulary).filter((candidate) => candidate.includes(word));
      remembered(word).holding = list;
      return list;
    },
    /** Words without digits that hold `word` with at most one typo. */
    near(word: string): readonly string[] {
      const known = found.get(word)?.near;
      if (known) return known;
      const matches = nearMatcher(word);
      const list = (startOf(word, 'near') ?? plain).filter(matches);
      remembered(word).near = list;
      return list;
    },
  };
}

// Most words are plain ASCII; the full fold (Unicode normalisation) is kept for the rest, and each
// distinct word is folded once per build.
const ASCII = /^[\x20-\x7e]*$/;

export function foldWord(term: string, seen: Map<string, string | null>): string | null {
  let folded = seen.get(term);
  if (folded === undefined) {
    const text = ASCII.test(term) ? term.toLowerCase() : foldText(term);
    folded = text === '' ? null : text;
    seen.set(term, folded);
  }
  return folded;
}
