/**
 * The state table: every screen of the app is one state, found under its hash address. Kept free
 * of Vue so that matching and address building run in Node tests.
 */

export type TabName = 'home' | 'exhibitors' | 'lectures' | 'news' | 'favorites' | 'halls' | 'informations';

export interface TabDef {
  name: TabName;
  title: string;
  /** ionicons name; the information tab has none. */
  icon: string | null;
  /** The state a tap on a tab not yet visited opens; null: the tab opens nothing by itself. */
  root: string | null;
  hidden: boolean;
}

export const TABS: readonly TabDef[] = [
  { name: 'home', title: 'Home', icon: 'home', root: 'home', hidden: false },
  { name: 'exhibitors', title: 'Aussteller', icon: 'people', root: 'products', hidden: false },
  { name: 'lectures', title: 'Vorträge', icon: 'mic', root: 'lecturesselect', hidden: false },
  { name: 'news', title: 'News', icon: 'newspaper', root: 'news', hidden: false },
  { name: 'favorites', title: 'Merkliste', icon: 'star', root: 'favorites', hidden: false },
  { name: 'halls', title: 'Hallen', icon: 'map', root: 'halls', hidden: true },
  { name: 'informations', title: 'Information', icon: null, root: null, hidden: true },
];

export interface StateDef {
  name: string;
  /** Path with each parameter in braces, as "/halls/{id}/{room}". */
  path: string;
  params: readonly string[];
  tab: TabName;
  /** Template name; `favorite` picks its template from the type parameter instead. */
  template: string;
  controller: string;
  /** Built anew each time the state is entered, so it always shows current data. */
  rebuilt: boolean;
  /** Name of the pre-load that must succeed before the screen is built. */
  preload: string | null;
}

type Row = [name: string, path: string, tab: TabName, template: string, controller: string, special?: 'rebuilt' | 'preload'];

// In the order of matching: the first state whose path fits an address wins, so the fixed
// addresses below /lectures stand before the lecture page that would take any id.
const ROWS: readonly Row[] = [
  ['home', '/', 'home', 'home/Home', 'HomeCtrl'],
  // With a text when another list hands its search over ("In allen Inhalten suchen").
  ['search', '/search/{text}', 'home', 'search/Search', 'SearchCtrl'],
  ['halls', '/halls', 'halls', 'halls/HallList', 'HallListCtrl'],
  ['hall', '/halls/{id}/{room}', 'halls', 'halls/HallDetail', 'HallDetailCtrl', 'rebuilt'],
  ['news', '/news', 'news', 'news/NewsList', 'NewsListCtrl'],
  ['newsdetail', '/news/{id}', 'news', 'news/NewsDetail', 'NewsDetailCtrl'],
  ['favorites', '/favorites', 'favorites', 'favorites/FavoriteList', 'FavoriteListCtrl'],
  // "Mein Rundgang" and the plan it opens at a stand, in the Merkliste tab so that "Zurück" leads
  // from the plan back to the round. Before the list of one type, which would take "round" for a type.
  ['favoriteround', '/favorites/round', 'favorites', 'favorites/FavoriteRound', 'FavoriteRoundCtrl', 'rebuilt'],
  ['favoriteroundhall', '/favorites/round/{id}/{room}', 'favorites', 'halls/RoundHallDetail', 'HallDetailCtrl', 'rebuilt'],
  // Before the list of one type, which would take "import" for a type.
  ['favoriteimport', '/favorites/import/{data}', 'favorites', 'favorites/FavoriteImport', 'FavoriteImportCtrl', 'rebuilt'],
  ['favorite', '/favorites/{type}', 'favorites', '', 'FavoriteListByTypeCtrl', 'rebuilt'],
  ['exhibitors', '/exhibitors', 'exhibitors', 'exhibitors/ExhibitorList', 'ExhibitorListCtrl', 'rebuilt'],
  ['exhibitorproducts', '/exhibitors/productsdetail/{id}', 'exhibitors', 'exhibitors/ExhibitorProductList', 'ExhibitorProductListCtrl'],
  ['exhibitor', '/exhibitors/{id}', 'exhibitors', 'exhibitors/ExhibitorDetail', 'ExhibitorDetailCtrl'],
  ['products', '/exhibitors/products/{parent}', 'exhibitors', 'exhibitors/ProductList', 'ProductListCtrl', 'preload'],
  ['informationlist', '/informations', 'informations', 'information/InformationList', 'InformationListCtrl'],
  ['information', '/informations/{id}', 'informations', 'information/InformationDetail', 'InformationDetailCtrl'],
  ['lecturesselect', '/lectures/select', 'lectures', 'lectures/LectureSelect', 'LectureSelectCtrl'],
  ['lecturesblocks', '/lectures/blocks/{id}', 'lectures', 'lectures/LectureBlockList', 'LectureBlockListCtrl'],
  ['lecturesbyblocks', '/lectures/block/{id}', 'lectures', 'lectures/LectureListByBlock', 'LectureListByBlockCtrl'],
  ['lecturesspeakers', '/lectures/speakers', 'lectures', 'lectures/LectureSpeakerList', 'LectureSpeakerListCtrl'],
  ['lectureshosts', '/lectures/hosts', 'lectures', 'lectures/LectureHostList', 'LectureHostListCtrl'],
  ['lectures', '/lectures', 'lectures', 'lectures/LectureList', 'LectureListCtrl'],
  ['lecturesnow', '/lectures/now', 'lectures', 'lectures/LectureNow', 'LectureNowCtrl'],
  ['lecture', '/lectures/{id}', 'lectures', 'lectures/LectureDetail', 'LectureDetailCtrl'],
];

const PARAM = /^\{(\w+)\}$/;

export const STATES: readonly StateDef[] = ROWS.map(([name, path, tab, template, controller, special]) => ({
  name,
  path,
  params: segments(path).flatMap((segment) => PARAM.exec(segment)?.[1] ?? []),
  tab,
  template,
  controller,
  rebuilt: special === 'rebuilt',
  preload: special === 'preload' ? name : null,
}));

const BY_NAME = new Map(STATES.map((state) => [state.name, state]));

export function stateByName(name: string): StateDef {
  const state = BY_NAME.get(name);
  if (!state) throw new Error(`unknown state "${name}"`);
  return state;
}

export function tabByName(name: TabName): TabDef {
  return TABS.find((tab) => tab.name === name) as TabDef;
}

/**
 * The first screen of a tab: the state its tap opens, or, for the information tab that opens
 * nothing by itself, the first of its states in the table (the information list).
 */
export function firstStateOf(name: TabName): StateDef {
  const root = tabByName(name).root;
  return root ? stateByName(root) : (STATES.find((state) => state.tab === name) as StateDef);
}

/** Every parameter is a text; one that is not given is the empty text. */
export type Params = Readonly<Record<string, string>>;

export interface Match {
  state: StateDef;
  params: Params;
}

function segments(path: string): string[] {
  return path === '/' ? [''] : path.replace(/^\//, '').split('/');
}

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function matchState(state: StateDef, parts: readonly string[]): Params | null {
  const pattern = segments(state.path);
  // An address may leave out the last segment when that segment is a parameter: it is then empty.
  const lenient = parts.length === pattern.length - 1 && PARAM.test(pattern[pattern.length - 1]) && pattern.length > 1;
  if (parts.length !== pattern.length && !lenient) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const param = PARAM.exec(pattern[i])?.[1];
    const part = parts[i] ?? '';
    if (param) {
      const value = decode(part);
      if (value === null) return null;
      params[param] = value;
    } else if (part !== pattern[i]) {
      return null;
    }
  }
  return params;
}

/** The first state, in table order, whose path fits the address path; null when none does. */
export function matchAddress(path: string): Match | null {
  const clean = (path.split('?')[0] ?? '') || '/';
  if (!clean.startsWith('/')) return null;
  const parts = segments(clean);
  for (const state of STATES) {
    const params = matchState(state, parts);
    if (params) return { state, params };
  }
  return null;
}

/** Complete parameters of a state: every declared one as a text, absent ones empty. */
export function normalizeParams(state: StateDef, given: Record<string, unknown> = {}): Params {
  const params: Record<string, string> = {};
  for (const name of state.params) {
    const value = given[name];
    params[name] = value === undefined || value === null ? '' : String(value);
  }
  return params;
}

/** The address path of a state with its parameters, each one encoded into its segment. */
export function addressOf(state: StateDef, params: Params): string {
  return state.path.replace(/\{(\w+)\}/g, (_all, name: string) => encodeURIComponent(params[name] ?? ''));
}

/** The template of `favorite`: the type with its first letter upper-cased, followed by "List". */
export function favoriteTemplate(type: string): string {
  return `favorites/${type.charAt(0).toUpperCase()}${type.slice(1)}List`;
}

export function templateOf(state: StateDef, params: Params): string {
  return state.name === 'favorite' ? favoriteTemplate(params.type ?? '') : state.template;
}
