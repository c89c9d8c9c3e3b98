import type {
  AppReload,
  BrowserKind,
  Clipboard,
  Clock,
  ConsoleChannels,
  DeviceKind,
  Dialogs,
  Downloads,
  ExclusiveLocks,
  DurableStorage,
  ExternalOpener,
  KeyValueStorage,
  AppVisibility,
  LoadingOverlay,
  NetworkState,
  PackageFiles,
  Platform,
  ShareSheet,
  Toasts,
} from './contracts';
import { TOAST_ANCHOR_ID } from './contracts';
import { openPackageFile, takeLaunchDownload } from './launchDownload';
import { keepToastClear } from './toastPlace';

/**
 * localStorage; where the browser blocks it (site data turned off, some embedded views) merely
 * touching `window.localStorage` throws, which would stop the app before it shows anything. Then
 * every call fails with that error instead, and each caller handles it as it handles a full storage.
 */
export function browserStorage(): KeyValueStorage {
  let blocked: unknown;
  try {
    return window.localStorage;
  } catch (error) {
    blocked = error;
  }
  const fail = (): never => {
    throw blocked;
  };
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail };
}

/**
 * navigator.storage is missing outside secure contexts and in older browsers; there, and wherever
 * the browser refuses or fails, the answer is simply false.
 */
export const browserDurableStorage = (): DurableStorage => ({
  // The browser's own estimate does not know a quota that is set for the site (and may lag behind
  // the writes); a trial write into a database of its own asks the storage itself.
  hasRoomFor(bytes) {
    if (typeof indexedDB === 'undefined') return Promise.resolve(true);
    const name = 'messe-guide-room-check';
    return new Promise<boolean>((resolve) => {
      const done = (room: boolean): void => {
        indexedDB.deleteDatabase(name);
        resolve(room);
      };
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('trial');
      open.onerror = () => done(open.error?.name !== 'QuotaExceededError');
      open.onsuccess = () => {
        const db = open.result;
        const txn = db.transaction('trial', 'readwrite');
        txn.objectStore('trial').put(new Uint8Array(bytes), 'trial');
        const end = (room: boolean): void => {
          db.close();
          done(room);
        };
        txn.oncomplete = () => end(true);
        txn.onabort = () => end(txn.error?.name !== 'QuotaExceededError');
      };
    });
  },
  async persist() {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof manager?.persist !== 'function') return false;
    try {
      // Asking again when it is granted already could show a prompt for nothing in some browsers.
      if (typeof manager.persisted === 'function' && (await manager.persisted())) return true;
      return await manager.persist();
    } catch {
      return false;
    }
  },
});

const browserConsole = (): ConsoleChannels => ({
  log: (text, ...item) => console.log(text, ...item),
  info: (text, ...item) => console.info(text, ...item),
  warn: (text, ...item) => console.warn(text, ...item),
  error: (text, ...item) => console.error(text, ...item),
});

export const browserOpener = (): ExternalOpener => ({
  async open(url, target) {
    // "_system" and "_blank" both leave the app; noopener keeps the opened page from reaching back.
    const name = target === '_self' ? '_self' : '_blank';
    return window.open(url, name, 'noopener');
  },
});

/** A plain browser is no phone: the native bridge that would report the device is absent. */
const browserDevice = (): DeviceKind => ({ kind: () => null });

/**
 * The overlays' code, loaded on first use (see ionicOverlays.ts), or with a first start, whose seed
 * shows "Lade Daten..." (preloadOverlays); a failed load is tried again next time.
 */
let overlays: Promise<typeof import('./ionicOverlays')> | null = null;
export function preloadOverlays(): void {
  ionicOverlays().catch(() => undefined);
}
function ionicOverlays(): Promise<typeof import('./ionicOverlays')> {
  if (!overlays) {
    overlays = import('./ionicOverlays');
    overlays.catch(() => {
      overlays = null;
    });
  }
  return overlays;
}

const browserDialogs = (): Dialogs => {
  return {
    async alert({ header, message, button }) {
      const { alertController } = await ionicOverlays();
      const alert = await alertController.create({ header, message, buttons: [button] });
      await alert.present();
      await alert.onDidDismiss();
    },
    async confirm({ header, message, confirmText, cancelText, destructive }) {
      const { alertController } = await ionicOverlays();
      const alert = await alertController.create({
        header,
        message,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: confirmText, role: 'confirm', cssClass: destructive ? 'alert-button-destructive' : undefined },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
  };
};

const browserOverlay = (): LoadingOverlay => {
  let current: HTMLIonLoadingElement | null = null;
  let pending: Promise<HTMLIonLoadingElement> | null = null;
  let message = '';
  let asked = false;
  const listeners = new Set<(asked: boolean) => void>();
  const setAsked = (now: boolean): void => {
    if (now === asked) return;
    asked = now;
    for (const listener of [...listeners]) listener(now);
  };
  return {
    setText(text) {
      message = text;
      if (current) current.message = text;
    },
    async show(text) {
      if (current || pending) return;
      // Told before the overlay's element exists: its creation and opening take frames, in which a
      // screen drawn meanwhile could take a tap into its search box and lose what follows to the
      // overlay's focus.
      setAsked(true);
      message = text;
      const creating = ionicOverlays().then(({ loadingController }) => loadingController.create({ message, spinner: 'crescent' }));
      pending = creating;
      let loading: HTMLIonLoadingElement;
      try {
        loading = await creating;
      } catch (error) {
        // No overlay will come: nothing may hold the app still for it.
        setAsked(false);
        throw error;
      } finally {
        pending = null;
      }
      current = loading;
      // The text may have moved on while the overlay's code loaded.
      loading.message = message;
      await loading.present();
    },
    async hide() {
      // An overlay that could not be created has nothing to hide.
      if (pending) await pending.catch(() => undefined);
      const loading = current;
      current = null;
      // The overlay's own dismissal events take over from here.
      setAsked(false);
      if (loading) await loading.dismiss();
    },
    watchAsked(listener) {
      listeners.add(listener);
      listener(asked);
      return () => listeners.delete(listener);
    },
  };
};

/**
 * How long a toast shows: long enough to read it at an easy pace (about 15 characters a second,
 * so the change report after a pull, four sentences, stays about nine seconds), never under the
 * 3.5 s of a short one, never over ten. A toast with a button stays three seconds longer: the
 * visitor reads it first, then reaches for the button.
 */
function toastDuration(message: string, withButton = false): number {
  return Math.min(10_000, Math.max(3500, message.length * 65)) + (withButton ? 3000 : 0);
}

const browserToasts = (): Toasts => {
  return {
    async show(message, action) {
      const { toastController } = await ionicOverlays();
      const anchor = document.getElementById(TOAST_ANCHOR_ID);
      const toast = await toastController.create({
        message,
        duration: toastDuration(message, action !== undefined),
        position: 'bottom',
        color: 'dark',
        positionAnchor: anchor ?? undefined,
        // A handler that returns nothing closes the toast as the action runs.
        buttons: action ? [{ text: action.text, handler: () => void action.run() }] : undefined,
      });
      const presented = toast.present();
      // Ionic puts a toast 8 px (iOS: 10 px) above its anchor; it is raised from there as a whole.
      keepToastClear(toast, anchor, toast.classList.contains('ios') ? 10 : 8);
      await presented;
    },
  };
};

const browserFiles = (): PackageFiles => ({
  readStream(relativePath) {
    const url = new URL(relativePath, document.baseURI).href;
    return takeLaunchDownload(url) ?? openPackageFile(url);
  },
});

/** Web Locks where the browser has them (every current engine); elsewhere the task runs at once. */
const browserLocks = (): ExclusiveLocks => ({
  run(name, task) {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;
    if (!locks || typeof locks.request !== 'function') return task();
    return locks.request(name, () => task()) as Promise<Awaited<ReturnType<typeof task>>>;
  },
});

const browserReload = (): AppReload => ({ reload: () => window.location.reload() });

const browserShare = (): ShareSheet => ({
  available(link) {
    if (typeof navigator.share !== 'function') return false;
    return typeof navigator.canShare === 'function' ? navigator.canShare(link) : true;
  },
  share: (link) => navigator.share(link),
});

/**
 * The asynchronous clipboard where the page may use it (secure contexts); elsewhere, as in a
 * page served over plain http in a fair's network, the older copy command on a selected text.
 */
const browserClipboard = (): Clipboard => ({
  async writeText(text) {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return;
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      if (!document.execCommand('copy')) throw new Error('copy refused');
    } finally {
      field.remove();
    }
  },
});

/** An anchor with `download`, so that a phone offers the app that opens the file (a calendar for .ics). */
const browserDownloads = (): Downloads => ({
  save({ name, type, content }) {
    const url = URL.createObjectURL(new Blob([content], { type }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The browser reads the blob after the click has been handled, not during it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
});

/** The browser's clock; the minute timer is set anew each minute, so it keeps to the turn of the minute. */
function browserClock(): Clock {
  return {
    now: () => Date.now(),
    everyMinute(tick) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const arm = (): void => {
        // A few milliseconds past the turn, so the new minute has begun when `tick` reads the clock.
        const wait = 60000 - (Date.now() % 60000) + 20;
        timer = setTimeout(() => {
          arm();
          tick();
        }, wait);
      };
      arm();
      return () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
    },
  };
}

/** The browser's word on the network; where it has none (never in a browser that runs this app), online. */
const browserNetwork = (): NetworkState => ({
  online: () => (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine),
});

/** The page coming back into view (`visibilitychange` to "visible"): the visitor returns to the guide. */
export const browserVisibility = (): AppVisibility => ({
  onForeground(listener) {
    const changed = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
});

/**
 * iPadOS names itself a Mac; its touch points give it away. The other browsers of iOS (Chrome,
 * Firefox, Edge) run on the same engine but do not delete a site's data after seven days.
 */
export function isIosSafariTab(userAgent: string, touchPoints: number, standalone: boolean): boolean {
  const ios = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1);
  return ios && /Safari\//.test(userAgent) && !/CriOS|FxiOS|EdgiOS|OPiOS/.test(userAgent) && !standalone;
}

const browserKind = (): BrowserKind => ({
  iosSafariTab: () => {
    const standalone =
      (navigator as Navigator & { standalone?: boolean }).standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true;
    return isIosSafariTab(navigator.userAgent, navigator.maxTouchPoints ?? 0, standalone);
  },
});

export function createBrowserPlatform(): Platform {
  return {
    storage: browserStorage(),
    durable: browserDurableStorage(),
    console: browserConsole(),
    opener: browserOpener(),
    device: browserDevice(),
    dialogs: browserDialogs(),
    overlay: browserOverlay(),
    toasts: browserToasts(),
    files: browserFiles(),
    locks: browserLocks(),
    reload: browserReload(),
    share: browserShare(),
    clipboard: browserClipboard(),
    downloads: browserDownloads(),
    clock: browserClock(),
    network: browserNetwork(),
    visibility: browserVisibility(),
    browser: browserKind(),
    // Keyboard, status bar, analytics and file transfer exist only inside the phone wrapper.
    plugins: {},
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
  };
}
