/**
 * Test doubles of the platform contracts: in-memory, recording what they were asked, with switches
 * for the faults that a real platform produces only rarely (a full storage, a dump that cannot be read).
 */
import type {
  AlertOptions,
  Clock,
  ConfirmOptions,
  ConsoleChannels,
  DeviceKindName,
  DownloadFile,
  KeyValueStorage,
  Platform,
  SharedContent,
  ToastAction,
  Toasts,
} from './contracts';

class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /** When set, every write throws this error, as a full or blocked storage does. */
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  /** When set, every call throws this error, as a storage that the browser blocks does. */
  blocked: Error | null = null;
  private checkBlocked(): void {
    if (this.blocked) throw this.blocked;
  }
  getItem(key: string): string | null {
    this.checkBlocked();
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.checkBlocked();
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.checkBlocked();
    this.values.delete(key);
  }
  clear(): void {
    this.checkBlocked();
    this.values.clear();
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export type Channel = 'log' | 'info' | 'warn' | 'error';

export interface ConsoleLine {
  channel: Channel;
  text: string;
  /** Present only when the line was written with a second, structured item. */
  item?: unknown;
  hasItem: boolean;
}

class RecordingConsole implements ConsoleChannels {
  readonly lines: ConsoleLine[] = [];
  private record(channel: Channel, text: string, rest: unknown[]): void {
    this.lines.push(rest.length ? { channel, text, item: rest[0], hasItem: true } : { channel, text, hasItem: false });
  }
  log(text: string, ...rest: unknown[]): void {
    this.record('log', text, rest);
  }
  info(text: string, ...rest: unknown[]): void {
    this.record('info', text, rest);
  }
  warn(text: string, ...rest: unknown[]): void {
    this.record('warn', text, rest);
  }
  error(text: string, ...rest: unknown[]): void {
    this.record('error', text, rest);
  }
  texts(): string[] {
    return this.lines.map((line) => line.text);
  }
}

/** A clock that stands still until a test sets it; setting it past a turn of the minute ticks once. */
class ManualClock implements Clock {
  private listeners = new Set<() => void>();

  constructor(private instant: number = Date.parse('2026-05-12T10:00:00+02:00')) {}

  now(): number {
    return this.instant;
  }

  everyMinute(tick: () => void): () => void {
    const listener = (): void => tick();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many screens listen for the minute. */
  get listening(): number {
    return this.listeners.size;
  }

  set(instant: number | string): void {
    const next = typeof instant === 'string' ? Date.parse(instant) : instant;
    const turned = Math.floor(next / 60000) !== Math.floor(this.instant / 60000);
    this.instant = next;
    if (turned) for (const listener of [...this.listeners]) listener();
  }

  advance(ms: number): void {
    this.set(this.instant + ms);
  }
}

export interface TestPlatform extends Platform {
  storage: MemoryStorage;
  clock: ManualClock;
  console: RecordingConsole;
  /** How often persistent storage was asked for. */
  persistRequests: number;
  /** What the browser answers when asked for persistent storage; an Error makes the ask reject. */
  persistAnswer: boolean | Error;
  opened: { url: string; target: string; options?: string }[];
  alerts: AlertOptions[];
  confirms: ConfirmOptions[];
  /** What the next confirm dialogs answer, in order; true when the list is empty. */
  confirmAnswers: boolean[];
  overlayEvents: string[];
  overlayShown: boolean;
  /** Every text the overlay was changed to while shown, in order. */
  overlayTexts: string[];
  /** The messages of every toast shown, in order, and the button each one had (null: none). */
  toasts: Toasts & { shown: string[]; actions: (ToastAction | null)[] };
  /** What the network state answers. */
  online: boolean;
  /** Brings the app back into view, as the visitor returning to it does. */
  foreground(): void;
  /** How many listen for the app coming back into view. */
  foregroundListeners: number;
  /** Package files by relative path; a value that is an Error makes the read fail with it. */
  packageFiles: Map<string, string | Error>;
  fileReads: string[];
  /** The size of the text chunks a package file is read in. */
  streamChunkChars: number;
  /** When set, a read breaks for good after this many characters (a connection that dropped). */
  streamBreaksAfter: number | null;
  /** Whether a read tells the file's length (as a host that sends it uncompressed does). */
  streamTellsLength: boolean;
  /** Names of the locks taken, in order. */
  lockRuns: string[];
  /** Reads that were cancelled. */
  streamCancels: number;
  reloads: number;
  deviceKind: DeviceKindName | null;
  /** Whether the app runs in an iOS Safari tab (see BrowserKind). */
  iosSafariTab: boolean;
  /** Whether the share sheet exists; false as in Debian's Chromium. */
  shareAvailable: boolean;
  /** When set, the share sheet rejects with it (an "AbortError" DOMException: the visitor closed it). */
  shareFails: Error | null;
  shared: SharedContent[];
  /** When set, writing to the clipboard rejects with it. */
  clipboardFails: Error | null;
  clipboardText: string | null;
  downloaded: DownloadFile[];
}

export function createTestPlatform(files: Record<string, string | Error> = {}): TestPlatform {
  const foreground = new Set<() => void>();
  const platform: TestPlatform = {
    storage: new MemoryStorage(),
    console: new RecordingConsole(),
    persistRequests: 0,
    persistAnswer: true,
    durable: {
      async persist() {
        platform.persistRequests += 1;
        if (platform.persistAnswer instanceof Error) throw platform.persistAnswer;
        return platform.persistAnswer;
      },
    },
    opened: [],
    alerts: [],
    confirms: [],
    confirmAnswers: [],
    overlayEvents: [],
    overlayShown: false,
    overlayTexts: [],
    packageFiles: new Map(Object.entries(files)),
    fileReads: [],
    streamChunkChars: 64 * 1024,
    streamBreaksAfter: null,
    streamTellsLength: true,
    lockRuns: [],
    streamCancels: 0,
    reloads: 0,
    deviceKind: null,
    iosSafariTab: false,
    shareAvailable: false,
    shareFails: null,
    shared: [],
    clipboardFails: null,
    clipboardText: null,
    downloaded: [],
    clock: new ManualClock(),
    online: true,
    network: { online: () => platform.online },
    visibility: {
      onForeground(listener) {
        const entry = (): void => listener();
        foreground.add(entry);
        return () => foreground.delete(entry);
      },
    },
    foreground() {
      for (const listener of [...foreground]) listener();
    },
    get foregroundListeners() {
      return foreground.size;
    },
    share: {
      available: () => platform.shareAvailable,
      async share(link) {
        if (platform.shareFails) throw platform.shareFails;
        platform.shared.push(link);
      },
    },
    clipboard: {
      async writeText(text) {
        if (platform.clipboardFails) throw platform.clipboardFails;
        platform.clipboardText = text;
      },
    },
    downloads: {
      save(file) {
        platform.downloaded.push(file);
      },
    },
    opener: {
      async open(url, target, options) {
        platform.opened.push({ url, target, options });
        return true;
      },
    },
    device: { kind: () => platform.deviceKind },
    browser: { iosSafariTab: () => platform.iosSafariTab },
    dialogs: {
      async alert(options) {
        platform.alerts.push(options);
      },
      async confirm(options) {
        platform.confirms.push(options);
        return platform.confirmAnswers.length ? (platform.confirmAnswers.shift() as boolean) : true;
      },
    },
    toasts: {
      shown: [],
      actions: [],
      async show(message, action) {
        platform.toasts.shown.push(message);
        platform.toasts.actions.push(action ?? null);
      },
    },
    overlay: {
      async show(text) {
        platform.overlayEvents.push(`show:${text}`);
        platform.overlayShown = true;
      },
      setText(text) {
        if (platform.overlayShown) platform.overlayTexts.push(text);
      },
      async hide() {
        platform.overlayEvents.push('hide');
        platform.overlayShown = false;
      },
    },
    files: {
      async readStream(relativePath) {
        platform.fileReads.push(relativePath);
        const content = platform.packageFiles.get(relativePath);
        if (content === undefined) throw new Error(`${relativePath}: not found`);
        if (content instanceof Error) throw content;
        const text = content;
        const { streamChunkChars: size, streamBreaksAfter: breaksAfter } = platform;
        let read = 0;
        async function* chunks(): AsyncGenerator<string> {
          for (let at = 0; at < text.length; at += size) {
            const chunk = text.slice(at, breaksAfter === null ? at + size : Math.min(at + size, breaksAfter));
            if (chunk.length > 0) {
              read += chunk.length;
              yield chunk;
            }
            if (breaksAfter !== null && at + size >= breaksAfter) throw new TypeError('network error: the connection was reset');
          }
        }
        return {
          length: platform.streamTellsLength ? text.length : null,
          chunks: chunks(),
          bytesRead: () => read,
          cancel: () => void (platform.streamCancels += 1),
        };
      },
    },
    locks: {
      // One tab in a test: the lock only records that it was taken, and runs the task.
      run(name, task) {
        platform.lockRuns.push(name);
        return task();
      },
    },
    reload: {
      reload() {
        platform.reloads += 1;
      },
    },
    plugins: {},
    ready: () => Promise.resolve(),
  };
  return platform;
}
