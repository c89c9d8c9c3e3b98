/**
 * Whether a row's document is bookmarked, for the stars of list rows. Reactive: a list kept on its
 * stack draws its stars anew when a bookmark changes anywhere in the app (see FavoriteService).
 */
import { useServices } from './services';

export type IsBookmarked = (id: string) => boolean;

/** For a screen's template: the lecture bookmarks. */
export function useLectureBookmarks(): IsBookmarked {
  const { favorites } = useServices();
  return (id) => favorites.bookmarkedIds('lecture').has(id);
}
