/**
 * What the app needs from the platform it runs on. Each contract has a browser implementation
 * (browser.ts) and a test double (doubles.ts); services and controllers see only these types, so
 * they run unchanged in Node tests. Nothing here imports Vue.
 */

/** Device key-value storage that survives restarts (localStorage in the browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** May throw (quota exceeded, storage blocked). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * The browser's promise not to evict the app's data (its databases, storage and caches) when the
 * device runs short of space.
 */
export interface DurableStorage {
  /** Asks for it; resolves whether the data is now kept. Never rejects, shows nothing of its own. */
  persist(): Promise<boolean>;
  /**
   * Whether the site's storage still takes `bytes` more: a trial write that is removed again. False
   * only when the browser refuses it for want of room; true where it cannot tell.
   */
  hasRoomFor?(bytes: number): Promise<boolean>;
}

/** The four console channels; `item` travels as a second, structured console argument. */
export interface ConsoleChannels {
  log(text: string, item?: unknown): void;
  info(text: string, item?: unknown): void;
  warn(text: string, item?: unknown): void;
  error(text: string, item?: unknown): void;
}

/** Opens an address outside the app (in-app browser, or the system browser for "_system"). */
export interface ExternalOpener {
  open(url: string, target: string, options?: string): Promise<unknown>;
}

export type DeviceKindName = 'ipad' | 'ios' | 'android' | 'windows';

/** The phone the app runs on, as the native bridge reports it; null in a plain browser. */
export interface DeviceKind {
  kind(): DeviceKindName | null;
}

export interface AlertOptions {
  header: string;
  message: string;
  button: string;
}

export interface ConfirmOptions {
  header: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** The confirm button destroys something: drawn as a warning. */
  destructive?: boolean;
}

export interface Dialogs {
  /** Resolves when the dialog has been closed. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true when confirmed, false when cancelled or dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** A full-screen loading overlay with a text. `hide` without a shown overlay is harmless. */
export interface LoadingOverlay {
  show(text: string): Promise<void>;
  /** Changes the text of the overlay that is shown (or being shown); without one, nothing happens. */
  setText(text: string): void;
  hide(): Promise<void>;
  /**
   * Calls `listener` with whether the overlay is asked for (from `show` until `hide`, its drawing
   * perhaps still on its way), at once and after each change, until the returned stop is called.
   * The shell holds the app still from the ask on: the overlay itself comes a moment later.
   */
  watchAsked?(listener: (asked: boolean) => void): () => void;
}

/**
 * A lock shared by every tab of the app (Web Locks): `run` waits until no other tab holds `name`,
 * then runs the task while holding it. Where the browser has none, the task runs at once.
 */
export interface ExclusiveLocks {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** What is offered to another app through the system's share sheet: a text, with an address or without. */
export interface SharedContent {
  title: string;
  text: string;
  url?: string;
}

/** A page of the guide offered to another app. */
export interface SharedLink extends SharedContent {
  url: string;
}

/** The system's share sheet (Web Share API); many desktop browsers have none. */
export interface ShareSheet {
  /** Whether the sheet can be offered for this content at all. */
  available(content: SharedContent): boolean;
  /** Resolves when shared; rejects with an "AbortError" when the visitor closes the sheet. */
  share(content: SharedContent): Promise<void>;
}

export interface Clipboard {
  /** Rejects when the platform refuses (no permission, page not focused). */
  writeText(text: string): Promise<void>;
}

export interface DownloadFile {
  name: string;
  /** Media type, such as "text/calendar". */
  type: string;
  content: string;
}

/** Hands a file made by the app to the visitor, who opens or keeps it with the phone's own apps. */
export interface Downloads {
  save(file: DownloadFile): void;
}
/** A button on a toast: a tap runs it and closes the toast. */
export interface ToastAction {
  /** German, short ("Anzeigen"). */
  text: string;
  run(): void;
}

/**
 * A short message that does not block the screen and goes away by itself. `show` resolves once the
 * message is on screen, not when it has gone.
 */
export interface Toasts {
  show(message: string, action?: ToastAction): Promise<void>;
}

/** Id of the element that toasts stand just above (the tab bar); without it they sit at the bottom. */
export const TOAST_ANCHOR_ID = 'app-toast-anchor';

/**
 * The device's clock. Screens that read the programme against "now" take it from here, never from
 * `Date`, so tests can put the app on a fixed fair day.
 */
export interface Clock {
  /** The current instant, milliseconds since the epoch. */
  now(): number;
  /** Calls `tick` just after each turn of the minute until the returned stop is called. */
  everyMinute(tick: () => void): () => void;
}

/**
 * Whether the device has a network connection, as far as the browser knows: "offline" is
 * reliable (no network at all), "online" only says that a request may get through.
 */
export interface NetworkState {
  online(): boolean;
}

/** The app coming back into view: the visitor returns to it from another app, tab or the lock screen. */
export interface AppVisibility {
  /** Calls `listener` each time the app becomes visible again, until the returned stop is called. */
  onForeground(listener: () => void): () => void;
}

/** A file of the app being read as it arrives. */
export interface PackageFileStream {
  /** Its length in bytes when the host said so and sent it uncompressed; null when unknown. */
  length: number | null;
  /** Its text in order; a read that breaks for good rejects the iteration. */
  chunks: AsyncIterable<string>;
  /**
   * The same read as the bytes that arrive (UTF-8), where the reader can hand them on without
   * decoding them (to the seed worker); a reader takes either `chunks` or `bytes`, never both.
   */
  bytes?: AsyncIterable<Uint8Array>;
  /** Bytes read so far (of `length`, when that is known). */
  bytesRead(): number;
  /** Stops a read that is not wanted after all. */
  cancel?(): void;
}

/** Reads a file that ships with the app, addressed relative to the app. */
export interface PackageFiles {
  /** Resolves once the file's first answer is in (rejects when it cannot be read at all). */
  readStream(relativePath: string): Promise<PackageFileStream>;
}

/** Discards all in-memory state and starts again as on launch, at the current address. */
export interface AppReload {
  reload(): void;
}

export interface KeyboardPlugin {
  hideKeyboardAccessoryBar(hide: boolean): void;
  disableScroll(disable: boolean): void;
}

export interface StatusBarPlugin {
  styleDefault(): void;
}

export interface AnalyticsPlugin {
  trackEvent(category: string, action: unknown, label: unknown, value: unknown): void;
}

export interface FileTransferProgress {
  loaded: number;
  total: number;
}

export interface FileTransferPlugin {
  /** Downloads with the platform's normal certificate checks; rejects with the transfer error. */
  download(source: string, target: string, onProgress: (progress: FileTransferProgress) => void): Promise<unknown>;
}

/** Phone-only plugins; each is absent (undefined) where the platform lacks it, as in a browser. */
export interface PhonePlugins {
  keyboard?: KeyboardPlugin;
  statusBar?: StatusBarPlugin;
  analytics?: AnalyticsPlugin;
  fileTransfer?: FileTransferPlugin;
}

/** The browser the app runs in, where that decides what becomes of the visitor's data. */
export interface BrowserKind {
  /**
   * Safari on an iPhone or iPad in a browser tab, not opened from the home screen: it deletes a
   * site's stored data (bookmarks included) after seven days without a visit.
   */
  iosSafariTab(): boolean;
}

export interface Platform {
  storage: KeyValueStorage;
  durable: DurableStorage;
  console: ConsoleChannels;
  opener: ExternalOpener;
  device: DeviceKind;
  dialogs: Dialogs;
  overlay: LoadingOverlay;
  toasts: Toasts;
  files: PackageFiles;
  /** Absent where the platform offers none: then every task runs at once. */
  locks?: ExclusiveLocks;
  reload: AppReload;
  share: ShareSheet;
  clipboard: Clipboard;
  downloads: Downloads;
  clock: Clock;
  network: NetworkState;
  visibility: AppVisibility;
  browser: BrowserKind;
  plugins: PhonePlugins;
  /** Resolves when the platform signals ready. */
  ready(): Promise<void>;
}
