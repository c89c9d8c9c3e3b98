/*
 * Exercises the two news controllers against the fixture's services, without rendering a screen.
 * Each case builds its own services from a document set, constructs a controller, whose
 * constructor already starts the read, and awaits `ready` before looking at the settled state. The
 * pull cases then replace methods on that store to steer what `refreshData` meets. Results are
 * read from the controller's state and from what the fixture recorded: log lines, toasts, visited
 * states and opened addresses.
 */
import { describe, expect, it } from 'vitest';
import { doc, recordingRefresher, screenServices } from '../../ui/screenFixture';
import { NewsDetailCtrl } from './NewsDetailCtrl';
import { NewsListCtrl } from './NewsListCtrl';

/**
 * `news_a` and `news_d` share one timestamp to exercise the tie, `news_c` has no date, and the
 * exhibitor must never reach the list, so a full load gives four rows.
 */
const news = [
  doc('news_a', { date: '2026-03-01T09:00:00', title: 'Older', category: 'Messe', teaser: '<p>x</p>', url: 'https://example.org/a' }),
  doc('news_b', { date: '2026-04-01T09:00:00', title: 'Newer', category: 'Messe', teaser: '', url: 'https://example.org/b' }),
  doc('news_c', { title: 'Undated', category: 'Messe', teaser: '', url: '' }),
  doc('news_d', { date: '2026-03-01T09:00:00', title: 'Same as a', category: 'Messe', teaser: '', url: '' }),
  doc('exhibitor_1', { name: 'Not news', sorter: 'n' }),
];

/**
 * Passing null instead of documents makes the read fail. `ready` settles in that case too, so the
 * helper returns normally and the failure shows in the state.
 */
async function newsList(docs: Parameters<typeof screenServices>[0]) {
  const services = screenServices(docs);
  const ctrl = new NewsListCtrl(services, services.navigation);
  await ctrl.ready;
  return { services, ctrl };
}

describe('the news list', () => {
  it('lists every news article newest first, equal dates in id order and undated ones last', async () => {
    const { ctrl } = await newsList(news);
    expect(ctrl.shownNews().map((row) => row.id)).toEqual(['news_b', 'news_a', 'news_d', 'news_c']);
    expect(ctrl.state.error).toBeUndefined();
  });

  // An empty result and a failed read both leave `news` false; only `error` tells them apart.
  it('holds false and shows no error panel when there is no news', async () => {
    const { ctrl, services } = await newsList([doc('exhibitor_1', { name: 'x', sorter: 'x' })]);
    expect(ctrl.state.news).toBe(false);
    expect(ctrl.state.error).toBeUndefined();
    expect(services.lines('news')).toEqual([]);
  });

  it('logs a failed read under news, raises the error panel and holds false', async () => {
    const { ctrl, services } = await newsList(null);
    expect(ctrl.state.news).toBe(false);
    expect(ctrl.state.error).toBe(true);
    expect(services.lines('news')).toEqual(['error false']);
  });

  it('opens the article of a row by its id', async () => {
    const { ctrl, services } = await newsList(news);
    await ctrl.openNews('news_b');
    expect(services.navigation.visits).toEqual([{ state: 'newsdetail', params: { id: 'news_b' } }]);
  });
});

describe('pulling the news list down', () => {
  it('ends the refresher before the reloaded rows arrive, and shows what the pull brought', async () => {
    const { ctrl, services } = await newsList(news);
    // Stands in for the remote: the new article is written straight into the local database, so
    // only a reload after the pull can bring it into the list.
    services.db.updateFromLive = async () => {
      await services.db['database']().put({ _id: 'news_e', date: '2026-05-01T00:00:00', title: 'Pulled' });
      return true;
    };
    // Counts false as 0, so a list emptied during the pull would show up as a wrong number.
    const count = () => (ctrl.state.news ? ctrl.state.news.length : 0);
    const ended: number[] = [];
    // The callback notes the row count at the moment the refresher ends: still 4, while the
    // awaited call returns only once the reload has made it 5.
    await ctrl.refreshData({ complete: () => void ended.push(count()) });
    expect(ended).toEqual([4]);
    expect(count()).toBe(5);
    expect(services.platform.toasts.shown).toEqual([]);
    expect(ctrl.shownNews()[0].id).toBe('news_e');
  });

  it('on a failed pull writes one error line, ends the refresher, tells the visitor once and keeps the rows', async () => {
    const { ctrl, services } = await newsList(news);
    services.db.updateFromLive = async () => {
      throw new Error('remote unreachable');
    };
    // Kept for an identity check: `toBe` fails even on equal rows if a reload has replaced the
    // array.
    const before = ctrl.state.news;
    const refresher = recordingRefresher();
    await ctrl.refreshData(refresher);
    expect(refresher.events).toEqual(['complete']);
    expect(services.lines('news')).toEqual(['error <item>']);
    expect(services.platform.toasts.shown).toEqual(['Keine Verbindung. Die Inhalte wurden nicht aktualisiert.']);
    expect(ctrl.state.news).toBe(before);
    expect(ctrl.state.error).toBeUndefined();
  });

  it('after a failed load and a successful pull shows the rows with the error panel still up', async () => {
    const services = screenServices(news);
    // Bound to the store because the method is detached here and put back later; the failing
    // version must be in place before the constructor runs, since that starts the first read.
    const realGetAll = services.db.getAllByType.bind(services.db);
    services.db.getAllByType = (async () => {
      throw new Error('first read fails');
    }) as typeof services.db.getAllByType;
    const ctrl = new NewsListCtrl(services, services.navigation);
    await ctrl.ready;
    expect(ctrl.state.error).toBe(true);
    services.db.getAllByType = realGetAll;
    // Reports success without writing anything, so the four rows come from the reload through the
    // restored method.
    services.db.updateFromLive = async () => true;
    await ctrl.refreshData(recordingRefresher());
    expect(ctrl.state.news).toHaveLength(4);
    expect(ctrl.state.error).toBe(true);
  });
});

describe('the news article', () => {
  it('reads its document and shows the category as title', async () => {
    const services = screenServices(news);
    const ctrl = new NewsDetailCtrl(services, { id: 'news_a' });
    // Checked before `ready` is awaited: the read has not answered yet, so the title is still
    // empty.
    expect(ctrl.title()).toBe('');
    await ctrl.ready;
    expect(ctrl.state.news && ctrl.state.news.title).toBe('Older');
    expect(ctrl.title()).toBe('Messe');
  });

  // A number is turned into its text, while an object gives an empty title.
  it.each([
    [2026, '2026'],
    [{ de: 'Messe' }, ''],
  ])('shows the category %j in the title bar as %j, as the list draws a field', async (category, title) => {
    const services = screenServices([doc('news_x', { date: '2026-03-01T09:00:00', title: 'X', category, teaser: '', url: '' })]);
    const ctrl = new NewsDetailCtrl(services, { id: 'news_x' });
    await ctrl.ready;
    expect(ctrl.title()).toBe(title);
  });

  it('logs a failed read under news, sets false and keeps the title empty', async () => {
    const services = screenServices(news);
    const ctrl = new NewsDetailCtrl(services, { id: 'news_missing' });
    await ctrl.ready;
    expect(ctrl.state).toEqual({ news: false, error: true });
    expect(ctrl.title()).toBe('');
    expect(services.lines('news')).toEqual(['error <item>']);
  });

  // Nothing is opened for three of the addresses, by two routes: the empty and the undefined one
  // return before the opener is called, while the `javascript:` one is refused by it and
  // `openLink` swallows the rejection, so the await still resolves.
  it.each([
    ['https://example.org/a', [{ url: 'https://example.org/a', target: '_system', options: undefined }]],
    ['', []],
    [undefined, []],
    ['javascript:alert(1)', []],
  ])('"Online Weiterlesen" with the address %j hands %j to the opener', async (url, opened) => {
    const services = screenServices(news);
    const ctrl = new NewsDetailCtrl(services, { id: 'news_a' });
    await ctrl.openLink(url);
    expect(services.platform.opened).toEqual(opened);
  });
});
