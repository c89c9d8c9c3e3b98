import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceKindName, FileTransferProgress } from '../platform/contracts';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import type { DocRow } from './documents';
import { buildSettings, type Settings } from './settings';
import { groupedDividerIds, UtilityService, type DividerRow } from './UtilityService';

/** The built-in record, with debug switches added or replaced. */
function settingsWith(debug: Record<string, unknown> = {}, extra: Partial<Settings> = {}): Settings {
  const base = buildSettings({});
  return { ...base, ...extra, debug: { ...base.debug, ...debug } };
}

function setUp(debug: Record<string, unknown> = {}, extra: Partial<Settings> = {}): { utility: UtilityService; platform: TestPlatform } {
  const platform = createTestPlatform();
  return { utility: new UtilityService(settingsWith(debug, extra), platform), platform };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('log', () => {
  it.each([
    { severity: 'warn', channel: 'warn' },
    { severity: 'error', channel: 'error' },
    { severity: 'info', channel: 'info' },
    { severity: undefined, channel: 'log' },
    { severity: 'debug', channel: 'log' },
    { severity: 'WARN', channel: 'log' },
  ])('writes severity $severity to the $channel channel', ({ severity, channel }) => {
    const { utility, platform } = setUp();
    expect(utility.log('Hallo Welt', 'halls', severity)).toBe(true);
    expect(platform.console.lines).toEqual([{ channel, text: 'VEM halls: Hallo Welt', hasItem: false }]);
  });

  it.each([
    { module: 'products', switches: {} },
    { module: 'utility', switches: {} },
    { module: 'nosuchmodule', switches: {} },
    { module: 'halls', switches: { halls: false } },
    { module: 'halls', switches: { halls: 1 } },
    { module: 'halls', switches: { halls: 'true' } },
    { module: 'halls', switches: { halls: {} } },
  ])('writes nothing under $module with the switches $switches, and still answers true', ({ module, switches }) => {
    const { utility, platform } = setUp(switches);
    expect(utility.log('x', module, 'error')).toBe(true);
    expect(utility.log(new Error('x'), module, 'error')).toBe(true);
    expect(platform.console.lines).toEqual([]);
  });

  it('writes under a module whose switch a deployment turned on', () => {
    const { utility, platform } = setUp({ utility: true });
    utility.log('an', 'utility', 'info');
    expect(platform.console.texts()).toEqual(['VEM utility: an']);
  });

  it('puts the local date and " - " after the module only when showDate is exactly true', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2020, 1, 12, 9, 5, 7));
    const lines = (showDate: unknown): string[] => {
      const { utility, platform } = setUp(showDate === 'absent' ? {} : { showDate });
      utility.log('Start', 'db', 'info');
      utility.log(null, 'db');
      return platform.console.texts();
    };
    expect(lines(true)).toEqual(['VEM db: 02-12-2020 09:05:07 - Start', 'VEM db: 02-12-2020 09:05:07 - ']);
    expect(lines('absent')).toEqual(['VEM db: Start', 'VEM db: ']);
    expect(lines(1)).toEqual(['VEM db: Start', 'VEM db: ']);
    expect(lines('true')).toEqual(['VEM db: Start', 'VEM db: ']);
  });

  it('attaches an error value as a second item after the bare line', () => {
    const { utility, platform } = setUp();
    const error = new Error('Kaputt');
    utility.log(error, 'halls', 'error');
    expect(platform.console.lines).toHaveLength(1);
    const [line] = platform.console.lines;
    expect(line).toMatchObject({ channel: 'error', text: 'VEM halls: ', hasItem: true });
    expect(line.item).toBe(error);
  });

  it.each([
    { name: 'null', msg: null },
    { name: 'a record', msg: { status: 404 } },
    { name: 'a list', msg: ['a', 'b'] },
  ])('attaches $name rather than writing it into the line', ({ msg }) => {
    const { utility, platform } = setUp();
    utility.log(msg, 'news');
    expect(platform.console.lines).toEqual([{ channel: 'log', text: 'VEM news: ', item: msg, hasItem: true }]);
  });

  it.each([
    { msg: 42, text: 'VEM news: 42' },
    { msg: 0, text: 'VEM news: 0' },
    { msg: -3.25, text: 'VEM news: -3.25' },
    { msg: '', text: 'VEM news: ' },
  ])('writes $msg in its text form into the line', ({ msg, text }) => {
    const { utility, platform } = setUp();
    utility.log(msg, 'news', 'warn');
    expect(platform.console.lines).toEqual([{ channel: 'warn', text, hasItem: false }]);
  });
});

interface TestRow {
  id: string;
  doc?: Record<string, unknown> | null;
  text?: string;
}

/** Listing rows as the store gives them, with the sorter values given. */
const exhibitors = (...sorters: unknown[]): DocRow[] =>
  sorters.map((sorter, index) => {
    const id = `exhibitor_${index}`;
    return { id, key: id, value: { rev: '1-a' }, doc: { _id: id, _rev: '1-a', sorter } };
  });

/** The grouped list as short strings: "#text id" for a divider, the row's id otherwise. */
const shape = (data: (TestRow | DividerRow)[]): string[] => data.map((row) => ('isDivider' in row ? `#${row.text} ${row.id}` : row.id));

describe('groupBy', () => {
  const { utility } = setUp();

  it('orders umlauts after z and gives each first letter one divider', () => {
    const input = exhibitors('zebra', 'Äpfel', 'apfel', 'Birne');
    const grouped = utility.groupBy(input, 'sorter', 'exhibitor');
    expect(shape(grouped.data)).toEqual([
      '#A divider-exhibitor-A',
      'exhibitor_2',
      '#B divider-exhibitor-B',
      'exhibitor_3',
      '#Z divider-exhibitor-Z',
      'exhibitor_0',
      '#Ä divider-exhibitor-Ä',
      'exhibitor_1',
    ]);
    expect(grouped.dividers).toEqual(['A', 'B', 'Z', 'Ä']);
  });

  it('puts values that differ only in case under one divider, in input order', () => {
    const grouped = utility.groupBy(exhibitors('Apfel', 'banane', 'apfel', 'APFELSAFT'), 'sorter', 'p');
    expect(shape(grouped.data)).toEqual(['#A divider-p-A', 'exhibitor_0', 'exhibitor_2', 'exhibitor_3', '#B divider-p-B', 'exhibitor_1']);
  });

  it('uses a leading digit, punctuation mark or ä as the divider itself', () => {
    const grouped = utility.groupBy(exhibitors('ätna', '3D-Druck', '#tag', 'Äther', '"Zitat"'), 'sorter', 'exhibitor');
    expect(grouped.dividers).toEqual(['"', '#', '3', 'Ä']);
    expect(grouped.data.filter((row) => 'isDivider' in row).map((row) => row.id)).toEqual([
      'divider-exhibitor-"',
      'divider-exhibitor-#',
      'divider-exhibitor-3',
      'divider-exhibitor-Ä',
    ]);
    expect(shape(grouped.data).slice(-3)).toEqual(['#Ä divider-exhibitor-Ä', 'exhibitor_3', 'exhibitor_0']);
  });

  it('keeps a character outside the basic plane whole', () => {
    const grouped = utility.groupBy(exhibitors('𝔄lpha'), 'sorter', 'x');
    expect(grouped.dividers).toEqual(['𝔄']);
  });

  it('gives each row its whole value as text in a copy; the rows handed in stay as they were', () => {
    // Frozen, so that a write into the caller's rows (which the store shares between screens) throws.
    const input = exhibitors('birne', 'Apfel').map((row) => Object.freeze(row));
    const [birne, apfel] = input;
    const grouped = utility.groupBy(input, 'sorter', 'exhibitor');
    expect(grouped.data[1]).toEqual({ ...apfel, text: 'Apfel' });
    expect(grouped.data[3]).toEqual({ ...birne, text: 'birne' });
    expect(input).toEqual(exhibitors('birne', 'Apfel'));
  });

  it('reads the field from a compact row itself, naming the reader in its error', () => {
    const sorter = (row: { id: string; sorter?: unknown }) => row.sorter;
    const grouped = utility.groupBy(
      [
        { id: 'b', sorter: 'Birne' },
        { id: 'a', sorter: 'apfel' },
      ],
      sorter,
      'exhibitor',
    );
    expect(shape(grouped.data)).toEqual(['#A divider-exhibitor-A', 'a', '#B divider-exhibitor-B', 'b']);
    expect(grouped.data[1]).toEqual({ id: 'a', sorter: 'apfel', text: 'apfel' });
    expect(() => utility.groupBy([{ id: 'x' }], sorter, 'exhibitor')).toThrow('groupBy: row "x" has no value in the field "sorter"');
  });

  it.each([
    { name: 'lacks the field', doc: { _id: 'exhibitor_x' }, message: /no value in the field "sorter"/ },
    { name: 'holds an empty text', doc: { sorter: '' }, message: /empty value/ },
    { name: 'holds a number', doc: { sorter: 7 }, message: /non-text value/ },
    { name: 'holds null', doc: { sorter: null }, message: /non-text value/ },
    { name: 'has no document', doc: null, message: /no value/ },
  ])('fails when one row $name', ({ doc, message }) => {
    const input: TestRow[] = [...exhibitors('Apfel'), { id: 'exhibitor_bad', doc }];
    expect(() => utility.groupBy(input, 'sorter', 'exhibitor')).toThrow(message);
    expect(() => utility.groupBy(input, 'sorter', 'exhibitor')).toThrow(/exhibitor_bad/);
  });

  it('gives an empty list for no rows', () => {
    expect(utility.groupBy([], 'sorter', 'exhibitor')).toEqual({ data: [], dividers: [] });
  });

  it.each([
    // The dotless ı sorts after z and upper-cases to a second I.
    { values: ['ımam', 'Igel', 'zebra'], dividers: ['I', 'Z', 'I'], ids: ['I', 'Z', 'I-2'] },
    // ß upper-cases to two letters; the capital ẞ sorts among the ß words but stays ẞ.
    { values: ['ßa', 'ẞb', 'ßc', 'ıx'], dividers: ['SS', 'ẞ', 'SS', 'I'], ids: ['SS', 'ẞ', 'SS-2', 'I'] },
  ])('keeps the order and gives a repeated divider ($dividers) an id of its own', ({ values, dividers, ids }) => {
    const grouped = utility.groupBy(exhibitors(...values), 'sorter', 'exhibitor');
    expect(grouped.dividers).toEqual(dividers);
    const dividerIds = grouped.data.filter((row) => 'isDivider' in row).map((row) => row.id);
    expect(dividerIds).toEqual(ids.map((id) => `divider-exhibitor-${id}`));
    expect(groupedDividerIds('exhibitor', grouped.dividers)).toEqual(dividerIds);
  });
});

describe('groupByFull', () => {
  const { utility } = setUp();
  const lecture = (id: string, date?: unknown, time?: string): TestRow => ({
    id,
    doc: date === undefined ? { time } : { date, time },
  });

  it('gives one divider per run of equal dates, ordered by date then time', () => {
    const input = [
      lecture('l0', 'Mittwoch, 15.05.2019', '10:00'),
      lecture('l1', 'Dienstag, 14.05.2019', '14:00'),
      lecture('l2', 'Dienstag, 14.05.2019', '09:30'),
    ].map((row) => Object.freeze(row));
    const grouped = utility.groupByFull(input, 'date', ['doc.date', 'doc.time']);
    expect(shape(grouped.data)).toEqual([
      '#Dienstag, 14.05.2019 divider-Dienstag, 14.05.2019',
      'l2',
      'l1',
      '#Mittwoch, 15.05.2019 divider-Mittwoch, 15.05.2019',
      'l0',
    ]);
    expect(grouped.dividers).toEqual(['Dienstag, 14.05.2019', 'Mittwoch, 15.05.2019']);
    expect(grouped.data.flatMap((row) => ('isDivider' in row ? [] : [row.text]))).toEqual([
      'Dienstag, 14.05.2019',
      'Dienstag, 14.05.2019',
      'Mittwoch, 15.05.2019',
    ]);
    expect(input.some((row) => 'text' in row)).toBe(false);
  });

  it('gives blank rows at the start no divider, and blank rows after a date an empty one', () => {
    const input = [lecture('dated', '2019-05-14', '09:00'), lecture('empty', '', '08:00'), lecture('missing', undefined, '07:00'), lecture('null', null)];
    // Sorted by time alone; a missing or null date counts as the empty text. The empty divider
    // keeps a blank row from looking as if it belonged to the date above it.
    const grouped = utility.groupByFull(input, 'date', 'doc.time');
    expect(shape(grouped.data)).toEqual(['missing', 'empty', '#2019-05-14 divider-2019-05-14', 'dated', '# divider-', 'null']);
    expect(grouped.dividers).toEqual(['2019-05-14', '']);
    expect(grouped.data.flatMap((row) => ('isDivider' in row ? [] : [row.text]))).toEqual(['', '', '2019-05-14', '']);
    expect(input.some((row) => 'text' in row)).toBe(false);
  });

  it('groups a number under its digits, and a record or a list under the empty text', () => {
    const input = [lecture('number', 20270101, '1'), lecture('record', { tag: 1 }, '2'), lecture('list', ['Mo'], '3')];
    const grouped = utility.groupByFull(input, 'date', 'doc.time');
    expect(shape(grouped.data)).toEqual(['#20270101 divider-20270101', 'number', '# divider-', 'record', 'list']);
  });

  it('compares divider values exactly, letter case included', () => {
    const grouped = utility.groupByFull([lecture('a', 'Montag'), lecture('b', 'montag')], 'date', 'doc.date');
    expect(grouped.dividers).toEqual(['Montag', 'montag']);
  });

  it('gives a value that comes back after another one a divider id of its own', () => {
    const input = [lecture('a', 'Mo', '1'), lecture('b', 'Di', '2'), lecture('c', 'Mo', '3'), lecture('d', 'Mo-2', '4')];
    const grouped = utility.groupByFull(input, 'date', 'doc.time');
    expect(grouped.dividers).toEqual(['Mo', 'Di', 'Mo', 'Mo-2']);
    expect(grouped.data.filter((row) => 'isDivider' in row).map((row) => row.id)).toEqual(['divider-Mo', 'divider-Di', 'divider-Mo-2', 'divider-Mo-2-2']);
  });

  it('takes a descending sort key', () => {
    const grouped = utility.groupByFull([lecture('a', '2019-05-13'), lecture('b', '2019-05-14')], 'date', { by: 'doc.date', descending: true });
    expect(grouped.dividers).toEqual(['2019-05-14', '2019-05-13']);
  });
});

describe('getBlobUrl', () => {
  it('makes an address that serves the content until it is released', async () => {
    const { utility } = setUp();
    const url = utility.getBlobUrl(new Blob(['<svg/>'], { type: 'image/svg+xml' }));
    expect(url).toMatch(/^blob:/);
    const served = resolveObjectURL(url);
    expect(await served?.text()).toBe('<svg/>');
    expect(served?.type).toBe('image/svg+xml');
    utility.releaseBlobUrl(url);
    expect(resolveObjectURL(url)).toBeUndefined();
  });
});

describe('openExternal', () => {
  it.each([
    { url: 'https://www.example.com/messe?halle=3#stand', opened: 'https://www.example.com/messe?halle=3#stand' },
    { url: 'http://example.com', opened: 'http://example.com/' },
    { url: 'HTTPS://Example.COM/Pfad', opened: 'https://example.com/Pfad' },
    { url: 'https://münchen.example/', opened: 'https://xn--mnchen-3ya.example/' },
    { url: 'mailto:info@example.com?subject=Messe', opened: 'mailto:info@example.com?subject=Messe' },
    { url: 'tel:+49-30-1234567', opened: 'tel:+49-30-1234567' },
    { url: ' https://example.com', opened: 'https://example.com/' },
    { url: 'https://example.com/messe \n', opened: 'https://example.com/messe' },
    { url: '\u00a0\thttps://example.com/a b\u00a0', opened: 'https://example.com/a%20b' },
  ])('opens $url', async ({ url, opened }) => {
    const { utility, platform } = setUp();
    await expect(utility.openExternal(url, '_system', 'location=yes')).resolves.toBe(true);
    expect(platform.opened).toEqual([{ url: opened, target: '_system', options: 'location=yes' }]);
    expect(platform.toasts.shown).toEqual([]);
  });

  it.each([
    { url: 'javascript:alert(1)', reason: 'scheme javascript:' },
    { url: 'JavaScript:alert(1)', reason: 'scheme javascript:' },
    { url: 'java\tscript:alert(1)', reason: 'control characters' },
    { url: 'java\nscript:alert(1)', reason: 'control characters' },
    { url: 'https://example.com/\u0000', reason: 'control characters' },
    { url: ' javascript:alert(1) ', reason: 'scheme javascript:' },
    { url: ' java\tscript:alert(1)', reason: 'control characters' },
    { url: '   ', reason: 'no address' },
    { url: 'data:text/html,<script>alert(1)</script>', reason: 'scheme data:' },
    { url: 'vbscript:msgbox(1)', reason: 'scheme vbscript:' },
    { url: 'file:///etc/passwd', reason: 'scheme file:' },
    { url: 'blob:https://example.com/0b7e5c1e', reason: 'scheme blob:' },
    { url: 'ftp://example.com/katalog.pdf', reason: 'scheme ftp:' },
    { url: '/aussteller/42', reason: 'not a valid absolute address' },
    { url: '//example.com/', reason: 'not a valid absolute address' },
    { url: 'www.example.com', reason: 'not a valid absolute address' },
    { url: 'http://google:ha.ckers.org', reason: 'not a valid absolute address' },
    { url: 'https://[::1/', reason: 'not a valid absolute address' },
    { url: 'https://exa mple.com/', reason: 'not a valid absolute address' },
    { url: '', reason: 'no address' },
    { url: undefined, reason: 'no address' },
    { url: 'https://user:geheim@example.com/', reason: 'user name or password' },
    { url: 'https://user@example.com/', reason: 'user name or password' },
  ])('refuses $url', async ({ url, reason }) => {
    const { utility, platform } = setUp({ utility: true });
    const result = utility.openExternal(url as string, '_system');
    await expect(result).rejects.toThrow(Error);
    await expect(result).rejects.toThrow(reason);
    expect(platform.opened).toEqual([]);
    expect(platform.console.lines).toHaveLength(1);
    expect(platform.console.lines[0]).toMatchObject({ channel: 'warn' });
    expect(platform.console.lines[0].text).toMatch(/^VEM utility: Refused to open /);
    expect(platform.console.lines[0].text).not.toContain('geheim');
    expect(platform.toasts.shown).toHaveLength(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no browser'))],
    [
      'throws',
      () => {
        throw new Error('no browser');
      },
    ],
  ])('tells the visitor and passes the failure on when the opener %s', async (_how, open) => {
    const { utility, platform } = setUp();
    platform.opener = { open };
    await expect(utility.openExternal('https://example.com/', '_blank')).rejects.toThrow('no browser');
    expect(platform.toasts.shown).toEqual(['Dieser Link kann nicht geöffnet werden.']);
  });

  it('counts an opener that answers null (a window opened with noopener) as opened', async () => {
    const { utility, platform } = setUp();
    platform.opener = { open: async () => null };
    await expect(utility.openExternal('https://example.com/', '_blank')).resolves.toBeNull();
    expect(platform.toasts.shown).toEqual([]);
  });
});

describe('showToast', () => {
  it('never fails, also when the message cannot be shown', async () => {
    const { utility, platform } = setUp();
    platform.toasts.show = () => Promise.reject(new Error('no overlay'));
    expect(() => utility.showToast('Hallo')).not.toThrow();
    platform.toasts.show = () => {
      throw new Error('no overlay');
    };
    expect(() => utility.showToast('Hallo')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('device checks', () => {
  it.each([
    { kind: null, mobile: false },
    { kind: 'ipad', mobile: true },
    { kind: 'ios', mobile: true },
    { kind: 'android', mobile: true },
    { kind: 'windows', mobile: true },
    { kind: 'blackberry', mobile: false },
  ])('a device of kind $kind is mobile: $mobile', ({ kind, mobile }) => {
    const { utility, platform } = setUp();
    platform.deviceKind = kind as DeviceKindName | null;
    expect(utility.isMobileDevice()).toBe(mobile);
    expect(utility.isBrowser()).toBe(!mobile);
  });
});

describe('trackEvent', () => {
  it('sends the event through the analytics plugin unchanged', () => {
    const { utility, platform } = setUp();
    const trackEvent = vi.fn();
    platform.plugins.analytics = { trackEvent };
    utility.trackEvent('Aussteller', 'open', 'exhibitor_1', 3);
    expect(trackEvent).toHaveBeenCalledExactlyOnceWith('Aussteller', 'open', 'exhibitor_1', 3);
  });

  it('does nothing without the plugin, and survives a plugin that throws', () => {
    const { utility, platform } = setUp();
    expect(() => utility.trackEvent('a', 'b', 'c', 1)).not.toThrow();
    platform.plugins.analytics = {
      trackEvent: () => {
        throw new Error('bridge gone');
      },
    };
    expect(() => utility.trackEvent('a', 'b', 'c', 1)).not.toThrow();
  });
});

describe('displayUpdateError', () => {
  const expectedAlert = {
    header: 'Fehler',
    message: 'Fehler beim Laden der Daten. Bitte versuchen Sie es später erneut',
    button: 'Schließen',
  };

  it('only shows the alert when no state is given', async () => {
    const { utility, platform } = setUp();
    const navigate = vi.fn();
    utility.setNavigator(navigate);
    await utility.displayUpdateError();
    expect(platform.alerts).toEqual([expectedAlert]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('goes to the given state once the alert has been closed', async () => {
    const { utility, platform } = setUp();
    let close: () => void = () => undefined;
    platform.dialogs.alert = (options) => {
      platform.alerts.push(options);
      return new Promise<void>((resolve) => (close = resolve));
    };
    const navigate = vi.fn();
    utility.setNavigator(navigate);
    const done = utility.displayUpdateError('home');
    await Promise.resolve();
    expect(platform.alerts).toEqual([expectedAlert]);
    expect(navigate).not.toHaveBeenCalled();
    close();
    await done;
    expect(navigate).toHaveBeenCalledExactlyOnceWith('home');
  });

  it('settles without a navigator, and when the dialog fails', async () => {
    const { utility, platform } = setUp();
    await expect(utility.displayUpdateError('home')).resolves.toBeUndefined();
    platform.dialogs.alert = () => Promise.reject(new Error('no overlay'));
    const navigate = vi.fn();
    utility.setNavigator(navigate);
    await expect(utility.displayUpdateError('home')).resolves.toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('downloadFile', () => {
  const address = 'https://example.com/files/hallenplan.pdf';

  it('in a browser only logs and resolves at once with the address as fullPath', async () => {
    const { utility, platform } = setUp({ utility: true });
    const download = vi.fn();
    platform.plugins.fileTransfer = { download };
    await expect(utility.downloadFile(address)).resolves.toEqual({ fullPath: address });
    expect(platform.console.lines).toEqual([{ channel: 'log', text: 'VEM utility: Mocking file download', hasItem: false }]);
    expect(download).not.toHaveBeenCalled();
  });

  it('writes no line with the built-in switches', async () => {
    const { utility, platform } = setUp();
    await utility.downloadFile(address);
    expect(platform.console.lines).toEqual([]);
  });

  it('on a phone without the transfer plugin rejects with the text itself', async () => {
    const { utility, platform } = setUp();
    platform.deviceKind = 'android';
    await expect(utility.downloadFile(address)).rejects.toBe('No FileTransfer set...');
  });

  it.each([
    { fileDir: 'file:///data/files/', target: 'file:///data/files/hallenplan.pdf' },
    { fileDir: 'file:///data/files', target: 'file:///data/files/hallenplan.pdf' },
    { fileDir: undefined, target: 'hallenplan.pdf' },
  ])('on a phone downloads into $fileDir and resolves with the transfer result', async ({ fileDir, target }) => {
    const { utility, platform } = setUp({}, { fileDir });
    platform.deviceKind = 'ios';
    const result = { fullPath: target };
    const download = vi.fn(() => Promise.resolve(result));
    platform.plugins.fileTransfer = { download };
    await expect(utility.downloadFile(address)).resolves.toBe(result);
    expect(download).toHaveBeenCalledWith(address, target, expect.any(Function));
  });

  it('logs progress unrounded on the next turn, not inside the report', async () => {
    vi.useFakeTimers();
    const { utility, platform } = setUp({ utility: true }, { fileDir: 'file:///d/' });
    platform.deviceKind = 'android';
    let report: (progress: FileTransferProgress) => void = () => undefined;
    platform.plugins.fileTransfer = {
      download: (_source, _target, onProgress) => {
        report = onProgress;
        return new Promise(() => undefined);
      },
    };
    void utility.downloadFile(address);
    report({ loaded: 1, total: 3 });
    report({ loaded: 3, total: 3 });
    expect(platform.console.lines).toEqual([]);
    await vi.runAllTimersAsync();
    expect(platform.console.texts()).toEqual(['VEM utility: Download progress: 33.33333333333333', 'VEM utility: Download progress: 100']);
  });

  it('resolves with the error of a failed transfer after a warning', async () => {
    const { utility, platform } = setUp({ utility: true });
    platform.deviceKind = 'windows';
    const failure = { code: 3, http_status: 404 };
    platform.plugins.fileTransfer = { download: () => Promise.reject(failure) };
    await expect(utility.downloadFile(address)).resolves.toBe(failure);
    expect(platform.console.lines).toEqual([{ channel: 'warn', text: `VEM utility: Download failed: ${address}`, hasItem: false }]);
  });
});
