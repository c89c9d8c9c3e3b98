/*
 * Drives the tab stacks through a fake browser history and compares three things after each
 * navigation: the screens a tab holds, the back button of the shown screen, and the address with
 * its history entries. The stacks push, replace and go back through the fake, and the fake reports
 * traversals and typed addresses to them through popped. startAt wires the two together before a
 * test does anything else. Screens are told apart by key: an equal key means the built screen was
 * kept, a different one that it was built anew.
 */
import { describe, expect, it } from 'vitest';
import { NavStacks, type HistoryPort } from './NavStacks';
import type { TabName } from './Configuration';

/** The browser's session history as far as the stacks can observe it, with back and forward buttons. */
class FakeBrowser implements HistoryPort {
  /**
   * A null id marks an entry the stacks did not write, like the one the page is loaded with.
   */
  entries: { address: string; id: number | null }[] = [{ address: '/', id: null }];
  index = 0;
  /**
   * Set after construction, because the stacks need the fake as their port first. It has to be in
   * place before a traversal or a typed address is reported.
   */
  stacks!: NavStacks;
  push(address: string, id: number): void {
    // A push drops the entries ahead of the current one, as browsers do: with three entries and
    // index 0, two remain afterwards.
    this.entries = [...this.entries.slice(0, this.index + 1), { address, id }];
    this.index = this.entries.length - 1;
  }
  replace(address: string, id: number): void {
    this.entries[this.index] = { address, id };
  }
  back(): void {
    // The port's back returns nothing to wait for; the result arrives through popped. Tests that
    // use it therefore let a microtask pass before they look.
    void this.traverse(-1);
  }
  async traverse(delta: number): Promise<void> {
    // The index moves before the stacks are told, so that an address they replace while handling
    // the step lands on the entry arrived at. The delta must stay within the entries.
    this.index += delta;
    const entry = this.entries[this.index];
    await this.stacks.popped(entry.id, entry.address);
  }
  /** The visitor types an address: a new entry without an id of ours. */
  async typeAddress(address: string): Promise<void> {
    this.entries = [...this.entries.slice(0, this.index + 1), { address, id: null }];
    this.index = this.entries.length - 1;
    await this.stacks.popped(null, address);
  }
  get address(): string {
    return this.entries[this.index].address;
  }
}

async function startAt(address = '/') {
  const browser = new FakeBrowser();
  const stacks = new NavStacks(browser);
  browser.stacks = stacks;
  await stacks.start(address);
  // Functions rather than values, so that each call reads the state of that moment.
  const shown = () => `${stacks.current.tab}:${stacks.shown.state}`;
  const stackOf = (tab: TabName) => stacks.current.stacks[tab].map((entry) => entry.state);
  return { browser, stacks, shown, stackOf };
}

describe('starting', () => {
  it.each([
    ['', 'home:home', '/'],
    ['/nowhere/at/all', 'home:home', '/'],
    ['/lectures/select', 'lectures:lecturesselect', '/lectures/select'],
    ['/news/news_1', 'news:newsdetail', '/news/news_1'],
  ])('at "%s" shows %s with no back button, address %s', async (address, shown, canonical) => {
    const app = await startAt(address);
    expect(app.shown()).toBe(shown);
    expect(app.stacks.canGoBack).toBe(false);
    // The fake begins at "/" whatever address the test starts with, so "/news/news_1" can appear
    // here only because the stacks wrote it into the first entry.
    expect(app.browser.address).toBe(canonical);
  });
});

describe('tabs and stacks', () => {
  it('keeps each tab its own stack and its built screens across tab switches', async () => {
    const app = await startAt('/');
    await app.stacks.selectTab('news');
    await app.stacks.go('newsdetail', { id: 'news_1' });
    const article = app.stacks.shown.key;
    await app.stacks.selectTab('home');
    expect(app.shown()).toBe('home:home');
    await app.stacks.selectTab('news');
    expect(app.shown()).toBe('news:newsdetail');
    // The equal key shows that the article was not rebuilt while Home covered it.
    expect(app.stacks.shown.key).toBe(article);
    expect(app.stacks.canGoBack).toBe(true);
  });

  it('shows no back button on a screen reached from another tab, hidden tabs included', async () => {
    const app = await startAt('/');
    await app.stacks.go('halls');
    expect(app.shown()).toBe('halls:halls');
    expect(app.stacks.canGoBack).toBe(false);
    await app.stacks.go('hall', { id: 'hall_1' });
    expect(app.stacks.canGoBack).toBe(true);
    // The room was not given and counts as an empty text, which leaves its slash at the end of the
    // address.
    expect(app.browser.address).toBe('/halls/hall_1/');
  });

  it('builds a rebuilt state anew on every entry and keeps the others', async () => {
    const app = await startAt('/exhibitors/products/');
    await app.stacks.go('exhibitors');
    const list = app.stacks.shown.key;
    await app.stacks.go('exhibitor', { id: 'exhibitor_1' });
    app.stacks.back();
    // Lets the step back that the fake has begun reach the stacks before the screen is examined.
    await Promise.resolve();
    expect(app.shown()).toBe('exhibitors:exhibitors');
    // The exhibitor list is flagged as rebuilt, so coming back to it gives a new key.
    expect(app.stacks.shown.key).not.toBe(list);

    // The product tree lies at the bottom of the stack, under the list. It is not flagged as
    // rebuilt, so stepping back to it must give this same key.
    const products = app.stacks.current.stacks.exhibitors[0].key;
    app.stacks.back();
    await Promise.resolve();
    expect(app.stacks.shown.key).toBe(products);
  });

  it('leads back to the first screen when the shown tab is tapped again', async () => {
    const app = await startAt('/news');
    await app.stacks.go('newsdetail', { id: 'news_1' });
    await app.stacks.selectTab('news');
    expect(app.stackOf('news')).toEqual(['news']);
  });

  it.each([
    ['/news/news_1', 'news', 'news'],
    ['/lectures/lecture_1', 'lectures', 'lecturesselect'],
    ['/exhibitors/products/12', 'exhibitors', 'products'],
  ] as const)('after a launch at %s, tapping the shown tab opens its first state alone', async (address, tab, first) => {
    const app = await startAt(address);
    await app.stacks.selectTab(tab);
    expect(app.stackOf(tab)).toEqual([first]);
    // Matters for the third launch address: it already shows the state "products", but with parent
    // "12". The tap has to lead to the tree with an empty parent. A state without parameters
    // passes by itself.
    expect(Object.values(app.stacks.shown.params).every((value) => value === '')).toBe(true);
    expect(app.stacks.canGoBack).toBe(false);
    const list = app.stacks.shown.key;
    await app.stacks.selectTab(tab);
    expect(app.stacks.shown.key).toBe(list);
    // One entry from the launch and one from the first tap; the second tap on the same first
    // screen adds none.
    expect(app.browser.entries).toHaveLength(2);
  });

  it.each([
    ['/news/news_1', 'news', 'news', ['newsdetail', { id: 'news_2' }]],
    ['/informations/information_1', 'informationlist', 'informations', ['information', { id: 'information_2' }]],
    ['/halls/hall_1/Raum1', 'halls', 'halls', ['hall', { id: 'hall_2' }]],
  ] as const)('after a launch at %s, entering %s from Home makes it the only screen of its tab', async (address, first, tab, [deeper, params]) => {
    const app = await startAt(address);
    await app.stacks.go('home');
    await app.stacks.go(first);
    // The launch screen is gone from the stack instead of lying beneath the first state, where a
    // back button would lead to a deeper page.
    expect(app.stackOf(tab)).toEqual([first]);
    expect(app.stacks.canGoBack).toBe(false);
    await app.stacks.go(deeper, params);
    expect(app.stackOf(tab)).toEqual([first, deeper]);
  });

  it('pushes the first state like any other when the stack already starts with it', async () => {
    const app = await startAt('/news');
    await app.stacks.go('newsdetail', { id: 'news_1' });
    await app.stacks.go('news');
    // Here the stack has its first state at the bottom already, so nothing is cleared and the list
    // is stacked a second time above the article.
    expect(app.stackOf('news')).toEqual(['news', 'newsdetail', 'news']);
  });

  it('treats a first state with a parameter as a deeper screen', async () => {
    const app = await startAt('/exhibitors/exhibitor_1');
    await app.stacks.go('products', { parent: '12' });
    // "products" is the state a tap on this tab opens, but with parent "12" it is not the tab's
    // first screen. The exhibitor page therefore stays below it.
    expect(app.stackOf('exhibitors')).toEqual(['exhibitor', 'products']);
  });

  it('after a launch at an article, typing the list address makes the list the only screen', async () => {
    const app = await startAt('/news/news_1');
    // The typed address reaches the stacks through popped with a null id, and gets the same
    // treatment as entering the list by its state.
    await app.browser.typeAddress('/news');
    expect(app.stackOf('news')).toEqual(['news']);
    expect(app.stacks.canGoBack).toBe(false);
  });

  it('does not stack a second copy of the screen a tab shows already', async () => {
    const app = await startAt('/news');
    await app.stacks.go('news');
    expect(app.stackOf('news')).toEqual(['news']);
    // The history stays as it was too, so the browser's back needs no extra step.
    expect(app.browser.entries).toHaveLength(1);
  });
});

describe('the way back', () => {
  /** An earlier visit of the exhibitors tab: category tree, then an exhibitor page. */
  async function afterAnEarlierExhibitor() {
    const app = await startAt('/');
    await app.stacks.selectTab('exhibitors');
    await app.stacks.go('exhibitor', { id: 'exhibitor_fuchs' });
    // Makes sure the earlier visit did have a back button, so that its absence later comes from
    // the way the next exhibitor is opened and not from the stack.
    expect(app.stacks.canGoBack).toBe(true);
    await app.stacks.selectTab('home');
    return app;
  }

  it('gives a screen opened from another tab no back button, though its tab holds older screens, and keeps that on return by its tab', async () => {
    const app = await afterAnEarlierExhibitor();
    await app.stacks.go('halls');
    await app.stacks.go('hall', { id: 'hall_1', room: '' });
    await app.stacks.go('exhibitor', { id: 'exhibitor_energie' });
    expect(app.stackOf('exhibitors')).toEqual(['products', 'exhibitor', 'exhibitor']);
    // Three screens lie in the tab, yet there is no back button: the one below belongs to the
    // earlier visit, not to the hall plan the visitor came from.
    expect(app.stacks.canGoBack).toBe(false);
    // Without a back button the call has no effect, and the same exhibitor stays shown.
    app.stacks.back();
    expect(app.stacks.shown.params.id).toBe('exhibitor_energie');

    // Leaving and returning by the tabs must not turn the older screens below into a way back.
    await app.stacks.selectTab('home');
    await app.stacks.selectTab('exhibitors');
    expect(app.stacks.shown.params.id).toBe('exhibitor_energie');
    expect(app.stacks.canGoBack).toBe(false);

    // Its stand button leads to the plan, a screen of yet another tab: no back button there either;
    // the browser's back returns to the exhibitor page.
    await app.stacks.go('hall', { id: 'hall_1', room: 'A1' });
    // The plan is there twice because the rooms differ: the first was opened with an empty room,
    // the second with "A1".
    expect(app.stackOf('halls')).toEqual(['halls', 'hall', 'hall']);
    expect(app.stacks.canGoBack).toBe(false);
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('exhibitors:exhibitor');
  });

  it('gives a screen opened within its tab a back button that returns to the screen it was opened from', async () => {
    const app = await afterAnEarlierExhibitor();
    await app.stacks.go('halls');
    await app.stacks.go('hall', { id: 'hall_1', room: '' });
    await app.stacks.go('exhibitor', { id: 'exhibitor_energie' });
    await app.stacks.go('exhibitorproducts', { id: '12' });
    expect(app.stacks.canGoBack).toBe(true);
    app.stacks.back();
    await Promise.resolve();
    expect(app.stacks.shown.params.id).toBe('exhibitor_energie');
    // The page returned to keeps its own answer: it was opened from the halls tab, so it has no
    // back button even after a deeper screen had one.
    expect(app.stacks.canGoBack).toBe(false);
  });

  it('gives a lecture opened from the Merkliste no back button to an earlier visit of the lectures tab', async () => {
    const app = await startAt('/lectures/select');
    await app.stacks.go('lecturesblocks', { id: '' });
    await app.stacks.go('lecturesbyblocks', { id: 'block_smart' });
    await app.stacks.selectTab('favorites');
    await app.stacks.go('favorite', { type: 'lecture' });
    await app.stacks.go('lecture', { id: 'lecture_1' });
    expect(app.shown()).toBe('lectures:lecture');
    // Three screens of the earlier visit lie under the lecture, and the back button would lead to
    // the block list instead of the Merkliste.
    expect(app.stacks.canGoBack).toBe(false);
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('favorites:favorite');
    // The list of bookmarked lectures was opened within its own tab, so its back button is there
    // again once the browser returns to it.
    expect(app.stacks.canGoBack).toBe(true);
  });

  it.each([
    ['typed as an address', 'home', false],
    ['typed as an address', 'news', true],
    ['opened by state', 'home', false],
    ['opened by state', 'news', true],
  ] as const)('gives an article %s while the %s tab is shown the back button only from its own tab', async (how, from, back) => {
    // With "news" this taps the tab that is already shown at its first screen, so the article is
    // then opened from its own tab; with "home" it comes from another one.
    const app = await startAt('/news');
    await app.stacks.selectTab(from);
    if (how === 'typed as an address') await app.browser.typeAddress('/news/news_1');
    else await app.stacks.go('newsdetail', { id: 'news_1' });
    // The stack is the same in all four cases; what differs is the tab that was shown when the
    // article was opened.
    expect(app.stackOf('news')).toEqual(['news', 'newsdetail']);
    expect(app.stacks.canGoBack).toBe(back);
  });

  it.each([
    ['a rebuilt screen, built anew', 'halls', ['hall', { id: 'hall_1', room: 'A1' }], ['exhibitor', { id: 'exhibitor_energie' }]],
    ['a kept screen, as it was', 'exhibitors', ['exhibitor', { id: 'exhibitor_energie' }], ['hall', { id: 'hall_1', room: 'A1' }]],
  ] as const)(
    'takes the back button from %s on top of its tab when it is entered again from another tab',
    async (_what, tab, [state, params], [elsewhere, there]) => {
      const app = await startAt(tab === 'halls' ? '/halls' : '/exhibitors/products/');
      await app.stacks.go(state, params);
      const built = app.stacks.shown.key;
      expect(app.stacks.canGoBack).toBe(true);
      await app.stacks.go(elsewhere, there);
      await app.stacks.go(state, params);
      // State and parameters equal those of the screen on top of the tab, so entering it again
      // adds no second copy.
      expect(app.stackOf(tab)).toHaveLength(2);
      // The exhibitor page keeps its key, while the hall is flagged as rebuilt and gets a new one,
      // although both stay single in their stacks.
      expect(app.stacks.shown.key === built).toBe(tab === 'exhibitors');
      expect(app.stacks.canGoBack).toBe(false);
      // Shown again by the browser's buttons, it is as it was then.
      await app.browser.traverse(-2);
      // The step goes from index 3 to 1, past the screen of the other tab to the first time this
      // one was entered. That time it was opened within its tab, so the back button returns.
      expect(app.stacks.canGoBack).toBe(true);
    },
  );
});

describe('the browser history', () => {
  it('moves through the screens with back and forward and discards what back leaves', async () => {
    const app = await startAt('/');
    await app.stacks.go('news');
    await app.stacks.go('newsdetail', { id: 'news_1' });
    const article = app.stacks.shown.key;
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('news:news');
    // Going back took the article off the stack; it does not wait there above the list.
    expect(app.stackOf('news')).toEqual(['news']);
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('home:home');
    // From index 0 to 2 in one step, across the list's entry and into another tab. The stack must
    // come out as if both screens had been entered in turn.
    await app.browser.traverse(+2);
    expect(app.shown()).toBe('news:newsdetail');
    // The key is the one from before, although the article had been taken off the stack.
    expect(app.stacks.shown.key).toBe(article);
    expect(app.stackOf('news')).toEqual(['news', 'newsdetail']);
  });

  it('builds a rebuilt state anew when the browser goes back to it, and a discarded screen anew going forward', async () => {
    const app = await startAt('/exhibitors');
    const list = app.stacks.shown.key;
    await app.stacks.go('exhibitor', { id: 'exhibitor_1' });
    const page = app.stacks.shown.key;
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('exhibitors:exhibitors');
    expect(app.stacks.shown.key).not.toBe(list);
    await app.browser.traverse(+1);
    expect(app.shown()).toBe('exhibitors:exhibitor');
    // Same entry of the history, but its screen was discarded on the way back: the view builds it again.
    expect(app.stacks.shown.key).toBe(page);
  });

  it('lets the back button use the browser history when that shows the same, so both stay one line', async () => {
    const app = await startAt('/news');
    await app.stacks.go('newsdetail', { id: 'news_1' });
    app.stacks.back();
    await Promise.resolve();
    // Index 0 shows that the button went back in the history; a replaced entry would have left the
    // index at 1.
    expect(app.browser.index).toBe(0);
    expect(app.shown()).toBe('news:news');
  });

  it('replaces the current entry for the back button when the browser history leads elsewhere, so its back skips the screen left', async () => {
    const app = await startAt('/');
    await app.stacks.go('news');
    await app.stacks.go('newsdetail', { id: 'news_1' });
    await app.stacks.selectTab('home');
    await app.stacks.selectTab('news');
    // Five entries by now: Home, the list, the article, Home, the article again. The browser's
    // back would lead from the last one to Home and not to the list, so the button cannot use it.
    const entries = app.browser.entries.length;
    app.stacks.back();
    expect(app.shown()).toBe('news:news');
    expect(app.browser.address).toBe('/news');
    // The article's entry was overwritten with the list: no entry was added, and the index stayed
    // where it was.
    expect(app.browser.entries).toHaveLength(entries);
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('home:home');
    // Forward again: the list the back button showed, not the article it left.
    await app.browser.traverse(+1);
    expect(app.shown()).toBe('news:news');
    // The list is the first screen of its tab, so nothing lies below it to go back to.
    expect(app.stacks.canGoBack).toBe(false);
  });

  it('after the browser went back and forward, the back button goes back in the browser again', async () => {
    const app = await startAt('/news');
    await app.stacks.go('newsdetail', { id: 'news_1' });
    await app.browser.traverse(-1);
    await app.browser.traverse(+1);
    app.stacks.back();
    await Promise.resolve();
    // Coming forward to the article restored the line of entries behind it, so the list is again
    // one step back and the button can use the history.
    expect(app.browser.index).toBe(0);
    expect(app.shown()).toBe('news:news');
  });

  it('treats a typed address as a navigation and an unknown one as home', async () => {
    const app = await startAt('/news');
    await app.browser.typeAddress('/news/news_2');
    expect(app.stackOf('news')).toEqual(['news', 'newsdetail']);
    await app.browser.typeAddress('/no/such/place');
    expect(app.shown()).toBe('home:home');
    // The entry of the unknown address is rewritten to the address of Home, so the bad one does
    // not remain in the history.
    expect(app.browser.address).toBe('/');
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('news:newsdetail');
  });

  it.each([
    ['/', '/no/such/place', 'home'],
    ['/news', '/news', 'news'],
  ])('at %s, typing %s adds no second copy of the screen on top, so no back button', async (start, typed, tab) => {
    const app = await startAt(start);
    const built = app.stacks.shown.key;
    await app.browser.typeAddress(typed);
    expect(app.stackOf(tab as TabName)).toHaveLength(1);
    // The screen on top matches what was typed, so it is kept as built. The unknown address
    // behaves the same way, as it stands for Home.
    expect(app.stacks.shown.key).toBe(built);
    expect(app.stacks.canGoBack).toBe(false);
  });

  it('handles an entry from before a reload by its address', async () => {
    const app = await startAt('/informations/information_1');
    // The id 9999 was not given out by these stacks, so they cannot find a screen for it and have
    // to go by the address. The entry is put in front, hence index 1 for the one that was current
    // before.
    app.browser.entries = [{ address: '/news', id: 9999 }, ...app.browser.entries];
    app.browser.index = 1;
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('news:news');
  });
});

describe('listeners of the shown snapshot', () => {
  it('tells every subscriber of each change, in the order they subscribed, until it unsubscribes', async () => {
    const app = await startAt('/');
    const heard: string[] = [];
    const stopTop = app.stacks.subscribe((snapshot) => heard.push(`top:${snapshot.tab}`));
    // Held in a constant because unsubscribe needs the very function that was subscribed. The
    // other listener leaves through the function that subscribe returned.
    const tabs = (snapshot: { tab: string }) => heard.push(`tabs:${snapshot.tab}`);
    app.stacks.subscribe(tabs);
    await app.stacks.selectTab('news');
    expect(heard).toEqual(['top:news', 'tabs:news']);

    stopTop();
    await app.stacks.go('newsdetail', { id: 'news_1' });
    app.stacks.unsubscribe(tabs);
    await app.stacks.selectTab('home');
    // The article was heard by the second listener alone, and the switch to Home by neither.
    expect(heard).toEqual(['top:news', 'tabs:news', 'tabs:news']);
  });

  it('a listener that leaves while it is told does not keep the others from hearing of that change', async () => {
    const app = await startAt('/');
    const heard: string[] = [];
    // The listener may use the constant inside itself because subscribing does not call it at
    // once; a call at that moment would find the constant not yet set.
    const leaving = app.stacks.subscribe(() => {
      heard.push('leaving');
      leaving();
    });
    app.stacks.subscribe(() => heard.push('staying'));
    await app.stacks.selectTab('news');
    await app.stacks.selectTab('home');
    // The second listener hears both changes. Removing the first one in the middle of the round
    // must not shift the list so that its neighbour is passed over.
    expect(heard).toEqual(['leaving', 'staying', 'staying']);
  });
});

describe('a shown screen changing its parameters in place', () => {
  /** A hall map opened from the hall list, and how many history entries and builds it took. */
  async function hallMap() {
    const app = await startAt('/halls');
    await app.stacks.go('hall', { id: 'hall_1' });
    let changes = 0;
    // Subscribed after the hall was opened, so the count starts at 0 for the change under test.
    app.stacks.subscribe(() => (changes += 1));
    // The key and the number of entries are fixed here for comparison, while the count is handed
    // out as a function: a plain number would stay 0.
    return { ...app, built: app.stacks.shown.key, entries: app.browser.entries.length, changes: () => changes };
  }

  it('replaces the address of the current history entry and keeps the screen as it is built', async () => {
    const app = await hallMap();
    // Names the room alone; the hall's id is kept from the parameters the screen has. The slash in
    // the value has to be encoded, or it would read as a further segment of the address.
    app.stacks.replaceParams('hall', { room: 'Raum 7/b' });
    expect(app.browser.address).toBe('/halls/hall_1/Raum%207%2Fb');
    expect(app.browser.entries).toHaveLength(app.entries);
    expect(app.stacks.shown).toMatchObject({ key: app.built, state: 'hall', params: { id: 'hall_1', room: 'Raum 7/b' }, hasBack: true });
    expect(app.changes()).toBe(1);
    // The same parameters again change nothing at all.
    app.stacks.replaceParams('hall', { room: 'Raum 7/b' });
    expect(app.changes()).toBe(1);
  });

  it("the browser back from a screen opened in another tab, and that screen's way to it, find it with its new parameters", async () => {
    const app = await hallMap();
    app.stacks.replaceParams('hall', { room: 'Raum2' });
    await app.stacks.go('exhibitor', { id: 'exhibitor_1' });
    await app.browser.traverse(-1);
    expect(app.shown()).toBe('halls:hall');
    // Built anew, as a rebuilt state is when the browser comes back to it, at the stand.
    expect(app.stacks.shown.key).not.toBe(app.built);
    // The room comes back though the hall was opened without one, so the replaced parameters are
    // what the history entry leads to.
    expect(app.stacks.shown.params).toEqual({ id: 'hall_1', room: 'Raum2' });
    expect(app.browser.address).toBe('/halls/hall_1/Raum2');

    // The exhibitor page's way to that stand shows the hall its tab holds, not a second copy.
    await app.browser.traverse(+1);
    await app.stacks.go('hall', { id: 'hall_1', room: 'Raum2' });
    // Had the tab still held the hall with its empty room, the parameters would differ and a
    // second hall would be stacked.
    expect(app.stackOf('halls')).toEqual(['halls', 'hall']);
  });

  // The first case names a state other than the one shown, as a screen might that is no longer on
  // top. The second names the shown state with a parameter its path does not have.
  it.each([
    ['another state', 'halls', { room: 'Raum2' }],
    ['a parameter the state lacks', 'hall', { stand: 'Raum2' }],
  ])('a change for %s leaves the shown screen and the history alone', async (_what, state, params) => {
    const app = await hallMap();
    app.stacks.replaceParams(state, params);
    expect(app.browser.address).toBe('/halls/hall_1/');
    // Listeners are not told either, so an ignored change causes no redrawing.
    expect(app.changes()).toBe(0);
  });
});

describe('pre-loads', () => {
  it('builds the screen with what its pre-load answered, or abandons the navigation when it refuses', async () => {
    const app = await startAt('/');
    app.stacks.registerPreload('products', async (params) => {
      if (params.parent === 'leaf') {
        await app.stacks.go('exhibitorproducts', { id: params.parent });
        // Throwing false refuses the screen. The visitor is not left without one, since the
        // pre-load has by then finished its own navigation to another state.
        throw false;
      }
      return [`below ${params.parent}`];
    });
    await app.stacks.selectTab('exhibitors');
    // A tap on the tab opens the tree with an empty parent, so the text ends right after the
    // space.
    expect(app.stacks.shown.preloaded).toEqual(['below ']);
    await app.stacks.go('products', { parent: 'leaf' });
    // The refused "products" leaves no trace; above the tree lies just the screen the pre-load
    // went to.
    expect(app.stackOf('exhibitors')).toEqual(['products', 'exhibitorproducts']);
  });

  it('drops a navigation whose pre-load answers after the visitor has gone elsewhere', async () => {
    const app = await startAt('/');
    let answer: (rows: unknown) => void = () => undefined;
    // Each run of the pre-load puts its own resolver into the variable, so the test decides when
    // that run is answered.
    app.stacks.registerPreload('products', () => new Promise((resolve) => (answer = resolve)));
    // Not awaited, since this navigation cannot finish before the answer is given below.
    const waiting = app.stacks.selectTab('exhibitors');
    await app.stacks.selectTab('news');
    answer(['late']);
    await waiting;
    expect(app.shown()).toBe('news:news');
    // The late answer is thrown away as a whole: the screen is not placed in its tab's stack
    // unseen either.
    expect(app.stackOf('exhibitors')).toEqual([]);

    // Without another navigation in between, the same pre-load still leads to its screen.
    const again = app.stacks.selectTab('exhibitors');
    // Called right after the tap with nothing awaited in between, so the pre-load must have
    // started within selectTab itself. Started later, it would wait for an answer that had gone to
    // the first run's resolver, and the test would hang.
    answer(['in time']);
    await again;
    expect(app.shown()).toBe('exhibitors:products');
    expect(app.stacks.shown.preloaded).toEqual(['in time']);
  });
});
