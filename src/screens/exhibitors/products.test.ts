/*
 * Checks the category tree from the pre-load to the lists it leads to, on a small set of
 * categories and exhibitors. The pre-load either returns rows, which are then handed to the list
 * controller, or rejects with `false` after sending the app elsewhere. The list controller looks
 * up the exhibitor section itself, so a pull refreshes that part and not the categories. The last
 * group watches which derived views the top level asks the store for.
 */
import { describe, expect, it } from 'vitest';
import type { DocRow, ProductDoc } from '../../services/documents';
import { doc, recordingRefresher, screenServices } from '../../ui/screenFixture';
import { ExhibitorProductListCtrl } from './ExhibitorProductListCtrl';
import { ProductListCtrl, type ProductListRow } from './ProductListCtrl';
import { ProductListResolver } from './ProductListResolver';

/**
 * The id pads the number to three digits ("7" gives `product_007`), so ids sort in numeric order.
 * `uid` stays unpadded, and it is `uid` that `parent` and the exhibitors' `cat` refer to. Name and
 * parent are `unknown` so that odd values can be stored.
 */
const product = (uid: string, name: unknown, parent: unknown) => doc(`product_${uid.padStart(3, '0')}`, { name, uid, parent });
const exhibitor = (key: string, name: string, cat: unknown) => doc(`exhibitor_${key}`, { name, sorter: key, cat });

/**
 * `parent` comes both as text and as a list. The list ["1"] puts "Brenner" under "1", but the list
 * ["0"] does not make a category top level.
 */
const tree = [
  product('1', 'Heizung', '0'),
  product('2', 'Sanitär', '0'),
  product('3', 'Wärmepumpen', '1'),
  product('4', 'Brenner', ['1']),
  product('5', 'Öltanks', '1'),
  product('6', 'Armaturen', '2'),
  // Under "12": a text parent also lists the category under "1" and "2".
  product('7', 'Zubehör', '12'),
  product('8', 'Not top level', ['0']),
];
/**
 * `cat` comes as a list, as comma-separated text and as null. "Alt Heizung" with "1,3" belongs to
 * category "1" just as "Zeller Heizung" with ["1"] does.
 */
const exhibitors = [
  exhibitor('z', 'Zeller Heizung', ['1']),
  exhibitor('a', 'Alt Heizung', '1,3'),
  exhibitor('m', 'Meyer Sanitär', ['2']),
  exhibitor('n', 'No category', null),
];

function setUp(docs = [...tree, ...exhibitors]) {
  const services = screenServices(docs);
  const preload = ProductListResolver(services, services.navigation);
  return { services, preload };
}

/**
 * Follows the same order as the app: the pre-load runs first and its rows go into the controller.
 * A parent without sub-categories therefore rejects here, before a controller exists.
 */
async function level(parent: string, docs?: Parameters<typeof setUp>[0]) {
  const { services, preload } = setUp(docs);
  const rows = await preload({ parent });
  const ctrl = new ProductListCtrl(services, services.navigation, { parent }, rows);
  await ctrl.ready;
  return { services, ctrl, rows };
}

/**
 * Turns rows into short text with "#" before a divider. String() is needed because a stored name
 * can be a number, as in the test with 42.
 */
const names = (rows: ProductListRow[]): string[] => rows.map((row) => ('isDivider' in row ? `#${row.text}` : String((row as DocRow<ProductDoc>).doc?.name)));

describe('the pre-load of the category list', () => {
  it('opens the top level with the categories whose parent is exactly "0"', async () => {
    const { preload } = setUp();
    // The empty parent is turned into "0" by the resolver. "Not top level" is missing from the
    // result because its parent is a list.
    const rows = await preload({ parent: '' });
    expect(rows.map((row) => row.doc?.uid)).toEqual(['1', '2']);
  });

  it('refuses a category without sub-categories and sends the app to its exhibitors', async () => {
    const { preload, services } = setUp();
    // The rejection value is exactly `false`, not an Error. The redirect has already been
    // requested by then, with the refused category as its id.
    await expect(preload({ parent: '6' })).rejects.toBe(false);
    expect(services.navigation.visits).toEqual([{ state: 'exhibitorproducts', params: { id: '6' } }]);
  });

  it('sends a store without top-level categories to the exhibitors of the category "0"', async () => {
    const { preload, services } = setUp([product('3', 'Orphan', '1')]);
    // With no parameter at all the parent is "0" again. The one stored product sits under "1", so
    // the top level is empty and "0" itself becomes the id of the exhibitor list.
    await expect(preload({})).rejects.toBe(false);
    expect(services.navigation.visits).toEqual([{ state: 'exhibitorproducts', params: { id: '0' } }]);
  });

  it('on a failed lookup refuses, tells the visitor and goes nowhere', async () => {
    const { preload, services } = setUp(null as never);
    // This `false` is the store's own failure, passed on by the resolver, and not the refusal of
    // an empty level. What tells the two apart is that no visit is recorded and an alert is shown.
    await expect(preload({ parent: '1' })).rejects.toBe(false);
    expect(services.navigation.visits).toEqual([]);
    expect(services.platform.alerts).toEqual([
      { header: 'Fehler', message: 'Fehler beim Laden der Daten. Bitte versuchen Sie es später erneut', button: 'Schließen' },
    ]);
  });
});

describe('the category list', () => {
  it('at the top level groups the categories by name and shows no exhibitor section', async () => {
    const { ctrl, services } = await level('');
    expect(names(ctrl.shownProducts())).toEqual(['#H', 'Heizung', '#S', 'Sanitär']);
    expect(ctrl.state.dividers).toEqual(['H', 'S']);
    expect(ctrl.state.exhibitors).toBe(false);
    expect(ctrl.state.error).toBeUndefined();
    // The id given is the category's `uid`, which becomes the parent of the next level. An
    // undefined id and a divider's id are ignored, so three calls leave one visit.
    await ctrl.openProduct('1');
    await ctrl.openProduct(undefined);
    await ctrl.openProduct('divider-product-H');
    expect(services.navigation.visits).toEqual([{ state: 'products', params: { parent: '1' } }]);
  });

  it('below the top level adds the category own exhibitors, ordered by name after the search', async () => {
    const { ctrl } = await level('1');
    // "Zubehör" hangs under "12", which contains "1"; umlauts after Z.
    expect(names(ctrl.shownProducts())).toEqual(['#B', 'Brenner', '#W', 'Wärmepumpen', '#Z', 'Zubehör', '#Ö', 'Öltanks']);
    expect(ctrl.shownExhibitors().map((e) => e._id)).toEqual(['exhibitor_a', 'exhibitor_z']);
    // The search applies to both sections at once and needs no reload. "ZELLER" matches no
    // category, and the dividers disappear along with them.
    ctrl.state.searchText = 'ZELLER';
    expect(ctrl.shownExhibitors().map((e) => e._id)).toEqual(['exhibitor_z']);
    expect(names(ctrl.shownProducts())).toEqual([]);
    ctrl.state.searchText = 'wärme';
    expect(names(ctrl.shownProducts())).toEqual(['Wärmepumpen']);
    expect(ctrl.shownExhibitors()).toEqual([]);
  });

  it('shows no exhibitor section for a category without exhibitors of its own', async () => {
    // "12" has sub-categories, or the pre-load would refuse it, but the store holds no exhibitors
    // here.
    const { ctrl } = await level('12', [...tree, product('9', 'Under 12', ['12'])]);
    expect(ctrl.state.exhibitors).toBe(false);
  });

  it('does not break over a category without a usable name: ungrouped, in listing order, no jump bar', async () => {
    const { ctrl } = await level('1', [...tree, product('9', 42, '1'), ...exhibitors]);
    // One numeric name switches off grouping for the whole list. The rows then keep the order of
    // their ids, 003, 004, 005, 007 and 009, and `dividers` is `false` instead of a list of
    // letters.
    expect(names(ctrl.shownProducts())).toEqual(['Wärmepumpen', 'Brenner', 'Öltanks', 'Zubehör', '42']);
    expect(ctrl.state.dividers).toBe(false);
    expect(ctrl.state.error).toBeUndefined();
  });

  it('after a pull groups the pre-loaded categories again and reads only the exhibitor section anew', async () => {
    const { ctrl, services } = await level('1');
    // The pull adds a category and an exhibitor, both belonging to "1", so each would be listed if
    // its section were read again.
    services.db.updateFromLive = async () => {
      const db = services.db['database']();
      await db.put({ _id: 'product_100', name: 'Neu', uid: '100', parent: '1' });
      await db.put({ _id: 'exhibitor_b', name: 'Bauer Heizung', sorter: 'b', cat: ['1'] });
      return true;
    };
    const refresher = recordingRefresher();
    await ctrl.refreshData(refresher);
    expect(refresher.events).toEqual(['complete']);
    // The category rows were handed over when the controller was created, so "Neu" stays out until
    // the level is opened again. "Bauer" is looked up anew and takes its place between "Alt" and
    // "Zeller".
    expect(names(ctrl.shownProducts())).not.toContain('Neu');
    expect(ctrl.shownExhibitors().map((e) => e._id)).toEqual(['exhibitor_a', 'exhibitor_b', 'exhibitor_z']);
  });

  it('keeps the exhibitor section hidden, without an error panel, when its lookup fails', async () => {
    const { services, preload } = setUp();
    const rows = await preload({ parent: '1' });
    // Replaced before the controller is created, because `ready` already includes this lookup. The
    // categories are loaded by then and must remain visible.
    services.db.findExhibitorsByProductCategory = async () => {
      throw new Error('broken');
    };
    const ctrl = new ProductListCtrl(services, services.navigation, { parent: '1' }, rows);
    await ctrl.ready;
    expect(ctrl.state.exhibitors).toBe(false);
    expect(ctrl.state.error).toBeUndefined();
    expect(ctrl.shownProducts()).not.toEqual([]);
  });
});

describe('the exhibitors of one category', () => {
  async function category(id: string, docs: Parameters<typeof screenServices>[0] = [...tree, ...exhibitors]) {
    const services = screenServices(docs);
    const ctrl = new ExhibitorProductListCtrl(services, services.navigation, { id });
    await ctrl.ready;
    return { services, ctrl };
  }

  it('lists the category exhibitors by name, and an empty list without error panel', async () => {
    const { ctrl, services } = await category('1');
    expect(ctrl.shownExhibitors().map((e) => e._id)).toEqual(['exhibitor_a', 'exhibitor_z']);
    await ctrl.openExhibitor('exhibitor_a');
    expect(services.navigation.visits).toEqual([{ state: 'exhibitor', params: { id: 'exhibitor_a' } }]);
    // Here no match gives an empty array, while the exhibitor section of the category list uses
    // `false`. On this screen `false` goes together with the error panel.
    const empty = await category('6');
    expect(empty.ctrl.state.exhibitors).toEqual([]);
    expect(empty.ctrl.state.error).toBeUndefined();
  });

  it('logs a failed lookup under exhibitors and raises the error panel', async () => {
    const { ctrl, services } = await category('1', null);
    expect(ctrl.state.exhibitors).toBe(false);
    expect(ctrl.state.error).toBe(true);
    // The logged item is the store's failure value itself, which is `false`.
    expect(services.lines('exhibitors')).toEqual(['error false']);
  });

  it('reloads nothing after a pull', async () => {
    const { ctrl, services } = await category('1');
    // The new exhibitor belongs to the shown category, so a reload would list three. The screen
    // keeps the two it read when it was opened.
    services.db.updateFromLive = async () => {
      await services.db['database']().put({ _id: 'exhibitor_b', name: 'Bauer', sorter: 'b', cat: ['1'] });
      return true;
    };
    await ctrl.refreshData(recordingRefresher());
    expect(ctrl.shownExhibitors().map((e) => e._id)).toEqual(['exhibitor_a', 'exhibitor_z']);
  });
});

describe('the top of the tree readies the A–Z listing, one tap away', () => {
  it.each([
    ['on a store that answers at once, once the page is idle', true, ['exhibitor-az']],
    ['not while a first start waits for its exhibitors', false, []],
  ])('%s', async (_name, atOnce, asked) => {
    const { services, preload } = setUp();
    const rows = await preload({ parent: '' });
    const names: string[] = [];
    // Bound to the store because the wrapper calls it as a plain function, which would otherwise
    // lose `this`. The wrapper notes the name of each view asked for and passes the call on.
    const getDerived = services.db.getDerived.bind(services.db);
    services.db.getDerived = ((name: string, ...rest: Parameters<typeof getDerived> extends [string, ...infer R] ? R : never) => {
      names.push(name);
      return getDerived(name, ...rest);
    }) as typeof services.db.getDerived;
    // Both replacements have to be in place before the controller is created, as it may ask the
    // store from its constructor on.
    services.db.answersAtOnce = () => atOnce;
    const ctrl = new ProductListCtrl(services, services.navigation, { parent: '' }, rows);
    await ctrl.ready;
    // The request waits until the page is idle and is not part of `ready`. The pause gives it time
    // to happen in the first case, and time to show up wrongly in the second.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(names).toEqual(asked);
  });
});
