/*
 * Covers the information list, the full data reset and the single page, with real controllers on
 * the fixture's services. Every controller starts reading in its constructor, so the tests await
 * `ready` before they look at loaded state. Documents passed to the fixture can be read back
 * through its store, and null in their place makes the reads fail. The reset tests compare
 * storage, console lines and the reload count after the dialog's answer.
 */
import { describe, expect, it } from 'vitest';
import { DATA_RESET_KEY } from '../../services/DatabaseService';
import { doc, screenServices } from '../../ui/screenFixture';
import { InformationDetailCtrl, informationClass } from './InformationDetailCtrl';
import { FLUSH_DIALOG, InformationListCtrl } from './InformationListCtrl';

/**
 * `information_b` is given before `information_a`, so the list test can tell the store's order
 * from the order of insertion. The page without a name is still listed, but it cannot be opened as
 * a detail page.
 */
const pages = [
  doc('information_b', { name: 'Parken und Anreise', html: '<p>Parken</p>' }),
  doc('information_a', { name: 'Anfahrt', sections: [{ image: 'map.png', html: '<p>Karte</p>' }] }),
  doc('information_nameless', { html: '<p>?</p>' }),
];

async function informationList(docs: Parameters<typeof screenServices>[0]) {
  const services = screenServices(docs);
  const ctrl = new InformationListCtrl(services, services.navigation);
  await ctrl.ready;
  return { services, ctrl };
}

describe('the information list', () => {
  it('lists the pages in the store order and carries the version line', async () => {
    const { ctrl } = await informationList(pages);
    // Were `sections` still false, the expression would yield false and the comparison would fail
    // instead of throwing on `map`.
    expect(ctrl.state.sections && ctrl.state.sections.map((row) => row.id)).toEqual(['information_a', 'information_b', 'information_nameless']);
    expect(ctrl.state.version).toBe('Version: 2.2.0');
  });

  it('after a failed read holds false, raises the error panel and keeps the version line', async () => {
    const { ctrl, services } = await informationList(null);
    expect(ctrl.state).toEqual({ sections: false, version: 'Version: 2.2.0', error: true });
    expect(services.lines('information')).toEqual(['error false']);
  });

  it('opens a page by its row id', async () => {
    const { ctrl, services } = await informationList(pages);
    await ctrl.openInformation('information_a');
    expect(services.navigation.visits).toEqual([{ state: 'information', params: { id: 'information_a' } }]);
  });
});

describe('resetting all data', () => {
  it('asks first, and a cancelled dialog changes nothing and writes no line', async () => {
    const { ctrl, services } = await informationList(pages);
    services.platform.storage.setItem('favorite-exhibitor', '["exhibitor_1"]');
    // Queues the answer to the next confirm dialog.
    services.platform.confirmAnswers.push(false);
    // Drops the lines written while loading but keeps the same array, so the later check sees only
    // what the flush wrote.
    services.platform.console.lines.length = 0;
    await ctrl.flushAllData();
    expect(services.platform.confirms).toEqual([FLUSH_DIALOG]);
    // The check above compares with the constant itself and would accept any wording; this literal
    // pins the texts.
    expect(FLUSH_DIALOG).toEqual({
      header: 'Alle Daten löschen',
      message: 'Möchten Sie wirklich alle Daten löschen? Auch Ihre Merkliste und Ihre Notizen werden geleert. Die App lädt die Daten vor dem Gebrauch neu.',
      confirmText: 'Löschen',
      cancelText: 'Abbrechen',
      destructive: true,
    });
    expect(services.platform.console.lines).toEqual([]);
    expect(services.platform.storage.getItem('favorite-exhibitor')).toBe('["exhibitor_1"]');
    expect(services.platform.reloads).toBe(0);
    expect((await services.db.getAllByType('information')).rows).toHaveLength(3);
  });

  it('once confirmed logs the plain line before the store destroys anything, then clears and reloads', async () => {
    const { ctrl, services } = await informationList(pages);
    services.platform.storage.setItem('favorite-lecture', '["lecture_1"]');
    services.platform.console.lines.length = 0;
    // No answer is queued in this test, and the fixture's dialog then confirms.
    await ctrl.flushAllData();
    const texts = services.platform.console.lines.map((line) => `${line.channel} ${line.text}`);
    // The index proves the order: the controller's line must be the very first, whereas the
    // store's line may stand anywhere.
    expect(texts[0]).toBe('log VEM information: User triggered data flush');
    expect(texts).toContain('info VEM db: Database was destroyed');
    // Only the mark that lets the restarted app say so.
    expect(services.platform.storage.snapshot()).toEqual({ [DATA_RESET_KEY]: '1' });
    expect(services.platform.reloads).toBe(1);
  });
});

describe('an information page', () => {
  // With two blanks in a row, the first becomes "-" and the second stays: "Zwei  Blanks" gives
  // "zwei- blanks". An empty name is still a string, so it gives an empty class instead of
  // throwing.
  it.each([
    ['Parken und Anreise', 'parken-und anreise'],
    ['Zwei  Blanks', 'zwei- blanks'],
    ['Anfahrt', 'anfahrt'],
    ['', ''],
  ])('gets from the name "%s" the classes "%s"', (name, cls) => {
    expect(informationClass(name)).toBe(cls);
  });

  it('reads its document into a copy with cls and shows the name as title', async () => {
    const services = screenServices(pages);
    const ctrl = new InformationDetailCtrl(services, { id: 'information_b' });
    // The read is still pending here, so `information` is false and the title is empty.
    expect(ctrl.title()).toBe('');
    await ctrl.ready;
    expect(ctrl.state.information && ctrl.state.information.cls).toBe('parken-und anreise');
    expect(ctrl.title()).toBe('Parken und Anreise');
    // Reads the document from the store again: had the controller written `cls` onto the stored
    // object instead of its copy, it could show up here.
    expect(await services.db.getById('information_b')).not.toHaveProperty('cls');
  });

  // Two ways to fail with the same outcome: the nameless page is found but `informationClass`
  // throws on its missing name, while the other id matches no document in `pages`. Both happen
  // inside the loader given to `loadOneInto`, so `ready` still resolves and the slot stays false.
  it.each([['information_nameless'], ['information_missing']])('for %s logs a read failure and shows the error panel', async (id) => {
    const services = screenServices(pages);
    const ctrl = new InformationDetailCtrl(services, { id });
    await ctrl.ready;
    expect(ctrl.state).toEqual({ information: false, error: true });
    expect(ctrl.title()).toBe('');
    expect(services.lines('information')).toEqual(['error <item>']);
  });
});
