/**
 * The content documents as the screens read them. The app never writes a document: every type here
 * describes what arrives from the seed dump or the pull, so content fields are optional and loosely
 * typed where the data really varies (`cat`, `parent`, `nr`, `sorter`).
 */

/** The nine type words; a document's type is its id's prefix before the first underscore. */
export type DocType = 'exhibitor' | 'product' | 'hall' | 'news' | 'information' | 'lecture' | 'block' | 'speaker' | 'host';

export const DOC_TYPES: readonly DocType[] = ['exhibitor', 'product', 'hall', 'news', 'information', 'lecture', 'block', 'speaker', 'host'];

/** An attachment as a single-document read returns it (a stub), or as the dump carries it (inline). */
export interface AttachmentEntry {
  content_type: string;
  digest?: string;
  length?: number;
  revpos?: number;
  stub?: boolean;
  /** Base64 content; only in the dump. */
  data?: string;
}

export interface Doc {
  _id: string;
  _rev: string;
  _attachments?: Record<string, AttachmentEntry>;
  _deleted?: boolean;
  /** Content fields of the type, plus members that screens add to their in-memory copies. */
  [field: string]: unknown;
}

/** One row of a listing. In an id-set listing a missing id gives a row with only `key` and `error`. */
export interface DocRow<T extends Doc = Doc> {
  id: string;
  key: string;
  value: { rev: string; deleted?: boolean };
  /** Null for a deleted document in an id-set listing. */
  doc: T | null;
  error?: string;
  /** Added by grouping. */
  text?: string;
}

export interface RowSet<T extends Doc = Doc> {
  rows: DocRow<T>[];
  total_rows?: number;
  offset?: number;
}

export interface FindResult<T extends Doc = Doc> {
  docs: T[];
  warning?: string;
}

/** A stand: `name` is the id of the stand's group in the hall plan. */
export interface Room {
  type: 'hall' | 'free' | string;
  name: string;
}

/** The hall document of the free area: its plan holds every "free" stand, whatever the exhibitor's `hallId`. */
export const FREE_AREA_HALL = 'hall_ff';

/**
 * Whether a stand of this `type`, of an exhibitor whose `hallId` is `exhibitorHall`, lies on the plan
 * `hallId`: a "free" stand on the free-area plan, a "hall" stand on the exhibitor's own hall (the
 * free-area plan included, when that is the exhibitor's hall). A stand of any other type lies on none.
 */
function standOnPlan(type: unknown, exhibitorHall: unknown, hallId: string): boolean {
  return (type === 'free' && hallId === FREE_AREA_HALL) || (type === 'hall' && exhibitorHall === hallId);
}

/**
 * The stand rule of the hall map: whether the exhibitor has a stand named `stand` on the plan
 * `hallId`. Names and ids are compared exactly (no case folding, no trimming); an exhibitor without a
 * `rooms` list, and an entry that is no record, stand nowhere. The stand index answers the same
 * without walking every exhibitor, and its tests hold it to this rule.
 */
export function exhibitsAt(exhibitor: { rooms?: unknown; hallId?: unknown }, hallId: string, stand: string): boolean {
  const rooms = exhibitor.rooms;
  if (!Array.isArray(rooms)) return false;
  return rooms.some((room: unknown) => {
    if (room === null || typeof room !== 'object') return false;
    const { type, name } = room as { type?: unknown; name?: unknown };
    return name === stand && standOnPlan(type, exhibitor.hallId, hallId);
  });
}

/** A stand of an exhibitor with the plan it lies on. */
export interface PlacedStand {
  hallId: string;
  stand: string;
}

/**
 * Every stand of the exhibitor with the plan it lies on by the stand rule, in the order of its
 * `rooms`: a "free" stand on the free-area plan, a "hall" stand on the exhibitor's `hallId`. Entries
 * that are no record, have no text name, or lie on no plan are left out; a stand named twice once.
 */
export function placedStands(exhibitor: { rooms?: unknown; hallId?: unknown }): PlacedStand[] {
  const rooms = exhibitor.rooms;
  if (!Array.isArray(rooms)) return [];
  const placed: PlacedStand[] = [];
  for (const room of rooms as unknown[]) {
    if (room === null || typeof room !== 'object') continue;
    const { type, name } = room as { type?: unknown; name?: unknown };
    if (typeof name !== 'string') continue;
    const hallId = type === 'free' ? FREE_AREA_HALL : type === 'hall' && typeof exhibitor.hallId === 'string' ? exhibitor.hallId : null;
    if (hallId === null || placed.some((each) => each.hallId === hallId && each.stand === name)) continue;
    placed.push({ hallId, stand: name });
  }
  return placed;
}

export interface ExhibitorDoc extends Doc {
  name: string;
  sorter: string;
  logoPath?: string;
  infotext?: string;
  street?: string;
  zipCode?: string;
  city?: string;
  phone?: string;
  fax?: string;
  email?: string;
  website?: string;
  weblinkActive?: string;
  rooms?: Room[];
  hallId?: string;
  roomname?: string;
  roomname2?: string;
  cat?: string[] | string | null;
  isFav?: boolean;
}

export interface ProductDoc extends Doc {
  name: string;
  uid: string;
  parent?: string | string[] | null;
}

export interface HallStylesRecord {
  roomBgColor: string;
  roomTextColor: string;
  roomHighlightBgColor: string;
  roomHighlightColor: string;
}

export interface HallDoc extends Doc {
  name: string;
  svg: string;
  styles?: HallStylesRecord;
  sorter?: number;
  file?: string;
}

export interface NewsDoc extends Doc {
  date: string;
  title: string;
  category: string;
  image?: string;
  teaser: string;
  url: string;
}

export interface InformationSection {
  url?: string;
  image?: string;
  html?: string;
}

export interface InformationDoc extends Doc {
  name: string;
  sections?: InformationSection[];
  html?: string;
  cls?: string;
}

export interface LectureDoc extends Doc {
  date: string;
  time: string;
  room: string;
  headline: string;
  speaker: string;
  description: string;
  speakers?: string[];
  /** The block's id; the lecture page replaces it in its copy by the block document. */
  block?: string | BlockDoc;
  isFav?: boolean;
}

export interface BlockDoc extends Doc {
  nr: string | number;
  title: string;
  sorter: string | number;
}

export interface SpeakerDoc extends Doc {
  sorter: string;
  title1?: string;
  title2?: string;
  title?: string;
  firstname: string;
  name: string;
  company?: string;
  email?: string;
  image?: string;
  lectures?: string[];
  lecture?: string;
}

/**
 * The ids of a speaker's lectures: `lectures` whenever the member is there (even with one id),
 * else `lecture`. Null when the speaker names no lecture at all (a `lectures` that holds no list,
 * an empty list, neither member): then a tap has nowhere to go.
 */
export function speakerLectureIds(speaker: Partial<SpeakerDoc> | null | undefined): string[] | null {
  if (!speaker) return null;
  const raw: unknown = Object.prototype.hasOwnProperty.call(speaker, 'lectures') ? speaker.lectures : [speaker.lecture];
  if (!Array.isArray(raw)) return null;
  const ids = raw.filter((id): id is string => typeof id === 'string' && id !== '');
  return ids.length > 0 ? ids : null;
}

export interface HostDoc extends Doc {
  name: string;
  aktitle: string;
  firstname: string;
  company: string;
  email: string;
  block: string;
}

/** Maps a type word to its document interface, so `getAllByType('hall')` rows are `HallDoc`s. */
export interface DocByType {
  exhibitor: ExhibitorDoc;
  product: ProductDoc;
  hall: HallDoc;
  news: NewsDoc;
  information: InformationDoc;
  lecture: LectureDoc;
  block: BlockDoc;
  speaker: SpeakerDoc;
  host: HostDoc;
}

/** The type prefix of an id: its leading word before the first underscore, in lower case. */
export function typeOf(id: string): string {
  const cut = id.indexOf('_');
  return (cut < 0 ? id : id.slice(0, cut)).toLowerCase();
}
