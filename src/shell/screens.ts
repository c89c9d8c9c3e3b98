/**
 * Template name to screen component. Every screen component takes the props `params` (the state's
 * parameters, all texts) and `preloaded` (what the state's pre-load answered, if it has one).
 *
 * Home comes with the start. Every other area's screens are a chunk of their own, loaded when a
 * state of that area is first entered; the service worker precaches every chunk, so offline each
 * screen opens as well. A chunk that cannot load shows the error panel in place of the screen; the
 * next time such a screen is built (a state rebuilt on entry, a reload) its chunk is asked for again.
 */
import { defineAsyncComponent, type Component } from 'vue';
import Home from '../screens/home/Home.vue';
import ScreenLoadFailed from '../ui/ScreenLoadFailed.vue';

type AreaScreens = Record<string, Component>;

function area(load: () => Promise<AreaScreens>): (name: string) => Component {
  // Once an area's chunk is in, its other screens take it from here: a dynamic import of a module
  // already loaded still answers only in a later task (after a frame, on a slow phone tens of
  // milliseconds), which every first visit of one of its screens would wait for.
  let loaded: AreaScreens | null = null;
  const screens = async (): Promise<AreaScreens> => (loaded ??= await load());
  return (name) =>
    defineAsyncComponent({
      loader: async () => {
        const screen = (await screens())[name];
        if (!screen) throw new Error(`no screen ${name} in its area`);
        return screen;
      },
      errorComponent: ScreenLoadFailed,
    });
}

const loadNews = () => import('../screens/news/screens');
const halls = area(() => import('../screens/halls/screens'));
const news = area(loadNews);
const favorites = area(() => import('../screens/favorites/screens'));
const exhibitors = area(() => import('../screens/exhibitors/screens'));
const information = area(() => import('../screens/information/screens'));
const lectures = area(() => import('../screens/lectures/screens'));
const search = area(() => import('../screens/search/screens'));

export const SCREENS: Readonly<Record<string, Component>> = {
  'home/Home': Home,
  'halls/HallList': halls('HallList'),
  'halls/HallDetail': halls('HallDetail'),
  'halls/RoundHallDetail': halls('RoundHallDetail'),
  'news/NewsList': news('NewsList'),
  'news/NewsDetail': news('NewsDetail'),
  'favorites/FavoriteList': favorites('FavoriteList'),
  'favorites/ExhibitorList': favorites('ExhibitorList'),
  'favorites/LectureList': favorites('LectureList'),
  'favorites/FavoriteImport': favorites('FavoriteImport'),
  'favorites/FavoriteRound': favorites('FavoriteRound'),
  'exhibitors/ExhibitorList': exhibitors('ExhibitorList'),
  'exhibitors/ExhibitorProductList': exhibitors('ExhibitorProductList'),
  'exhibitors/ExhibitorDetail': exhibitors('ExhibitorDetail'),
  'exhibitors/ProductList': exhibitors('ProductList'),
  // No state leads to the product page; it is registered with its template all the same.
  'exhibitors/ProductDetail': exhibitors('ProductDetail'),
  'information/InformationList': information('InformationList'),
  'information/InformationDetail': information('InformationDetail'),
  'lectures/LectureSelect': lectures('LectureSelect'),
  'lectures/LectureBlockList': lectures('LectureBlockList'),
  'lectures/LectureListByBlock': lectures('LectureListByBlock'),
  'lectures/LectureSpeakerList': lectures('LectureSpeakerList'),
  'lectures/LectureHostList': lectures('LectureHostList'),
  'lectures/LectureList': lectures('LectureList'),
  'lectures/LectureDetail': lectures('LectureDetail'),
  'lectures/LectureNow': lectures('LectureNow'),
  'search/Search': search('Search'),
};

/**
 * A first start's news list (the first content a visitor opens, the dump's first lines) must not
 * wait for its code behind the dump: its chunk is asked for with the start, before Home is drawn.
 * A failed load is only the next ask's to retry.
 */
export function preloadFirstStartScreens(): void {
  loadNews().catch(() => undefined);
}

/** What a state shows when its parameters name a template that does not exist. */
export const FALLBACK_SCREENS: Readonly<Record<string, Component>> = {
  // A bookmark type without a list of its own.
  favorite: favorites('UnknownTypeList'),
};
