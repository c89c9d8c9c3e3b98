// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ButtonCtrl } from './ButtonCtrl';
import { installLinkHandler } from './linkHandler';
import { Runtime } from './Runtime';

describe('the link handler', () => {
  // What the handlers decided, read last (on the window); the default action is then stopped,
  // so that the test page itself never navigates.
  let prevented: boolean | null = null;
  // Registered once for the whole group and never removed, so the tests below share it.
  // `defaultPrevented` has to be read before this listener's own preventDefault, which would make
  // it true for each click.
  window.addEventListener('click', (event) => {
    prevented = event.defaultPrevented;
    event.preventDefault();
  });

  // Each test calls the returned `remove` last: the handler is installed on the document that all
  // tests share, and one left behind would answer the next test's clicks with its old mocks.
  function page(html: string) {
    document.body.innerHTML = html;
    prevented = null;
    const openExternal = vi.fn(async () => true);
    const showToast = vi.fn();
    const remove = installLinkHandler(document, { openExternal, showToast });
    return { openExternal, showToast, remove };
  }

  it('opens an anchor with target "_blank" outside the app, with its address bar, and cancels the click', () => {
    const { openExternal, remove } = page('<a id="link" href="https://example.org/x" target="_blank">Link</a>');
    // Both flags are needed: without `bubbles` the click would not get from the anchor up to the
    // window, and without `cancelable` a preventDefault would have no effect and `prevented` would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('link')?.dispatchEvent(click);
    expect(openExternal).toHaveBeenCalledWith('https://example.org/x', '_blank', 'location=yes');
    expect(prevented).toBe(true);
    remove();
  });

  // The first column only fills the %s of the title. The click goes to the element with the id
  // `hit`, which in the first row is the span and not the anchor around it.
  it.each([
    ['an element inside a "_blank" anchor', '<a target="_blank"><span id="hit">Bild</span></a>'],
    ['an anchor without target', '<a id="hit" href="#plain">Link</a>'],
    ['an anchor with another target', '<a id="hit" href="#other" target="_system">Link</a>'],
    ['a button', '<button id="hit">Knopf</button>'],
  ])('leaves a click on %s to its default handling', (_what, html) => {
    const { openExternal, remove } = page(html);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('hit')?.dispatchEvent(click);
    expect(openExternal).not.toHaveBeenCalled();
    // False, not null: the click did reach the window, and nothing on the way had cancelled it.
    expect(prevented).toBe(false);
    remove();
  });

  // There are two ways to a refused link: the `data-link-refused` mark, on the clicked element or
  // on an anchor around it, and a web address that cannot be parsed, here because the text after
  // the colon is no port number.
  it.each([
    ['a content link whose address was refused', '<p><a id="hit" data-link-refused>Verweis</a></p>'],
    ['the text inside such a link', '<a data-link-refused><b id="hit">Verweis</b></a>'],
    ['a web address that does not parse, without target', '<a id="hit" href="http://google:ha.ckers.org">x</a>'],
  ])('tells the visitor on a tap on %s and stays on the page', (_what, html) => {
    const { openExternal, showToast, remove } = page(html);
    document.getElementById('hit')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Dieser Link kann nicht geöffnet werden.');
    expect(openExternal).not.toHaveBeenCalled();
    expect(prevented).toBe(true);
    remove();
  });

  // The same mark as above, but with a button around the anchor: no toast comes and the click is
  // not cancelled, so whatever the row does on a click still happens.
  it('leaves a refused link inside a row button to the row', () => {
    const { showToast, remove } = page('<button><a id="hit" data-link-refused>Name</a></button>');
    document.getElementById('hit')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(showToast).not.toHaveBeenCalled();
    expect(prevented).toBe(false);
    remove();
  });

  it('runs after the screen has handled the click', () => {
    const order: string[] = [];
    const { remove } = page('<a id="link" href="https://example.org/" target="_blank">Link</a>');
    // This listener sits on the anchor itself, which a bubbling click reaches before the document.
    // A handler that listened in the capture phase would come first and could cancel the click
    // before the screen saw it.
    document.getElementById('link')?.addEventListener('click', () => order.push('screen'));
    document.addEventListener('click', () => order.push('after handler'));
    document.getElementById('link')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(order[0]).toBe('screen');
    remove();
  });
});

describe('start-up and back', () => {
  it('sets up the keyboard and the status bar once the platform is ready', async () => {
    // One list for the ready step and the plugins, so the comparison checks the order as well as
    // the arguments: no plugin may be touched before `ready` has resolved.
    const calls: string[] = [];
    await Runtime({
      ready: async () => void calls.push('ready'),
      plugins: {
        keyboard: {
          hideKeyboardAccessoryBar: (hide) => void calls.push(`accessory hidden ${hide}`),
          disableScroll: (disable) => void calls.push(`scroll disabled ${disable}`),
        },
        statusBar: { styleDefault: () => void calls.push('status bar default') },
      },
    });
    expect(calls).toEqual(['ready', 'accessory hidden true', 'scroll disabled true', 'status bar default']);
  });

  it('skips missing plugins without a word', async () => {
    // A call on a missing plugin would throw and reject the promise, which fails the test.
    await expect(Runtime({ ready: async () => undefined, plugins: {} })).resolves.toBeUndefined();
  });

  it('myGoBack goes one step back', () => {
    const back = vi.fn();
    new ButtonCtrl({ back }).myGoBack();
    expect(back).toHaveBeenCalledOnce();
  });
});
