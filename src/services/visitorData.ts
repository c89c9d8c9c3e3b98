/**
 * The visitor's own data beside the bookmark lists: the programme change marks, the saved rows of
 * cancelled lectures and of exhibitors no longer at the fair, the notes on exhibitors and the
 * visited marks. Kept in key-value storage like the bookmarks, so an eviction or a reseed under the
 * same database name leaves it, and removed with the bookmarks when the store seeds a database of
 * another name (the ids it holds would point into other content).
 */
import { CANCELLED_KEY, CHANGES_KEY, GONE_KEY } from './BookmarkChangeService';
import { NOTES_KEY, VISITED_KEY } from './ExhibitorNoteService';
import { UNREADABLE_SUFFIX } from './FavoriteService';

export const VISITOR_DATA_KEYS: readonly string[] = [
  CHANGES_KEY,
  CANCELLED_KEY,
  GONE_KEY,
  GONE_KEY + UNREADABLE_SUFFIX,
  NOTES_KEY,
  NOTES_KEY + UNREADABLE_SUFFIX,
  VISITED_KEY,
  VISITED_KEY + UNREADABLE_SUFFIX,
];
