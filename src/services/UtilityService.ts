import dayjs from 'dayjs';
import 'dayjs/locale/de';
import type { DeviceKindName, Platform, ToastAction } from '../platform/contracts';
import { fieldText } from './fieldText';
import type { Settings } from './settings';
import { formatDate } from './formatDate';
import { readPath, sortRows, type SortKey } from './listOrder';

export type Severity = 'warn' | 'error' | 'info';

/** Log modules of the app; a module without a switch in `debug` is never written. */
export type LogModule = 'db' | 'exhibitors' | 'products' | 'halls' | 'home' | 'information' | 'lectures' | 'news' | 'favorites' | 'utility';

/** A row that grouping inserts before the first row of each group; screens find it by `id`. */
export interface DividerRow {
  isDivider: true;
  text: string;
  id: string;
}

/** Grouping's result: the ordered rows with dividers in place, and the divider texts in that order. */
export interface GroupedList<Row> {
  data: (Row | DividerRow)[];
  dividers: string[];
}

/** What grouping needs of a row: the document whose field it reads. */
export interface GroupableRow {
  doc?: object | null;
}

/**
 * The field `groupBy` groups by: the name of a field of each row's document, or a reader of the
 * row itself (whose function name stands for the field in an error).
 */
export type GroupField<Row> = string | ((row: Row) => unknown);

function fieldReader<Row>(property: GroupField<Row>): (row: Row) => unknown {
  return typeof property === 'function' ? property : (row) => readPath((row as GroupableRow).doc, property);
}

function fieldName(property: GroupField<never>): string {
  return typeof property === 'function' ? property.name : property;
}

/** Moves the app to a state of the state table; the shell hands it over once it exists. */
export type Navigate = (state: string, params?: Record<string, unknown>) => unknown;

/**
 * Hands out divider ids so that no two dividers of one list share one: a first character whose
 * upper case repeats a letter that already has a divider (the dotless "ı" sorts after "z" and
 * upper-cases to "I"), or a value that comes back after another, gets its base id with "-2", "-3"...
 * The jump bar finds its row by this id, and the list uses it as the row's key.
 */
class DividerIds {
  private readonly used = new Set<string>();

  next(base: string): string {
    let id = base;
    for (let n = 2; this.used.has(id); n += 1) id = `${base}-${n}`;
    this.used.add(id);
    return id;
  }
}

/** The ids that `groupBy` gave the dividers of a list, in the order of its `dividers`. */
export function groupedDividerIds(idPrefix: string, dividers: readonly string[]): string[] {
  const ids = new DividerIds();
  return dividers.map((text) => ids.next(`divider-${idPrefix}-${text}`));
}

const PHONE_KINDS: ReadonlySet<DeviceKindName> = new Set(['ipad', 'ios', 'android', 'windows']);

/** What the visitor reads when a link cannot be opened. */
export const LINK_FAILED_MESSAGE = 'Dieser Link kann nicht geöffnet werden.';

/**
 * Decides whether an address may leave the app. Blanks around it (a copy-and-paste leftover in the
 * content) are trimmed; then only absolute http, https, mailto and tel addresses pass, without user
 * name or password. The rest is checked whole and refused, not repaired, when it has control
 * characters (the parser would drop the tab in "java\tscript:"). An accepted address comes back in
 * the parser's form, which is what was checked.
 */
export function checkExternalAddress(address: unknown): { href: string } | { refused: string } {
  if (typeof address !== 'string') return { refused: 'no address' };
  const trimmed = address.trim();
  if (trimmed === '') return { refused: 'no address' };
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return { refused: 'control characters in the address' };
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    // Also an address that looks absolute but does not parse ("http://host:no-port"): the browser
    // could not open it either, and as a link it would replace the app with its error page.
    return { refused: 'not a valid absolute address' };
  }
  if (!['http:', 'https:', 'mailto:', 'tel:'].includes(parsed.protocol)) {
    return { refused: `the scheme ${parsed.protocol} is not opened` };
  }
  if (parsed.username !== '' || parsed.password !== '') return { refused: 'user name or password in the address' };
  return { href: parsed.href };
}

/** The address without user name and password, fit for a log line. */
function redacted(address: string): string {
  try {
    const parsed = new URL(address);
    if (parsed.username === '' && parsed.password === '') return address;
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return address;
  }
}

export class UtilityService {
  private navigate: Navigate | null = null;

  constructor(
    private readonly settings: Readonly<Settings>,
    private readonly platform: Platform,
  ) {
    dayjs.locale('de');
  }

  /** The shell hands over its navigation once the state table exists. */
  setNavigator(navigate: Navigate | null): void {
    this.navigate = navigate;
  }

  log(msg: unknown, module: LogModule | string, severity?: Severity | string): true {
    const debug = this.settings.debug;
    if (debug[module] !== true) return true;
    let line = `${this.settings.appName} ${module}: `;
    if (debug.showDate === true) line += `${dayjs().format('MM-DD-YYYY HH:mm:ss')} - `;
    const attached = typeof msg === 'object';
    if (!attached) line += String(msg);
    const channel = severity === 'warn' ? 'warn' : severity === 'error' ? 'error' : severity === 'info' ? 'info' : 'log';
    if (attached) this.platform.console[channel](line, msg);
    else this.platform.console[channel](line);
    return true;
  }

  /**
   * Groups rows under the upper-cased first character of a field, ordered by that field: a
   * document field (`property`, read from each row's `doc`) or whatever `property` reads from the
   * row itself (a compact row that holds its fields directly). Each row comes back as a copy with
   * the field's value as `text`; the rows handed in stay as they are, so rows that the store shares
   * between screens can be grouped. Throws when a row's field is missing, empty or not a text: the
   * screen shows its error panel.
   */
  groupBy<Row extends object>(data: readonly Row[], property: GroupField<Row>, idPrefix: string): GroupedList<Row & { text: string }> {
    const read = fieldReader(property);
    data.forEach((row, index) => {
      const value = read(row);
      if (typeof value !== 'string' || value === '') {
        const what = value === undefined ? 'no' : value === '' ? 'an empty' : 'a non-text';
        throw new Error(`groupBy: row ${describeRow(row, index)} has ${what} value in the field "${fieldName(property)}"`);
      }
    });
    const grouped: GroupedList<Row & { text: string }> = { data: [], dividers: [] };
    const ids = new DividerIds();
    let current: string | null = null;
    for (const row of sortRows(data, read)) {
      const value = read(row) as string;
      // By code point, so a character outside the basic plane is not cut in half.
      const first = String.fromCodePoint(value.codePointAt(0) as number).toUpperCase();
      if (first !== current) {
        grouped.data.push({ isDivider: true, text: first, id: ids.next(`divider-${idPrefix}-${first}`) });
        grouped.dividers.push(first);
        current = first;
      }
      grouped.data.push({ ...row, text: value });
    }
    return grouped;
  }

  /**
   * Groups rows under the whole value of a document field (the lectures' date), in the order of
   * `sort`. A row that lacks the field, or holds null, counts as the empty text: rows with the
   * empty text at the start get no divider, a later run of them gets an empty one (so a blank row
   * does not seem to belong to the date above it). A number counts as its digits; a record or a list
   * counts as the empty text too, since it has no text a divider could show. As with `groupBy`, the
   * rows come back as copies carrying `text`.
   */
  groupByFull<Row extends GroupableRow>(
    data: readonly Row[],
    property: string,
    sort: SortKey<Row> | readonly SortKey<Row>[],
  ): GroupedList<Row & { text: string }> {
    const grouped: GroupedList<Row & { text: string }> = { data: [], dividers: [] };
    const ids = new DividerIds();
    let current = '';
    for (const row of sortRows(data, sort)) {
      const raw = readPath(row.doc, property);
      const value = fieldText(raw);
      if (value !== current) {
        grouped.data.push({ isDivider: true, text: value, id: ids.next(`divider-${value}`) });
        grouped.dividers.push(value);
        current = value;
      }
      grouped.data.push({ ...row, text: value });
    }
    return grouped;
  }

  formatDate(date: unknown, format: string): string {
    return formatDate(date, format);
  }

  /** An address under which an image can load the content; release it with `releaseBlobUrl`. */
  getBlobUrl(blob: Blob): string {
    return URL.createObjectURL(blob);
  }

  /** Frees the content behind an address from `getBlobUrl`, once nothing shows it any more. */
  releaseBlobUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  /**
   * Opens an address outside the app. Addresses come from the content database, so they are
   * checked first (see checkExternalAddress). When an address is refused, or the opener fails, the
   * visitor is told so briefly and the result rejects; a link must never just do nothing.
   */
  async openExternal(url: string, target: string, options?: string): Promise<unknown> {
    const checked = checkExternalAddress(url);
    if ('refused' in checked) {
      const shown = typeof url === 'string' ? JSON.stringify(redacted(url)) : String(url);
      this.log(`Refused to open ${shown}: ${checked.refused}`, 'utility', 'warn');
      this.showToast(LINK_FAILED_MESSAGE);
      throw new Error(`Refused to open the address: ${checked.refused}`);
    }
    try {
      // A window opened with noopener answers null also when it opened: only a rejection fails.
      return await this.platform.opener.open(checked.href, target, options);
    } catch (error) {
      this.log(error, 'utility', 'error');
      this.showToast(LINK_FAILED_MESSAGE);
      throw error;
    }
  }

  /**
   * A short message for the visitor that does not block the screen. Never fails: a message that
   * cannot be shown is only logged.
   */
  showToast(message: string, action?: ToastAction): void {
    let shown: Promise<void>;
    try {
      shown = action ? this.platform.toasts.show(message, action) : this.platform.toasts.show(message);
    } catch (error) {
      shown = Promise.reject(error);
    }
    shown.catch((error: unknown) => this.log(error, 'utility', 'error'));
  }

  isMobileDevice(): boolean {
    const kind = this.platform.device.kind();
    return kind !== null && PHONE_KINDS.has(kind);
  }

  isBrowser(): boolean {
    return !this.isMobileDevice();
  }

  /** Sends one analytics event where the phone offers the plugin; elsewhere does nothing. */
  trackEvent(type: string, action: unknown, label: unknown, value: unknown): void {
    const analytics = this.platform.plugins.analytics;
    if (!analytics) return;
    try {
      analytics.trackEvent(type, action, label, value);
    } catch (error) {
      // A broken tracker must never break the screen that reported the event.
      this.log(error, 'utility', 'warn');
    }
  }

  /** Tells the visitor that loading failed; with a state, goes there once the dialog is closed. */
  async displayUpdateError(state?: string): Promise<void> {
    try {
      await this.platform.dialogs.alert({
        header: 'Fehler',
        message: 'Fehler beim Laden der Daten. Bitte versuchen Sie es später erneut',
        button: 'Schließen',
      });
    } catch (error) {
      this.log(error, 'utility', 'error');
      return;
    }
    if (state !== undefined) this.goTo(state);
  }

  /** Goes to a state by the shell's navigation (see setNavigator); before the shell has handed it over, only a warning. */
  goTo(state: string, params?: Record<string, unknown>): void {
    if (this.navigate) void (params === undefined ? this.navigate(state) : this.navigate(state, params));
    else this.log(`No navigation to go to ${state}`, 'utility', 'warn');
  }

  /**
   * Downloads a file into `fileDir` on a phone. In a browser nothing is downloaded. A failed
   * transfer resolves with its error after a warning; only a missing transfer plugin rejects.
   */
  downloadFile(filename: string): Promise<unknown> {
    if (this.isBrowser()) {
      this.log('Mocking file download', 'utility');
      return Promise.resolve({ fullPath: filename });
    }
    const transfer = this.platform.plugins.fileTransfer;
    // A plain text, not an Error: it is the one rejection, which a caller compares or shows as it
    // is (an Error would read "Error: No FileTransfer set..."); a failed transfer resolves instead.
    if (!transfer) return Promise.reject('No FileTransfer set...');
    const name = filename.slice(filename.lastIndexOf('/') + 1);
    const dir = this.settings.fileDir ?? '';
    const target = dir === '' || dir.endsWith('/') ? dir + name : `${dir}/${name}`;
    const onProgress = ({ loaded, total }: { loaded: number; total: number }): void => {
      // The plugin may report from outside the UI thread's current turn; log on the next one.
      setTimeout(() => this.log(`Download progress: ${(loaded / total) * 100}`, 'utility'), 0);
    };
    return transfer.download(filename, target, onProgress).then(
      (result) => result,
      (error: unknown) => {
        this.log(`Download failed: ${filename}`, 'utility', 'warn');
        return error;
      },
    );
  }
}

function describeRow(row: object, index: number): string {
  const id = (row as { id?: unknown }).id;
  return typeof id === 'string' ? `"${id}"` : `#${index}`;
}
