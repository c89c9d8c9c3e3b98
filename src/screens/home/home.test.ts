/*
 * Checks the home menu controller against the fixture's services: its fixed entries, where they
 * lead, and what a pull leaves behind. The argument of `screenServices` picks the case, since a
 * list of documents lets the pull succeed and null makes it fail. Results are then read from what
 * the fixture recorded: visited states, log lines of a module and refresher events.
 */
import { describe, expect, it } from 'vitest';
import { recordingRefresher, screenServices } from '../../ui/screenFixture';
import { HomeCtrl } from './HomeCtrl';

describe('the home screen', () => {
  it('offers the six areas in their order, then what runs now and the search, each opening its state', async () => {
    const services = screenServices([]);
    const ctrl = new HomeCtrl(services, services.navigation);
    expect(ctrl.state.modules.map((module) => `${module.title}>${module.state}`)).toEqual([
      'Aussteller>products',
      'Hallen>halls',
      'News>news',
      'Vorträge>lecturesselect',
      'Merkliste>favorites',
      'Informationen>informationlist',
      'Jetzt im Programm>lecturesnow',
      'Suche>search',
    ]);
    // Index 1 is the "Hallen" entry, hence the visit to `halls`; `openSearch` goes to its state
    // without the menu list.
    await ctrl.openModule(ctrl.state.modules[1]);
    await ctrl.openSearch();
    expect(services.navigation.visits).toEqual([
      { state: 'halls', params: {} },
      { state: 'search', params: {} },
    ]);
  });

  it('on a failed pull logs one error line under home and closes the refresher', async () => {
    const services = screenServices(null);
    const ctrl = new HomeCtrl(services, services.navigation);
    const refresher = recordingRefresher();
    // The promise has to resolve although the pull failed, as a rejection would end the test here.
    await ctrl.refreshData(refresher);
    expect(services.lines('home')).toEqual(['error false']);
    expect(refresher.events).toEqual(['complete']);
  });

  it('after a successful pull closes the refresher and reads nothing', async () => {
    const services = screenServices([]);
    const ctrl = new HomeCtrl(services, services.navigation);
    const refresher = recordingRefresher();
    await ctrl.refreshData(refresher);
    expect(refresher.events).toEqual(['complete']);
    expect(services.lines('home')).toEqual([]);
  });
});
