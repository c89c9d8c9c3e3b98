/**
 * How each view that may ship with the dump is built, as kept data, from the listings of its types
 * (see shippedViews.ts): the same functions the screens build it with, for the dump tools and for
 * the worker that builds a view off the page.
 */
import { azEntries, keptAzListing } from '../screens/exhibitors/azListing';
import { buildSearchIndex } from '../screens/search/searchIndex';
import type { ExhibitorDoc, RowSet } from './documents';
import { buildLectureListing, keptLectureListing, LECTURE_LISTING } from './lectureListing';
import type { ShippedViewName } from './shippedViews';
import { buildStandIndex, keptStandIndex } from './standIndex';

export const VIEW_BUILDERS: { [name in ShippedViewName]: (listings: Record<string, RowSet>) => unknown } = {
  'exhibitor-az': (listings) => keptAzListing.save(azEntries(listings.exhibitor)),
  'stand-index': (listings) => keptStandIndex.save(buildStandIndex((listings.exhibitor as RowSet<ExhibitorDoc>).rows)),
  globalSearch: (listings) => buildSearchIndex(listings).kept(),
  [LECTURE_LISTING]: (listings) => keptLectureListing.save(buildLectureListing(listings.lecture?.rows ?? [])),
};
