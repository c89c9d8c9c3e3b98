/**
 * The visitor's own data beside the bookmark lists: the programme change marks, the saved rows of
 * cancelled lectures and of exhibitors no longer at the fair, the notes on exhibitors and the
 * visited marks. Kept in key-value storage like the bookmarks, so an eviction or a reseed under the
 * same database name leaves it, and removed with the bookmarks (each key with the copy of an
 * unreadable value kept aside for it) when the store seeds a database of another name: the ids it
 * holds would point into other content.
 */
import { KEYS } from './keyValue';

export const VISITOR_DATA = [KEYS.changes, KEYS.cancelled, KEYS.gone, KEYS.notes, KEYS.visited] as const;
