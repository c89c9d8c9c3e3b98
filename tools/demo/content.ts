/**
 * The documents of the demo fair, type by type. Each builder takes its own random stream so that a change
 * in one type leaves the others as they were.
 */
import { attachment, type DocContent } from './dump';
import { hallPlanSvg, type PlanStand } from './hallPlan';
import { logoPng, logoSvg, portrait, scene } from './images';
import {
  BLOCK_TITLES,
  BRAND_ENDINGS,
  BRAND_STEMS,
  CITIES,
  FAIR,
  FIRST_NAMES,
  LECTURE_ASPECTS,
  LECTURE_TOPICS,
  LEGAL_FORMS,
  NEWS_CATEGORIES,
  PRODUCT_TREE,
  ROOMS,
  SPECIAL_COMPANIES,
  STREETS,
  SURNAMES,
  TITLES,
  TRADES,
  WOMEN_FIRST_NAMES,
  paragraph,
  plainText,
  sentence,
  slug,
  sortKey,
  talkParagraph,
  type Speakers,
} from './names';
import type { Prng } from './prng';

/**
 * The index signature lets a builder add a field only when it applies. A field that is absent and
 * one that holds an empty text or list are different cases in this content, and the builders below
 * produce both.
 */
export type Content = DocContent & { [field: string]: unknown };

/**
 * The name is the stand's id inside a plan, "Raum" plus a number, and it is unique only together
 * with the type: "Raum5" of type 'hall' lies in the exhibitor's own hall, "Raum5" of type 'free'
 * on the free area.
 */
export interface Stand {
  type: 'hall' | 'free';
  name: string;
}

/**
 * Shared between the steps: hallInfos creates the entries with empty standIds, planStands fills
 * those in place, and hallDocs draws its plans from them, so the three must run in that order on
 * the same objects.
 */
export interface HallInfo {
  id: string;
  name: string;
  code: string;
  sorter: number;
  file: string;
  free: boolean;
  forum: boolean;
  /** Stand ids drawn in the plan, in stand number order. */
  standIds: string[];
}

/**
 * `halls` counts indoor halls only; hallInfos adds the free area on top. `freeStands` is a number
 * of stands, not of documents. That is how the base counts reach 961: the other nine add up to
 * 960, plus one document for the free area.
 */
export interface Counts {
  exhibitors: number;
  products: number;
  halls: number;
  lectures: number;
  blocks: number;
  speakers: number;
  hosts: number;
  news: number;
  information: number;
  freeStands: number;
}

/** Counts at scale 1: 961 live documents, like the database the shipped dump came from. */
const BASE_COUNTS: Counts = {
  exhibitors: 512,
  products: 106,
  halls: 6,
  lectures: 152,
  blocks: 20,
  speakers: 123,
  hosts: 20,
  news: 15,
  information: 6,
  freeStands: 40,
};

/**
 * Scales each count by itself and rounds it. At scale 0.1 the exhibitors become 51 (51.2) and the
 * halls 1 (0.6), while blocks would fall to 2 and are lifted to their minimum of 3.
 */
export function countsFor(scale: number): Counts {
  // The minimums keep the hand-placed cases further down reachable. Four hosts, for example, are
  // needed for the names set at positions 1 to 3, and four news items for the article without a
  // picture at position 2.
  const at = (n: number, min: number): number => Math.max(min, Math.round(n * scale));
  return {
    exhibitors: at(BASE_COUNTS.exhibitors, 12),
    products: at(BASE_COUNTS.products, 12),
    halls: at(BASE_COUNTS.halls, 1),
    lectures: at(BASE_COUNTS.lectures, 9),
    blocks: at(BASE_COUNTS.blocks, 3),
    speakers: at(BASE_COUNTS.speakers, 6),
    hosts: at(BASE_COUNTS.hosts, 4),
    news: at(BASE_COUNTS.news, 4),
    // The information pages are the fair's fixed service pages; more content does not mean more of them.
    information: BASE_COUNTS.information,
    freeStands: at(BASE_COUNTS.freeStands, 4),
  };
}

/**
 * Draws until the id is new and records it in `taken`, which the caller must share between all
 * builders if ids are to be unique across types. A collision costs one more draw and so shifts
 * everything that follows in the same stream.
 */
export function newId(r: Prng, type: string, taken: Set<string>): string {
  for (;;) {
    const id = `${type}_${r.hex(32)}`;
    if (!taken.has(id)) {
      taken.add(id);
      return id;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Product categories

export interface ProductNode {
  /**
   * A running number as text, given out after trimming, so it has no gaps but depends on the
   * requested count. Exhibitors refer to a category by this value, not by the document's _id.
   */
  uid: string;
  name: string;
  level: 1 | 2 | 3;
  /** The categories this one hangs under (one, or two for the shared ones). */
  parents: string[];
}

/**
 * Three levels, uids numbered breadth-first from "1", so that "1" and "12" both exist: the app tests
 * containment by substring, and the data has to show what that does.
 */
export function productTree(count: number): ProductNode[] {
  // parentIndex is a position in `drafts`, with -1 for a top category. Drafts are only ever
  // appended, never moved, so these positions stay valid until they are translated into uids at
  // the end.
  type Draft = { name: string; level: 1 | 2 | 3; parentIndex: number };
  const drafts: Draft[] = [];
  const tops: number[] = [];
  const seconds: number[] = [];
  // One pass per level instead of a single nested one: all tops come first, then all second-level
  // categories, then the leaves. This is what makes the later numbering breadth-first.
  PRODUCT_TREE.forEach((top) => {
    tops.push(drafts.length);
    drafts.push({ name: top.name, level: 1, parentIndex: -1 });
  });
  PRODUCT_TREE.forEach((top, t) => {
    top.children.forEach((child) => {
      seconds.push(drafts.length);
      drafts.push({ name: child.name, level: 2, parentIndex: tops[t] });
    });
  });
  // `s` walks the second-level categories in the same nested order in which the pass above pushed
  // them, so seconds[s] is the parent of the current leaves. Changing the order of one loop
  // without the other would hang leaves under the wrong category.
  let s = 0;
  PRODUCT_TREE.forEach((top) => {
    top.children.forEach((child) => {
      child.children.forEach((leaf) => drafts.push({ name: leaf, level: 3, parentIndex: seconds[s] }));
      s++;
    });
  });
  const variants = ['Zubehör', 'Ersatzteile', 'Service &amp; Wartung', 'Sonderlösungen', 'Neuheiten 2026', 'Gebrauchtgeräte'];
  let extra = 0;
  // Fills up to `count` with extra leaves, one per second-level category in turn, moving to the
  // next variant after each full round. With 10 such categories, extra 23 goes to the fourth one
  // in round 2, "Service &amp; Wartung"; from round 6 on the variants repeat with the suffix " 2".
  while (drafts.length < count) {
    const parent = seconds[extra % seconds.length];
    const round = Math.floor(extra / seconds.length);
    const variant = variants[round % variants.length];
    const suffix = round >= variants.length ? ` ${Math.floor(round / variants.length) + 1}` : '';
    drafts.push({ name: `${drafts[parent].name}: ${variant}${suffix}`, level: 3, parentIndex: parent });
    extra++;
  }
  // Smaller scales keep whole branches: drop leaves first, then second-level categories, keeping parents.
  let kept = drafts.map((_, i) => i);
  // Runs only when the tree itself is larger than `count`; a tree that was filled up has exactly
  // `count` entries. For a count of 12 it keeps 1 top, up to 4 second-level categories below it
  // (11 / 3 rounded) and leaves for the rest. If the kept branches have too few leaves, the result
  // is shorter than `count`.
  if (kept.length > count) {
    const byLevel = (level: number): number[] => kept.filter((i) => drafts[i].level === level);
    const keepTop = byLevel(1).slice(0, Math.max(1, Math.min(byLevel(1).length, Math.round(count / 12))));
    // Only children of a kept parent are candidates, here and for the leaves below. The uid lookup
    // for a parent at the end of the function relies on this and would otherwise yield undefined.
    const seconds2 = byLevel(2).filter((i) => keepTop.includes(drafts[i].parentIndex));
    const keepSecond = seconds2.slice(0, Math.max(1, Math.min(seconds2.length, Math.round((count - keepTop.length) / 3))));
    const leaves = byLevel(3).filter((i) => keepSecond.includes(drafts[i].parentIndex));
    const keepLeaves = leaves.slice(0, Math.max(0, count - keepTop.length - keepSecond.length));
    kept = [...keepTop, ...keepSecond, ...keepLeaves].sort((a, b) => a - b);
  }
  // Numbers are given out only now, after trimming, by position: the first kept draft becomes "1".
  // Parents precede their children, and the whole map is filled before any parent is looked up.
  const uidOf = new Map<number, string>();
  kept.forEach((index, n) => uidOf.set(index, String(n + 1)));
  return kept.map((index) => {
    const d = drafts[index];
    return { uid: uidOf.get(index)!, name: d.name, level: d.level, parents: d.parentIndex < 0 ? [] : [uidOf.get(d.parentIndex)!] };
  });
}

/** Product documents with every form of `parent` that the data knows. */
export function productDocs(r: Prng, nodes: ProductNode[], taken: Set<string>): Content[] {
  // This function changes the nodes it is given: the two shared leaves get a second entry in
  // `parents`. A caller that uses the same nodes afterwards sees both parents.
  const uids = nodes.map((n) => n.uid);
  const secondLevel = nodes.filter((n) => n.level === 2);
  const leaves = nodes.filter((n) => n.level === 3);
  // A parent text is harmless when no other uid hides inside it.
  const safeText = (uid: string): boolean => uids.every((u) => u === uid || !uid.includes(u));
  // Chosen cases: one leaf under two parents as a text "a,b", one as a list of two.
  const sharedText = leaves.find((n, i) => i >= 4 && n.parents.length === 1);
  // Nodes fresh from productTree have one parent each, so these are simply the fifth and the ninth
  // leaf. In a tree with fewer leaves the search finds nothing and the case is left out.
  const sharedList = leaves.find((n, i) => i >= 8 && n.parents.length === 1);
  for (const [leaf, offset] of [
    [sharedText, 3],
    [sharedList, 7],
  ] as const) {
    if (!leaf || secondLevel.length < 2) continue;
    const own = secondLevel.findIndex((s) => s.uid === leaf.parents[0]);
    // Steps `offset` places on from the leaf's own parent, wrapping round at the end. With exactly
    // 3 second-level categories an offset of 3 lands on the own parent again, which the next line
    // catches, so no leaf names the same parent twice.
    const other = secondLevel[(own + offset) % secondLevel.length];
    if (other.uid !== leaf.parents[0]) leaf.parents.push(other.uid);
  }
  // The case the containment rule is known for: the text "12" also lists a category under "1" and "2".
  const underTwelve = leaves.find((l) => l.parents.length === 1 && l.parents[0] === '12');
  // The order of the cases matters. A leaf with two parents must be handled before the
  // single-parent forms, and the leaf picked for "12" before the general rule, which would turn
  // its parent into a list because "12" contains the uids "1" and "2".
  return nodes.map((node) => {
    let parent: string | string[];
    // Top categories have no parent in the tree, but their document still carries a text: "0",
    // which no category has as uid because numbering starts at 1.
    if (node.level === 1) parent = '0';
    else if (node === sharedText && node.parents.length > 1) parent = node.parents.join(',');
    else if (node.parents.length > 1) parent = node.parents.slice();
    else if (node === underTwelve) parent = '12';
    else if (node.level === 2) parent = r.chance(0.7) ? node.parents[0] : [node.parents[0]];
    else parent = safeText(node.parents[0]) && r.chance(0.5) ? node.parents[0] : [node.parents[0]];
    return { _id: newId(r, 'product', taken), name: node.name, uid: node.uid, parent };
  });
}

// ---------------------------------------------------------------------------------------------
// Halls

/**
 * Each building has a front hall, a rear hall and an upper floor, in that order by id ("hall_1a_vorne",
 * "hall_1b_hinten", "hall_1c_og"), by `sorter` and in the hall list; the free area comes last.
 */
export function hallInfos(count: number): HallInfo[] {
  const parts = [
    { key: 'a_vorne', name: 'vorne', code: 'V', file: 'vorne' },
    { key: 'b_hinten', name: 'hinten', code: 'H', file: 'hinten' },
    { key: 'c_og', name: 'Obergeschoss', code: 'OG', file: 'og' },
  ];
  // Rounded up, so a last, incomplete building still counts. The number sets the padding of the
  // ids: 6 halls make 2 buildings and "hall_1a_vorne", while 28 halls make 10 buildings and
  // "hall_01a_vorne". Name, code and file keep the plain number.
  const buildings = Math.ceil(count / parts.length);
  const halls: HallInfo[] = [];
  for (let i = 0; i < count; i++) {
    // Three consecutive halls share a building. For i = 4 this gives building 2 and the second
    // part: "Halle 2 hinten" with the code "2H" and sorter 5.
    const building = Math.floor(i / parts.length) + 1;
    const part = parts[i % parts.length];
    // Padded, so that building 10 follows building 9 in the order of ids.
    const number = String(building).padStart(String(buildings).length, '0');
    // A forum is marked only in the front halls of buildings 1 and 2. The stand list starts empty
    // and is filled by planStands.
    halls.push({
      id: `hall_${number}${part.key}`,
      name: `Halle ${building} ${part.name}`,
      code: `${building}${part.code}`,
      sorter: i + 1,
      file: `plaene/halle${building}_${part.file}.svg`,
      free: false,
      forum: part.name === 'vorne' && building <= 2,
      standIds: [],
    });
  }
  // Appended after the loop with the highest sorter. Its id also comes last as text, because the
  // letters "ff" sort after the digits of the other halls. planStands, standCaptions and
  // exhibitorDoc look for an entry with `free` set and depend on its presence.
  halls.push({ id: 'hall_ff', name: 'Freifläche', code: 'FF', sorter: count + 1, file: 'plaene/freiflaeche.svg', free: true, forum: false, standIds: [] });
  return halls;
}

/**
 * Needs planStands to have filled standIds, otherwise every plan is drawn without stands.
 * `captions` uses keys of the form "hallId/standId", as standCaptions builds them; a stand that is
 * not let has no entry and gets an undefined caption.
 */
export function hallDocs(r: Prng, halls: HallInfo[], captions: Map<string, string>, targetBytesPerHall: number): Content[] {
  return halls.map((hall, i) => {
    // The label is counted from the position, while roomLabel takes the number from the stand's
    // name. Both agree only because standIds runs from "Raum1" upwards without gaps: position 11
    // is "Raum12" and is labelled "1V-12" in hall "1V".
    const stands: PlanStand[] = hall.standIds.map((id, n) => ({ id, label: `${hall.code}-${n + 1}`, caption: captions.get(`${hall.id}/${id}`) }));
    // Each plan draws from a stream forked under its hall's id rather than from one stream that
    // runs through all the halls.
    const svg = hallPlanSvg(r.fork(hall.id), stands, {
      title: hall.name,
      outdoor: hall.free,
      forum: hall.forum,
      targetBytes: hall.free ? Math.round(targetBytesPerHall * 0.6) : targetBytesPerHall,
    });
    const doc: Content = { _id: hall.id, name: hall.name, sorter: hall.sorter, file: hall.file, svg };
    // One hall brings its own stand colours (a sponsor's corporate design).
    if (i === Math.min(3, halls.length - 2) && !hall.free) {
      // This is the fourth hall, or the last indoor one when there are fewer: length - 2 is the
      // entry just before the free area. With 6 halls it is the front hall of building 2; with a
      // single hall it is that one.
      doc.styles = { roomBgColor: 'F7F3E8', roomTextColor: '3A3A3A', roomHighlightBgColor: 'C8102E', roomHighlightColor: 'FFFFFF' };
    }
    return doc;
  });
}

// ---------------------------------------------------------------------------------------------
// Exhibitors

interface CompanyName {
  html: string;
  plain: string;
  /**
   * Sort key of the name. It usually follows from the plain name, but a company called "Die ..."
   * is sorted by its second word.
   */
  sorter: string;
  /**
   * The first distinctive word, at most 14 characters; it is used as the caption of the company's
   * stand in the plan.
   */
  short: string;
}

/**
 * Returns a name not yet in `used` and adds it there. The loop has no upper limit: it ends with
 * the first unused name, and each rejected one uses up further draws from the stream.
 */
function companyName(r: Prng, index: number, used: Set<string>): CompanyName {
  for (let attempt = 0; ; attempt++) {
    let plain: string;
    let sorter: string | undefined;
    // The prepared names go to the first indexes and cost no draw. Should one already be taken,
    // the next attempt generates a name like any other.
    if (index < SPECIAL_COMPANIES.length && attempt === 0) {
      plain = SPECIAL_COMPANIES[index];
    } else {
      // The ten values weight the patterns: 0 to 2 surname and trade, 3 and 4 two surnames, 5 and
      // 6 brand and trade, 7 brand alone, 8 surname and trade again, 9 a "Die ..." name. Legal
      // form and brand are drawn before the choice, so they use up draws even in patterns that do
      // not need them.
      const kind = r.int(0, 9);
      const legal = r.pick(LEGAL_FORMS);
      const brand = r.pick(BRAND_STEMS) + r.pick(BRAND_ENDINGS);
      if (kind <= 2) plain = `${r.pick(SURNAMES)} ${r.pick(TRADES)} ${legal}`;
      else if (kind <= 4) plain = `${r.pick(SURNAMES)} & ${r.pick(SURNAMES)} ${legal}`;
      else if (kind <= 6) {
        plain = `${brand} ${r.pick(TRADES)} ${legal}`;
        // Drawn to keep the sequence of the generator, so the rest of the content stays as it was.
        if (r.chance(0.3)) r.pick(TRADES);
      } else if (kind === 7) plain = `${brand} ${legal}`;
      else if (kind === 8) {
        const trade = r.pick(TRADES);
        const family = r.pick(SURNAMES);
        plain = `${family} ${trade} ${legal}`;
      } else {
        const word = r.pick(['Wärmemacher', 'Rohrprofis', 'Lüftungsbauer', 'Energiesparer', 'Badgestalter', 'Klimamacher']);
        plain = `Die ${word} ${legal}`;
        // Filed under the word that tells the company apart, not under its article.
        sorter = sortKey(`${word} ${legal}, die`);
      }
      // From the fifth attempt on, a place or direction is added to widen the choice, so large
      // counts still find unused names.
      if (attempt > 3) plain = `${plain} ${r.pick(['Nord', 'Süd', 'West', 'Ost', 'Bremen', 'Hamburg'])}`;
    }
    if (used.has(plain)) continue;
    used.add(plain);
    // The name is shown as characters in the exhibitor page's title bar: no markup, no references.
    const html = plain;
    // Keeps a key that the "Die ..." pattern has already set and derives one from the name for
    // everyone else.
    sorter ??= sortKey(plainText(html));
    // Drops a leading article, then cuts at the first space or ampersand: "Die Wärmemacher GmbH"
    // becomes "Wärmemacher".
    const short = plain
      .replace(/^Die /, '')
      .split(/[\s&]+/)[0]
      .slice(0, 14);
    return { html, plain, sorter, short };
  }
}

/**
 * An exhibitor's text; its "Unsere Schwerpunkte" list names the exhibitor's own product categories,
 * which are drawn after the text, so the list is filled in once they are known.
 */
function infotext(r: Prng, name: string): (categories: readonly string[]) => string {
  // Works in two phases. All random draws happen in this call; the returned function only
  // assembles text. The caller can therefore draw the categories in between without changing what
  // the text contains.
  const parts = [`<p>${paragraph(r, r.int(2, 4))}</p>`];
  let focusAt = -1;
  let trades: string[] = [];
  if (r.chance(0.5)) {
    trades = r.sample(TRADES, r.int(2, 4));
    // Reserves the list's place with an empty entry, so that it stays between the opening
    // paragraph and the optional ones when it is filled in later.
    focusAt = parts.length;
    parts.push('');
  }
  if (r.chance(0.4)) parts.push(`<p><em>Messeneuheit 2026:</em> ${sentence(r)}</p>`);
  // The name is plain text but goes into HTML here, so an ampersand must become a character
  // reference: "Berg & Vries" is written as "Berg &amp; Vries".
  if (r.chance(0.3)) parts.push(`<p>Besuchen Sie ${name.replace(/&/g, '&amp;')} auf der ${FAIR.name}!</p>`);
  return (categories) => {
    if (focusAt >= 0) {
      // The drawn trades set the maximum length of the list. With 2 trades and 4 categories the
      // first 2 categories are listed, with 3 trades and 1 category just that one. Without any
      // category the trades themselves are listed.
      const items = (categories.length > 0 ? categories.slice(0, trades.length) : trades).map((t) => `<li>${t}</li>`).join('');
      parts[focusAt] = `<p><strong>Unsere Schwerpunkte:</strong></p><ul>${items}</ul>`;
    }
    return parts.join('');
  };
}

/** The uids a `cat` field names, in whichever form it has. */
function categoryUids(cat: unknown): string[] {
  // A list is taken as it is, a text is split at its commas: "3,17" gives "3" and "17", a single
  // "3" gives one entry. An empty text, null and undefined all give an empty list.
  if (Array.isArray(cat)) return cat.map(String);
  return typeof cat === 'string' ? cat.split(',').filter(Boolean) : [];
}

export interface ExhibitorPlan {
  id: string;
  name: CompanyName;
  /**
   * Set for everyone who has a stand and left out for those without one. For an exhibitor with
   * only a free stand it is usually the free area but can be an indoor hall, so it does not say
   * where the free stand lies.
   */
  hall?: HallInfo;
  stands: Stand[];
}

/**
 * Decides who stands where before any plan is drawn, so that each hall gets as many stand groups as it
 * needs (plus some not let, which a tap must also handle).
 */
export function planStands(r: Prng, count: number, halls: HallInfo[], freeStands: number, taken: Set<string>): ExhibitorPlan[] {
  const indoor = halls.filter((h) => !h.free);
  const free = halls.find((h) => h.free)!;
  const used = new Set<string>();
  // Two records per hall: `perHall` holds the highest number let so far, `letHall` the list of let
  // numbers from which a shared stand can be picked. Sharing changes neither.
  const perHall = new Map<string, number>(indoor.map((h) => [h.id, 0]));
  const freeTaken: number[] = [];
  const plans: ExhibitorPlan[] = [];
  const letHall = new Map<string, number[]>(indoor.map((h) => [h.id, []]));
  for (let i = 0; i < count; i++) {
    const plan: ExhibitorPlan = { id: newId(r, 'exhibitor', taken), name: companyName(r, i, used), stands: [] };
    const roll = r.next();
    const hall = r.pick(indoor);
    // One roll decides the indoor stands: below 0.04 none, from 0.04 to 0.07 none but a free stand
    // for certain, from 0.07 to 0.15 two, above that one. The hall is drawn before this, even for
    // exhibitors who end up without an indoor stand.
    const hallStands = roll < 0.04 ? 0 : roll < 0.07 ? 0 : roll < 0.15 ? 2 : 1;
    // Everyone outside the free-only range still has a 7 percent chance of a free stand. An
    // exhibitor is therefore without any stand only if the roll is below 0.04 and this chance
    // fails too.
    const wantsFree = (roll >= 0.04 && roll < 0.07) || r.chance(0.07);
    if (hallStands > 0) {
      plan.hall = hall;
      const list = letHall.get(hall.id)!;
      for (let k = 0; k < hallStands; k++) {
        let number: number;
        // Only the first stand can be shared, and only once the hall has more than three let
        // numbers. A second stand always takes a new number, so no exhibitor gets the same stand
        // twice.
        if (k === 0 && list.length > 3 && r.chance(0.1)) {
          number = r.pick(list); // shares a stand with a partner company
        } else {
          number = perHall.get(hall.id)! + 1;
          perHall.set(hall.id, number);
          list.push(number);
        }
        plan.stands.push({ type: 'hall', name: `Raum${number}` });
      }
    }
    if (wantsFree) {
      // Hands out new numbers until freeStands is reached, then lets companies share. With 40 free
      // stands the forty-first company gets one of the numbers 1 to 40. If freeStands is 0, the
      // first company still gets number 1, as there is nothing to pick from yet.
      const number = freeTaken.length < freeStands || freeTaken.length === 0 ? freeTaken.length + 1 : r.pick(freeTaken);
      if (!freeTaken.includes(number)) freeTaken.push(number);
      plan.stands.push({ type: 'free', name: `Raum${number}` });
      // Reached only by exhibitors without an indoor stand. Those at every fifth index are filed
      // under a random indoor hall although they stand outside, the others under the free area.
      if (!plan.hall) plan.hall = i % 5 === 0 ? r.pick(indoor) : free;
    }
    plans.push(plan);
  }
  // Stand numbers follow the plan's layout order; a few numbers are drawn but not let.
  for (const hall of indoor) {
    const letCount = perHall.get(hall.id)!;
    // Adds 8 percent, but at least 2, as stands nobody has taken: 100 let stands give 108 in the
    // plan, 10 give 12. Since let numbers run from 1 without gaps, the extra ones are the highest.
    const total = letCount + Math.max(2, Math.round(letCount * 0.08));
    hall.standIds = Array.from({ length: total }, (_, n) => `Raum${n + 1}`);
  }
  // Covers the planned free stands even if fewer were taken, plus three that are not let: 40
  // planned stands give 43 in the plan.
  free.standIds = Array.from({ length: Math.max(freeStands, freeTaken.length) + 3 }, (_, n) => `Raum${n + 1}`);
  return plans;
}

/**
 * Builds the captions for hallDocs from the finished stand plan. Free stands are keyed by the free
 * area's id and not by plan.hall, because the two can differ; for an indoor stand plan.hall is
 * always set.
 */
export function standCaptions(plans: ExhibitorPlan[], halls: HallInfo[]): Map<string, string> {
  const free = halls.find((h) => h.free)!;
  const captions = new Map<string, string>();
  for (const plan of plans) {
    for (const stand of plan.stands) {
      const key = stand.type === 'free' ? `${free.id}/${stand.name}` : `${plan.hall!.id}/${stand.name}`;
      // A shared stand shows the company that comes first in the plan order; later partners do not
      // replace it.
      if (!captions.has(key)) captions.set(key, plan.name.short);
    }
  }
  return captions;
}

/**
 * Turns the stand id into the visible label, "Raum12" in hall "1V" into "1V-12". It must match the
 * labels hallDocs puts into the plan, or page and plan would name the same stand differently.
 */
export function roomLabel(hall: HallInfo, standName: string): string {
  return `${hall.code}-${standName.replace(/^Raum/, '')}`;
}

/**
 * `index` should be the exhibitor's position in the whole list: it selects the fixed cases for
 * postal code, town and rooms, and in categoryField the leaf this exhibitor covers. The order of
 * the draws is part of the result; an added or moved draw changes all later fields.
 */
export function exhibitorDoc(r: Prng, plan: ExhibitorPlan, halls: HallInfo[], products: ProductNode[], index: number): Content {
  const free = halls.find((h) => h.free)!;
  const name = plan.name;
  const doc: Content = { _id: plan.id, name: name.html, sorter: name.sorter };
  // The ending .example is reserved for examples, so the generated mail and web addresses cannot
  // belong to a registered domain. A name that leaves an empty slug falls back to "firma".
  const domain = `${slug(name.plain) || 'firma'}.example`;
  // Three cases: below 0.03 an empty path and no attachment, up to 0.3 an SVG, otherwise a PNG.
  // Where there is a logo, logoPath and the key in _attachments must be the same file name.
  const logoRoll = r.next();
  if (logoRoll < 0.03) {
    doc.logoPath = '';
  } else if (logoRoll < 0.3) {
    doc.logoPath = 'logo.svg';
    doc._attachments = { 'logo.svg': attachment('image/svg+xml', logoSvg(r, name.plain), 1) };
  } else {
    const file = r.chance(0.2) ? `${slug(name.plain).slice(0, 20) || 'logo'}_logo.png` : 'logo.png';
    doc.logoPath = file;
    doc._attachments = { [file]: attachment('image/png', logoPng(r, name.plain), 1) };
  }
  const text = r.chance(0.85) ? infotext(r, name.plain) : null;
  // Its place among the fields; the text itself follows once the categories are drawn.
  if (text) doc.infotext = '';
  const [zip, city] = r.pick(CITIES);
  const addressRoll = r.next();
  // Two rarer cases follow from the same roll: above 0.02 and up to 0.04 the street is an empty
  // text, and at 0.02 or below the field is missing altogether.
  if (addressRoll > 0.04) doc.street = `${r.pick(STREETS)} ${r.int(1, 180)}${r.chance(0.1) ? r.pick(['a', 'b', 'c']) : ''}`;
  else if (addressRoll > 0.02) doc.street = '';
  // Postal code without town, and town without postal code, both occur in the organiser's data.
  doc.zipCode = index % 41 === 7 ? '' : zip;
  // Index 7 has a town without postal code and index 11 a postal code without town. Index 48 meets
  // both rules (48 % 41 is 7, 48 % 37 is 11) and has neither.
  if (index % 37 !== 11) doc.city = city;
  else doc.city = '';
  // Area code and line are drawn once, so phone and fax share them and differ only in the
  // extension. The leading zero is cut off again because it is not dialled after +49.
  const area = `0${r.int(30, 999)}`;
  const line = `${r.int(100, 99999)}`;
  if (r.chance(0.9)) doc.phone = `+49 ${area.slice(1)} ${line}-0`;
  if (r.chance(0.6)) doc.fax = `+49 ${area.slice(1)} ${line}-${r.int(10, 99)}`;
  if (r.chance(0.85)) doc.email = `${r.pick(['info', 'kontakt', 'vertrieb', 'messe'])}@${domain}`;
  // One roll spreads the pairings of shown text and link: both alike up to 0.6, different up to
  // 0.68, link empty up to 0.78, link missing up to 0.83, link without shown text up to 0.88, and
  // neither above that.
  const web = r.next();
  if (web < 0.6) {
    doc.website = `www.${domain}`;
    doc.weblinkActive = `https://www.${domain}`;
  } else if (web < 0.68) {
    // The shown text and the address opened differ: the link must open weblinkActive.
    doc.website = `www.${domain}`;
    doc.weblinkActive = `https://www.${domain}/messe/tga-nord-2026?quelle=app`;
  } else if (web < 0.78) {
    doc.website = `www.${domain}`;
    doc.weblinkActive = '';
  } else if (web < 0.83) {
    doc.website = `www.${domain}`;
  } else if (web < 0.88) {
    doc.weblinkActive = `https://www.${domain}`;
  }
  const hallStands = plan.stands.filter((s) => s.type === 'hall');
  const freeStands = plan.stands.filter((s) => s.type === 'free');
  // Without a stand, exhibitors at even indexes get an empty list and those at odd indexes no
  // `rooms` field at all.
  if (plan.stands.length > 0) doc.rooms = plan.stands.map((s) => ({ type: s.type, name: s.name }));
  else if (index % 2 === 0) doc.rooms = [];
  // An exhibitor without a hall gets an empty text here, not a missing field. The two room names
  // below are likewise empty when there is no stand of their kind; two indoor stands read like
  // "1V-4 / 1V-5".
  doc.hallId = plan.hall?.id ?? '';
  doc.roomname = hallStands.map((s) => roomLabel(plan.hall!, s.name)).join(' / ');
  doc.roomname2 = freeStands.map((s) => roomLabel(free, s.name)).join(' / ');
  doc.cat = categoryField(r, products, index);
  if (text) {
    const names = new Map(products.map((node) => [node.uid, node.name]));
    // Resolves the uids to names in the order of the `cat` field. A uid without a product adds
    // nothing, and a `cat` of null or undefined gives an empty list, for which the text uses its
    // own trades.
    const own = categoryUids(doc.cat).flatMap((uid) => names.get(uid) ?? []);
    doc.infotext = text(own);
  }
  return reorderAttachments(doc);
}

/** Attachments go last, where CouchDB writes them. */
function reorderAttachments(doc: Content): Content {
  if (!doc._attachments) return doc;
  // Object fields keep the order in which they were added, and the logo is attached early.
  // Rebuilding the object moves _attachments to the end; the document passed in is not changed.
  const { _attachments, ...rest } = doc;
  return { ...rest, _attachments };
}

/**
 * Returns the categories in one of the forms the field can take. exhibitorDoc passes the result to
 * categoryUids, which has to understand each of them.
 */
function categoryField(r: Prng, products: ProductNode[], index: number): string | string[] | null | undefined {
  const leaves = products.filter((p) => p.level === 3);
  const seconds = products.filter((p) => p.level === 2);
  const pool = leaves.length > 0 ? leaves : products;
  // The first exhibitors cover every leaf, so that no category stands empty.
  const first = index < pool.length ? pool[index] : r.pick(pool);
  // A set, because the up to three extra draws can hit the same category again; the result has
  // between one and four different uids, with the first pick in front.
  const picks = new Set<string>([first.uid]);
  const extra = r.int(0, 3);
  for (let k = 0; k < extra; k++) picks.add(r.chance(0.2) && seconds.length > 0 ? r.pick(seconds).uid : r.pick(pool).uid);
  const uids = [...picks];
  // Exhibitors who cover a leaf always get the full list. With one of the forms below, such as
  // null, their leaf could be left without any exhibitor.
  if (index < pool.length) return uids;
  const roll = r.next();
  // Of the remaining exhibitors, 72 percent get a list, 12 percent a single uid as text, 6 percent
  // a text joined with commas, 6 percent null and 4 percent undefined.
  if (roll < 0.72) return uids;
  if (roll < 0.84) return uids[0];
  if (roll < 0.9) return uids.join(',');
  if (roll < 0.96) return null;
  // JSON leaves out a field whose value is undefined, whereas null is written, so these are two
  // different cases once the document is serialised.
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Congress: blocks, lectures, speakers, hosts

// The day leads with its date so that the text order the lecture list uses is the calendar order.
const DAYS = ['12.05.2026 (Dienstag)', '13.05.2026 (Mittwoch)', '14.05.2026 (Donnerstag)'];
/**
 * Eight slots a day with a break at 13:00. The hours have two digits, so sorting them as text also
 * sorts them by time.
 */
const SLOTS = ['09:00 - 09:45', '10:00 - 10:45', '11:00 - 11:45', '12:00 - 12:45', '14:00 - 14:45', '15:00 - 15:45', '16:00 - 16:45', '17:00 - 17:45'];

export interface Person {
  title1?: string;
  title2?: string;
  firstname: string;
  name: string;
  company?: string;
}

/**
 * A drawn surname may be replaced by one with a prefix such as "van der", but the first draw is
 * made either way.
 */
function person(r: Prng, companies: string[]): Person {
  const p: Person = { firstname: r.pick(FIRST_NAMES), name: r.pick(SURNAMES) };
  const roll = r.next();
  if (roll < 0.06) p.name = `${r.pick(['van der', 'von', 'de', 'von der'])} ${r.pick(['Berg', 'Meer', 'Ahlen', 'Vries', 'Heide', 'Lühe'])}`;
  if (r.chance(0.4)) {
    const title = r.pick(TITLES);
    if (title.startsWith('Prof. ')) {
      p.title1 = 'Prof.';
      // Six is the length of "Prof. " with its space: "Prof. Dr." is split into "Prof." and "Dr.".
      // Any other title stays whole in title1, so title2 never occurs without title1.
      p.title2 = title.slice(6);
    } else p.title1 = title;
  }
  if (r.chance(0.9)) p.company = r.pick(companies);
  return p;
}

function personTitle(p: Person): string {
  return [p.title1, p.title2].filter(Boolean).join(' ');
}

/**
 * Missing parts are filtered out before joining, so a person without a title does not start with a
 * blank; the company follows in brackets if there is one.
 */
function personLine(p: Person): string {
  return [personTitle(p), p.firstname, p.name].filter(Boolean).join(' ') + (p.company ? ` (${p.company})` : '');
}

/**
 * First letter of the first name, a dot, then the surname with the slug's hyphens removed, at the
 * company's domain. Only people without a company use the fallback domain.
 */
function mailOf(p: Person, fallbackDomain: string): string {
  const domain = p.company ? `${slug(p.company) || 'firma'}.example` : fallbackDomain;
  return `${slug(p.firstname)[0] ?? 'x'}.${slug(p.name).replace(/-/g, '')}@${domain}`;
}

export interface Congress {
  blocks: Content[];
  lectures: Content[];
  speakers: Content[];
  hosts: Content[];
}

/**
 * The order of the steps follows the references: lectures need the ids of blocks and speakers, and
 * the speaker documents need the lectures collected for them. That is why people are drawn first
 * but their documents are built only after the lectures.
 */
export function congress(r: Prng, counts: Counts, companies: string[], taken: Set<string>, deletedSpeakerId: string): Congress {
  const perDay = Math.ceil(counts.lectures / DAYS.length);
  // Takes as many rooms as the day needs to fit into the eight slots. For 152 lectures that is 51
  // a day and 7 rooms.
  const roomCount = Math.ceil(perDay / SLOTS.length);
  // Once the named rooms run out, further ones are numbered from "K4" upwards.
  const rooms = Array.from({ length: roomCount }, (_, i) => ROOMS[i] ?? `K${i - ROOMS.length + 4}`);
  // Blocks are sessions: one room on one day.
  const blockIds: string[] = [];
  const blocks: Content[] = [];
  for (let b = 0; b < counts.blocks; b++) {
    const id = newId(r, 'block', taken);
    blockIds.push(id);
    const title = BLOCK_TITLES[b % BLOCK_TITLES.length] + (b >= BLOCK_TITLES.length ? ` ${Math.floor(b / BLOCK_TITLES.length) + 1}` : '');
    // Blocks at even positions have their number as text, the others as a number: "1", 2, "3", 4.
    // `sorter` is always a number and gives the reliable order.
    const nr = b % 2 === 0 ? String(b + 1) : b + 1;
    // The number of the session in the programme; `nr` was entered now as text, now as number.
    blocks.push({ _id: id, nr, title, sorter: b + 1 });
  }
  const speakerPeople: Person[] = [];
  const speakerIds: string[] = [];
  for (let s = 0; s < counts.speakers; s++) {
    speakerIds.push(newId(r, 'speaker', taken));
    speakerPeople.push(person(r, companies));
  }
  // Lectures, day by day, slot by slot, room by room.
  const lectures: Content[] = [];
  const speakerLectures: string[][] = speakerIds.map(() => []);
  // Speakers are used in order first, so each gets one lecture before anyone is drawn for another.
  // If there are fewer places than speakers, the last ones remain without a lecture.
  let nextSpeaker = 0;
  for (let i = 0; i < counts.lectures; i++) {
    const day = Math.floor(i / perDay);
    const inDay = i % perDay;
    const slot = Math.floor(inDay / roomCount) % SLOTS.length;
    const room = rooms[inDay % roomCount];
    // Lectures on the same day in the same room belong to the same block. With 51 lectures a day,
    // 7 rooms and 20 blocks, lecture 60 is on day 1 at position 9, in slot 1 and room 2, and its
    // block is 1 * 7 + 2 = 9. The 21st combination wraps round to block 0.
    const sessionIndex = (day * roomCount + (inDay % roomCount)) % Math.max(1, counts.blocks);
    const id = newId(r, 'lecture', taken);
    const topic = r.pick(LECTURE_TOPICS);
    const aspect = r.pick(LECTURE_ASPECTS);
    const hRoll = r.next();
    const headline =
      // Shown as characters on the lecture page: no markup and no character references.
      hRoll < 0.22 ? `${topic} – ${aspect}` : hRoll < 0.3 ? `${topic} & Praxis: ${aspect}` : `${topic}: ${aspect}`;
    const doc: Content = { _id: id, date: DAYS[Math.min(day, DAYS.length - 1)], time: SLOTS[slot], room, headline };
    // Lectures 13, 42, 71 and so on have no speaker; a quarter of the others ask for two or three.
    const speakerCount = i % 29 === 13 ? 0 : r.chance(0.25) ? r.int(2, 3) : 1;
    const chosen: number[] = [];
    for (let k = 0; k < speakerCount; k++) {
      const s = nextSpeaker < speakerIds.length ? nextSpeaker++ : r.int(0, speakerIds.length - 1);
      // Random picks can repeat a speaker, who is then entered only once, so a lecture may have
      // fewer speakers than it asked for.
      if (!chosen.includes(s)) chosen.push(s);
    }
    const people = chosen.map((s) => speakerPeople[s]);
    doc.speaker = people.length > 0 ? people.map(personLine).join('; ') : r.pick(['N. N.', 'Referent wird noch bekannt gegeben']);
    // Passed to the text generator so that the description suits the number of speakers and, for a
    // single one, whether the first name is in the list of women's names.
    const who: Speakers = people.length > 1 ? 'several' : people.length === 0 ? 'none' : WOMEN_FIRST_NAMES.has(people[0].firstname) ? 'woman' : 'man';
    doc.description = `<p>${talkParagraph(r, r.int(2, 3), who)}</p><p>${talkParagraph(r, 2, who)}</p>${
      r.chance(0.3) ? `<ul><li>${r.pick(LECTURE_ASPECTS)}</li><li>${r.pick(LECTURE_ASPECTS)}</li></ul>` : ''
    }`;
    // Lectures without speakers come in two forms: an empty list at even positions, such as 42,
    // and no `speakers` field at odd ones, such as 13. In both, the `speaker` text holds a
    // placeholder.
    if (chosen.length > 0) {
      doc.speakers = chosen.map((s) => speakerIds[s]);
      // One lecture still names a speaker who was withdrawn (his document is a deletion stub).
      if (i === 5) (doc.speakers as string[]).push(deletedSpeakerId);
    } else if (i % 2 === 0) doc.speakers = [];
    // Records the way back from speaker to lecture, so that both sides name each other. The
    // withdrawn speaker is not recorded, as no speaker document is built for him here.
    chosen.forEach((s) => speakerLectures[s].push(id));
    // 8 percent of the lectures have no `block` field, 2 percent an empty text, and the rest the
    // id of their session.
    const blockRoll = r.next();
    if (blockRoll < 0.08) {
      // without block
    } else if (blockRoll < 0.1) doc.block = '';
    else doc.block = blockIds[sessionIndex];
    lectures.push(doc);
  }
  const speakers: Content[] = speakerIds.map((id, s) => {
    const p = speakerPeople[s];
    const doc: Content = { _id: id, sorter: sortKey(`${p.name}, ${p.firstname}`) };
    if (p.title1) doc.title1 = p.title1;
    if (p.title2) doc.title2 = p.title2;
    if (p.title1) doc.title = personTitle(p);
    doc.firstname = p.firstname;
    doc.name = p.name;
    if (p.company) doc.company = p.company;
    if (r.chance(0.8)) doc.email = mailOf(p, FAIR.domain);
    const own = speakerLectures[s];
    // Some speakers with exactly one lecture carry it as a text in `lecture`; everyone else has a
    // list in `lectures`, which can be empty. Readers of these documents have to handle both
    // fields.
    if (own.length === 1 && s % 4 === 1) doc.lecture = own[0];
    else doc.lectures = own.slice();
    if (r.chance(0.55)) {
      const photo = portrait(r, r.chance(0.7));
      // The extension comes from the picture that was generated, and the same name serves as
      // `image` and as attachment key, since the one refers to the other.
      const file = r.chance(0.5) ? `portrait.${photo.extension}` : `foto_${slug(p.name).replace(/-/g, '_') || 'referent'}.${photo.extension}`;
      doc.image = file;
      doc._attachments = { [file]: attachment(photo.contentType, photo.bytes, 1) };
    }
    return reorderAttachments(doc);
  });
  const hosts: Content[] = [];
  for (let h = 0; h < counts.hosts; h++) {
    const p = person(r, companies);
    // Fixed surnames for three hosts, set after the person was drawn, so the stream is not
    // affected. The mail address is built further down and already uses the new name.
    if (h === 1) p.name = 'de Boer';
    if (h === 2) p.name = 'Dreyer';
    if (h === 3) p.name = 'Ärmel';
    const doc: Content = {
      _id: newId(r, 'host', taken),
      name: p.name,
      aktitle: personTitle(p),
      firstname: p.firstname,
      company: p.company ?? '',
      email: mailOf(p, FAIR.domain),
    };
    // The last two: one moderates the whole congress (empty block), one has no block yet.
    if (h === counts.hosts - 1) doc.block = '';
    else if (h !== counts.hosts - 2) doc.block = blockIds[h % blockIds.length];
    hosts.push(doc);
  }
  return { blocks, lectures, speakers, hosts };
}

// ---------------------------------------------------------------------------------------------
// News and information

/** Each article: its title, its category, the caption of its picture (in the picture font's letters) and its text. */
const NEWS_ARTICLES: ReadonlyArray<{ title: string; category: (typeof NEWS_CATEGORIES)[number]; caption: string; text: readonly [string, string] }> = [
  {
    title: 'Anmeldung zum Kongress ab sofort möglich',
    category: 'Kongress',
    caption: 'Kongress',
    text: [
      'Die Anmeldung zum Kongress der TGA Nord 2026 ist geöffnet. Wer sich bis Ende März anmeldet, zahlt den Frühbucherpreis.',
      'Die Kongresskarte gilt an allen drei Tagen und schließt den Eintritt zur Messe ein.',
    ],
  },
  {
    title: 'Rekordbeteiligung: Mehr als 500 Aussteller',
    category: 'Pressemitteilung',
    caption: 'Aussteller',
    text: [
      'Mehr als 500 Unternehmen haben sich für die TGA Nord 2026 angemeldet, so viele wie nie zuvor. Erstmals sind alle Hallen des Messezentrums belegt.',
      'Besonders stark vertreten sind Hersteller von Wärmepumpen, Speichern und Lüftungstechnik.',
    ],
  },
  {
    title: 'Neue Halle 2 hinten eröffnet',
    category: 'Pressemitteilung',
    caption: 'Halle 2',
    text: [
      'Mit der neuen Halle 2 hinten wächst die Ausstellungsfläche um rund 6.000 Quadratmeter.',
      'Die Halle ist über das Atrium und einen überdachten Gang von Halle 1 aus erreichbar.',
    ],
  },
  {
    title: 'Sonderschau „Wärmepumpe im Bestand“',
    category: 'Aussteller-News',
    caption: 'Wärmepumpe',
    text: [
      'Wie eine Wärmepumpe ein Haus aus den Sechzigerjahren heizt, zeigt die Sonderschau in Halle 1 vorne an drei Beispielen.',
      'Fachleute erklären stündlich, was vor dem Einbau zu prüfen ist und welche Förderung es gibt.',
    ],
  },
  {
    title: 'Freigelände mit Live-Vorführungen',
    category: 'Aussteller-News',
    caption: 'Freigelände',
    text: [
      'Auf dem Freigelände laufen Wärmepumpen, Speicher und Ladesäulen im Betrieb.',
      'Die Vorführungen beginnen an allen Messetagen um 10, 13 und 16 Uhr.',
    ],
  },
  {
    title: 'Tickets jetzt online kaufen',
    category: 'Besucherservice',
    caption: 'Tickets',
    text: [
      'Eintrittskarten für die TGA Nord 2026 gibt es ab sofort im Online-Ticketshop. Wer online kauft, spart gegenüber der Tageskasse.',
      'Auszubildende und Studierende erhalten mit Nachweis ermäßigten Eintritt.',
    ],
  },
  {
    title: 'Shuttlebus vom Hauptbahnhof',
    category: 'Besucherservice',
    caption: 'Shuttlebus',
    text: [
      'Vom Hauptbahnhof fährt an allen Messetagen ein kostenloser Shuttlebus zum Eingang Nord.',
      'Die Busse verkehren von 8 bis 19 Uhr im Zehn-Minuten-Takt.',
    ],
  },
  {
    title: 'Preis für Nachwuchs-Installateure ausgeschrieben',
    category: 'Pressemitteilung',
    caption: 'Nachwuchspreis',
    text: [
      'Auszubildende im Anlagenmechaniker-Handwerk können sich bis Ende März um den Nachwuchspreis bewerben.',
      'Die Preisverleihung findet am Mittwoch um 17 Uhr im Saal Weser statt.',
    ],
  },
  {
    title: 'Kongressprogramm veröffentlicht',
    category: 'Kongress',
    caption: 'Programm',
    text: [
      'Das Programm des Kongresses steht fest: mehr als 150 Vorträge in acht Sälen, geordnet in Themenblöcke.',
      'Alle Vorträge finden Sie in der App unter „Vorträge“, nach Tag, Themenblock, Referent und Moderator.',
    ],
  },
  {
    title: 'Neu: Die App zur TGA Nord 2026',
    category: 'Besucherservice',
    caption: 'Die App',
    text: [
      'Mit der App zur TGA Nord 2026 haben Besucher Aussteller, Hallenpläne und das Kongressprogramm immer dabei, auch ohne Netz.',
      'Auf der Merkliste lassen sich Aussteller und Vorträge für den Messebesuch vormerken.',
    ],
  },
  {
    title: 'Start-up-Forum sucht Teilnehmer',
    category: 'Kongress',
    caption: 'Start-up',
    text: [
      'Junge Unternehmen aus der Gebäudetechnik können sich für einen Platz im Start-up-Forum bewerben.',
      'Die ausgewählten Teams stellen sich am Donnerstag in Kurzvorträgen vor.',
    ],
  },
  {
    title: 'Partnerland Dänemark',
    category: 'Pressemitteilung',
    caption: 'Dänemark',
    text: [
      'Partnerland der TGA Nord 2026 ist Dänemark. Dänische Aussteller zeigen in Halle 2, wie Fernwärme und Wärmepumpen ganze Städte versorgen.',
      'Am Dienstag berichten Fachleute aus Aarhus und Kopenhagen im Saal Elbe.',
    ],
  },
  {
    title: 'Fachforen in allen Hallen',
    category: 'Besucherservice',
    caption: 'Fachforen',
    text: [
      'In jeder Halle gibt es ein Fachforum mit kurzen Vorträgen zu den Themen der Halle.',
      'Die Teilnahme ist im Messeeintritt enthalten, eine Anmeldung ist nicht nötig.',
    ],
  },
  {
    title: 'Ausstellerverzeichnis online',
    category: 'Aussteller-News',
    caption: 'Verzeichnis',
    text: [
      'Das Ausstellerverzeichnis ist online und in der App zu finden, nach Namen und nach Produktgruppen.',
      'Aussteller können ihre Angaben im Ausstellerportal bis Ende April ändern.',
    ],
  },
  {
    title: 'Karriere-Treff am Mittwoch',
    category: 'Pressemitteilung',
    caption: 'Karriere',
    text: [
      'Am Mittwoch treffen sich Unternehmen und Fachkräfte zum Karriere-Treff im Atrium.',
      'Schülerinnen, Schüler und Auszubildende erfahren dort, welche Wege das Handwerk bietet.',
    ],
  },
];

/** The texts of the articles are written for their titles; a title repeats only in large test sets. */
export function newsDocs(r: Prng, count: number, taken: Set<string>): Content[] {
  const docs: Content[] = [];
  for (let i = 0; i < count; i++) {
    // Starts again from the top once all 15 articles are used; the sixteenth document repeats the
    // first title with " (2)" added, which also keeps its web address distinct.
    const article = NEWS_ARTICLES[i % NEWS_ARTICLES.length];
    // Titles are shown as characters on the article: no markup and no character references in them.
    const title = article.title + (i >= NEWS_ARTICLES.length ? ` (${Math.floor(i / NEWS_ARTICLES.length) + 1})` : '');
    // Spread over the months before the fair; articles 6 and 7 were published at the same minute.
    const day = 15 + Math.floor((i * 115) / Math.max(1, count));
    // The day offset runs from 15 to at most 129, so the last possible date is 10 May, before the
    // fair opens on the 12th. With 15 articles, number 1 gets 15 + 7 = 22 days and 07:17 UTC,
    // which isoLocal writes as 2026-01-23T08:17:00+01:00.
    const when = new Date(Date.UTC(2026, 0, 1, 6 + (i % 9), (i * 17) % 60) + day * 86_400_000);
    const stamp = i === 7 && count > 7 ? (docs[6].date as string) : isoLocal(when);
    const id = newId(r, 'news', taken);
    // Drawn to keep the generator's sequence; the category is the one the article was written for.
    r.pick(NEWS_CATEGORIES);
    const doc: Content = {
      _id: id,
      date: stamp,
      title,
      category: article.category,
      teaser: `<p>${article.text[0]}</p><p>${article.text[1]}</p>`,
    };
    // Single gaps are placed on purpose: the fifth article has no web address, and the third has
    // neither `image` nor attachment.
    if (i !== 4) doc.url = `https://www.${FAIR.domain}/news/${slug(title) || 'artikel'}`;
    if (i !== 2) {
      const picture = scene(r, article.caption, i % 4 !== 1);
      doc.image = `bild.${picture.extension}`;
      doc._attachments = { [doc.image as string]: attachment(picture.contentType, picture.bytes, 1) };
    }
    docs.push(reorderAttachments(doc));
  }
  return docs;
}

/** ISO 8601 with the offset of German local time in 2026, as the editors' system writes it. */
export function isoLocal(utc: Date): string {
  // Summer time runs from 29 March to 25 October 2026, changing at 01:00 UTC; months count from
  // zero in Date.UTC, so 2 is March. The limits are fixed to 2026 and give wrong offsets for dates
  // in other years.
  const summer = utc.getTime() >= Date.UTC(2026, 2, 29, 1) && utc.getTime() < Date.UTC(2026, 9, 25, 1);
  const offset = summer ? 2 : 1;
  // Shifts the instant by the offset so that the UTC output shows local clock time, then cuts off
  // milliseconds and "Z" and appends the offset: 10:00 UTC on 1 April becomes
  // 2026-04-01T12:00:00+02:00.
  const local = new Date(utc.getTime() + offset * 3_600_000);
  return `${local.toISOString().slice(0, 19)}+0${offset}:00`;
}

/**
 * Both arguments go into the markup unchanged, so the text must already be valid HTML. The rel
 * attribute keeps the opened page from reaching back to the opener and withholds the referrer.
 */
const link = (href: string, text: string): string => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

/**
 * Builds a fixed set of pages regardless of scale. One page draws its paragraph while the list is
 * being set up, that is, before any picture is drawn from the same stream.
 */
export function informationDocs(r: Prng, taken: Set<string>): Content[] {
  const site = `https://www.${FAIR.domain}`;
  // Every section with a link carries an image: the link is drawn as the image's area, so a link
  // without an image would be an empty tap area.
  const pages: Array<{
    name: string;
    sections?: Array<{ url?: string; image?: string; html?: string }>;
    html?: string;
    /**
     * File names here must match the `image` names in the sections, because only files listed here
     * become attachments.
     */
    images?: Array<[file: string, caption: string]>;
  }> = [
    {
      name: 'Öffnungszeiten',
      html: `<h2>Messe</h2><ul><li>Dienstag bis Donnerstag: 9:00 bis 18:00 Uhr</li></ul><h2>Kongress</h2><p>Täglich ab 9:00 Uhr im ${FAIR.venue}.</p>`,
    },
    {
      name: 'Parken und Anreise',
      sections: [
        { url: `${site}/anreise/bahn`, image: 'anreise_bahn.jpg', html: `<p>Vom Hauptbahnhof fährt alle 10 Minuten ein Shuttlebus zum Eingang Nord.</p>` },
        { image: 'parkplaetze.png', html: '<p>Parkplätze P1 bis P4 direkt an den Hallen, <strong>P5</strong> für Wohnmobile.</p>' },
        { url: `${site}/anreise/karte`, image: 'lageplan.png', html: '<p>Lageplan und Routenplaner (öffnet im Browser).</p>' },
      ],
      html: `<p>Weitere Hinweise: ${link(`${site}/anreise`, 'Anreise und Parken')}.</p>`,
      images: [
        ['anreise_bahn.jpg', 'Anreise mit der Bahn'],
        ['parkplaetze.png', 'Parkplätze'],
        ['lageplan.png', 'Lageplan'],
      ],
    },
    {
      name: 'Eintrittspreise',
      sections: [
        { html: '<ul><li>Tageskarte: 25 Euro</li><li>Dauerkarte: 45 Euro</li><li>Auszubildende und Studierende: 10 Euro</li></ul>' },
        { html: `<p>Tickets gibt es im ${link(`${site}/tickets`, 'Online-Ticketshop')}.</p>` },
      ],
    },
    {
      name: 'Gastronomie & Service',
      sections: [
        { url: `${site}/gastronomie`, image: 'gastronomie.jpg', html: '<p>Restaurants und Imbisse in allen Hallen, Kaffeebar im Atrium.</p>' },
        { image: 'garderobe.png' },
      ],
      html: '<p>Garderobe, Fundbüro und Erste Hilfe am Eingang Nord.</p>',
      images: [
        ['gastronomie.jpg', 'Gastronomie'],
        ['garderobe.png', 'Garderobe'],
      ],
    },
    {
      name: 'Kongress kompakt',
      sections: [{ url: `${site}/kongress`, image: 'kongress.png', html: `<p>${talkParagraph(r, 2)}</p>` }],
      html: `<p>Alle Vorträge finden Sie unter „Vorträge“. Programm als PDF: ${link(`${site}/kongress/programm.pdf`, 'herunterladen')}.</p>`,
      images: [['kongress.png', 'Kongress kompakt']],
    },
    {
      name: 'Impressum',
      html: `<p>${FAIR.name} ist eine Veranstaltung der Weserland Messe GmbH, Am Messeplatz 1, 28195 Bremen.</p><p>E-Mail: <a href="mailto:info@${FAIR.domain}">info@${FAIR.domain}</a>, Web: ${link(site, `www.${FAIR.domain}`)}</p>`,
    },
  ];
  // Ids in the order the list shows them (the listing's order): the service pages first, "Impressum" last.
  return pages.map((page, index) => {
    // These ids are made of position and name instead of random digits, so they cost no draw and
    // sort in page order: the first begins with "information_01_". They are entered in `taken` by
    // hand because newId is not involved.
    const id = `information_${String(index + 1).padStart(2, '0')}_${slug(page.name) || 'seite'}`;
    taken.add(id);
    const doc: Content = { _id: id, name: page.name };
    if (page.sections) doc.sections = page.sections;
    if (page.html) doc.html = page.html;
    if (page.images) {
      doc._attachments = Object.fromEntries(
        page.images.map(([file, caption]) => {
          // The extension in the file name decides which kind of picture is requested, while the
          // content type of the attachment is taken from the generated picture.
          const photo = file.endsWith('.jpg');
          const picture = scene(r, caption, photo);
          return [file, attachment(picture.contentType, picture.bytes, 1)];
        }),
      );
    }
    return doc;
  });
}
