/**
 * The whole configuration of the app. Built in at build time and frozen: nothing changes it while
 * the app runs. The remote database and its read-only account are deployment values taken from the
 * build environment (see README); the defaults point at the local development remote.
 */

export interface HallStyles {
  roomBgColor: string;
  roomTextColor: string;
  roomHighlightBgColor: string;
  roomHighlightColor: string;
}

export interface FavoriteType {
  name: string;
  type: string;
  state: string;
}

export interface Settings {
  appName: string;
  version: string;
  appBaseUrl: string;
  /** The guide's public web address (build variable `VITE_PUBLIC_URL`), which shared links and
   * calendar entries point at; null: the address the app itself was opened from. */
  publicUrl: string | null;
  fileDir?: string;
  news: { maxArticles: number; updateFrequency: number };
  /** `db`: address of the remote CouchDB database, with the read-only account as userinfo. */
  api: { db: string };
  db: { name: string; dump: string; removeLocalStorageKeysOnUpdate: string[] };
  hall: { multipleRooms: boolean; defaultStyles: HallStyles };
  favorites: FavoriteType[];
  /** Lectures handed to the visitor's calendar: the fair's time zone, how long a lecture
   * lasts whose `time` names only its start, and how many minutes before its start the phone's
   * calendar reminds the visitor (0: no reminder). */
  calendar: { timeZone: string; defaultLectureMinutes: number; reminderMinutes: number };
  /**
   * `quietMinutes`: when the guide starts or comes back into view while online and its last
   * successful pull is older than this, it pulls by itself, without a word unless bookmarks
   * changed (0: never; the visitor's pull-to-refresh only).
   */
  pull: { quietMinutes: number };
  debug: Record<string, unknown>;
}

const DEFAULT_REMOTE_DB = 'http://127.0.0.1:5984/vem';
const DEFAULT_REMOTE_USER = 'reader';
const DEFAULT_REMOTE_PASSWORD = 'dev-reader-secret';

type Env = Record<string, string | boolean | undefined>;

/** Joins the remote address with its account; the parts are encoded so any password survives. */
export function remoteAddress(env: Env): string {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const url = new URL(text('VITE_REMOTE_DB', DEFAULT_REMOTE_DB));
  url.username = encodeURIComponent(text('VITE_REMOTE_USER', DEFAULT_REMOTE_USER));
  url.password = encodeURIComponent(text('VITE_REMOTE_PASSWORD', DEFAULT_REMOTE_PASSWORD));
  return url.toString().replace(/\/$/, '');
}

/** The public web address of the guide from the build, when it is an http(s) address; its hash is dropped. */
function publicUrl(env: Env): string | null {
  const value = env.VITE_PUBLIC_URL;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    url.hash = '';
    return url.toString();
  } catch {
    return null;
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

export function buildSettings(env: Env): Readonly<Settings> {
  return deepFreeze<Settings>({
    appName: 'VEM',
    version: '2.2.0',
    appBaseUrl: '#',
    publicUrl: publicUrl(env),
    news: { maxArticles: 15, updateFrequency: 15 },
    api: { db: remoteAddress(env) },
    db: {
      name: 'vem_2019_220',
      dump: 'data.txt',
      removeLocalStorageKeysOnUpdate: ['favorite-exhibitor', 'favorite-lecture'],
    },
    hall: {
      multipleRooms: true,
      defaultStyles: {
        roomBgColor: 'FFFFFF',
        roomTextColor: '000000',
        roomHighlightBgColor: '1D3A8F',
        roomHighlightColor: 'FFFFFF',
      },
    },
    favorites: [
      { name: 'Aussteller', type: 'exhibitor', state: 'exhibitor' },
      { name: 'Vorträge', type: 'lecture', state: 'lecture' },
    ],
    calendar: { timeZone: 'Europe/Berlin', defaultLectureMinutes: 45, reminderMinutes: 15 },
    pull: { quietMinutes: 30 },
    debug: {
      news: true,
      exhibitors: true,
      db: true,
      halls: true,
      information: true,
      lectures: true,
      favorites: true,
      home: true,
    },
  });
}

// The build tools read remoteAddress from this module in Node, where there is no import.meta.env.
export const settings: Readonly<Settings> = buildSettings((import.meta.env ?? {}) as Env);
