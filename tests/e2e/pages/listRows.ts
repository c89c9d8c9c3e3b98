/**
 * Lists draw only the rows in view. What a test reads of a whole list (every row's text, a row far
 * down) it gets by scrolling the list through, as a visitor would; the list is left where it was.
 */
import type { Locator } from '@playwright/test';

/**
 * The rows of the screen's lists that open something, as assistive technology finds them: a list
 * item around the row's button (the dividers are list items without one).
 */
export function entryRows(screen: Locator): Locator {
  return screen.getByRole('listitem').filter({ has: screen.page().getByRole('button') });
}

/** The dividers of the screen's lists: list items with a letter, a day or a group's name, and no button. */
export function dividerRows(screen: Locator): Locator {
  return screen.getByRole('listitem').filter({ hasNot: screen.page().getByRole('button') });
}

/** The row whose button is named exactly so. */
export function entryRow(screen: Locator, name: string): Locator {
  return screen.getByRole('listitem').filter({ has: screen.page().getByRole('button', { name, exact: true }) });
}

/** The panel a screen shows in place of its content when it could not be read. */
export function errorPanel(screen: Locator): Locator {
  return screen.getByRole('alert');
}

type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * The readers below run inside the page while they scroll, where only a CSS selector can name
 * what they gather: the row kinds' classes, the app's marks for them.
 *
 * The texts (blanks folded) of every element matching `selector` in the list of the screen's
 * content, in list order, gathered while scrolling the content from its top to its end; with
 * `attribute`, that attribute's value instead of the text.
 */
export function allTexts(screen: Locator, selector: string, attribute?: string): Promise<string[]> {
  return screen
    .locator('ion-content')
    .first()
    .evaluate(
      async (content, [wanted, attribute]) => {
        const scroll = await (content as Content).getScrollElement();
        const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const start = scroll.scrollTop;
        const found = new Map<string, { place: number; text: string }>();
        scroll.scrollTop = 0;
        await frames();
        for (let pass = 0; pass < 2000; pass += 1) {
          let plain = 0;
          for (const element of content.querySelectorAll(wanted)) {
            const holder = element.closest<HTMLElement>('[data-index]');
            const text = attribute ? (element.getAttribute(attribute) ?? '') : (element.textContent ?? '').replace(/\s+/g, ' ').trim();
            if (holder) {
              // A row of a recycling list, found again on the next pass while it stays drawn.
              const within = [...holder.querySelectorAll(wanted)].indexOf(element);
              found.set(`${holder.dataset.index}/${within}`, { place: Number(holder.dataset.index) + within / 1000, text });
            } else if (pass === 0) {
              // Outside a recycling list an element is there all along: taken once, before the rows.
              found.set(`plain ${plain}`, { place: -1_000_000 + plain, text });
              plain += 1;
            }
          }
          if (scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1) break;
          scroll.scrollTop += Math.max(80, Math.floor(scroll.clientHeight * 0.6));
          await frames();
        }
        scroll.scrollTop = start;
        await frames();
        return [...found.values()].sort((a, b) => a.place - b.place).map((entry) => entry.text);
      },
      [selector, attribute ?? ''] as const,
    );
}

/**
 * Scrolls the screen's content until an element matching `selector` whose text holds `text` is
 * drawn (from the top when it is not found below), and answers whether one was found.
 */
export function reveal(screen: Locator, selector: string, text: string | RegExp): Promise<boolean> {
  const pattern = typeof text === 'string' ? { source: text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), flags: '' } : { source: text.source, flags: text.flags };
  return screen
    .locator('ion-content')
    .first()
    .evaluate(
      async (content, { wanted, source, flags }) => {
        const scroll = await (content as Content).getScrollElement();
        const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const matcher = new RegExp(source, flags);
        // The list may still be loading: its first rows are waited for.
        for (let waited = 0; waited < 100 && content.querySelector(wanted) === null && !content.querySelector('[data-index]'); waited += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const drawn = () => [...content.querySelectorAll<HTMLElement>(wanted)].find((element) => matcher.test(element.textContent ?? ''));
        for (const from of [scroll.scrollTop, 0]) {
          scroll.scrollTop = from;
          await frames();
          for (let guard = 0; guard < 2000; guard += 1) {
            const element = drawn();
            if (element) {
              element.scrollIntoView({ block: 'center' });
              await frames();
              return true;
            }
            if (scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1) break;
            scroll.scrollTop += Math.max(80, Math.floor(scroll.clientHeight * 0.6));
            await frames();
          }
        }
        return false;
      },
      { wanted: selector, ...pattern },
    );
}
