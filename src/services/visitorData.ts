/**
 * The visitor's own data beside the bookmark lists: the programme change marks and the saved rows
 * of cancelled lectures. Kept in key-value storage like the bookmarks, so an eviction or a reseed
 * under the same database name leaves it, and removed with the bookmarks when the store seeds a
 * database of another name (the ids it holds would point into other content).
 */
import { CANCELLED_KEY, CHANGES_KEY } from './BookmarkChangeService';

export const VISITOR_DATA_KEYS: readonly string[] = [CHANGES_KEY, CANCELLED_KEY];
