import { expect, type Locator } from '@playwright/test';
import type { AppPage } from './AppPage';
import { entryRows, errorPanel } from './listRows';

export class HallListPage {
  constructor(private readonly app: AppPage) {}

  rows(): Locator {
    return entryRows(this.app.screen);
  }

  async openHall(name: string): Promise<void> {
    await this.rows().filter({ hasText: name }).first().click();
  }
}

type Point = { x: number; y: number };

/** The hall map: the plan (inside its shadow root, which locators pierce), the footer and the popover. */
export class HallMapPage {
  /** Hammer takes two taps within 300 ms as a double tap; single taps keep apart. */
  private lastTap = 0;

  constructor(private readonly app: AppPage) {}

  get container(): Locator {
    return this.app.screen.locator('#hall-detail');
  }
  get svg(): Locator {
    return this.container.locator('svg').first();
  }
  stand(id: string): Locator {
    return this.container.locator(`g[id="${id}"]`);
  }
  /**
   * The shape a stand is drawn with: the plan's own drawing, which has no roles (the plan as a
   * whole is the group "Hallenplan"), so its structure is what a tap aims at.
   */
  standShape(id: string): Locator {
    return this.stand(id).locator(':scope > rect, :scope > polygon').first();
  }
  /** A stand's caption, drawn over its shape (its number, a name). */
  standCaption(id: string): Locator {
    return this.stand(id).locator(':scope > text');
  }
  get zoomIn(): Locator {
    return this.app.screen.getByRole('button', { name: 'Vergrößern', exact: true });
  }
  get zoomReset(): Locator {
    return this.app.screen.getByRole('button', { name: 'Zoom zurücksetzen', exact: true });
  }
  get zoomOut(): Locator {
    return this.app.screen.getByRole('button', { name: 'Verkleinern', exact: true });
  }
  get results(): Locator {
    return this.app.screen.getByRole('button', { name: 'Aussteller an diesem Stand', exact: true });
  }
  /** What a screen reader hears once a stand is chosen. */
  get announcement(): Locator {
    return this.app.screen.getByRole('status');
  }
  /** The hall's name above the plan. */
  get heading(): Locator {
    return this.app.screen.getByRole('heading', { level: 2 });
  }
  /** The panel below the plan: the selected stand and who exhibits there. */
  get panel(): Locator {
    return this.app.screen.getByRole('region', { name: 'Aussteller am gewählten Stand', exact: true });
  }
  /** The panel's heading: the selected stand's number. */
  get panelStand(): Locator {
    return this.panel.getByRole('heading', { level: 3 });
  }
  panelEntries(): Locator {
    return entryRows(this.panel);
  }
  /** The scroll area around the plan. */
  get scrollArea(): Locator {
    return this.app.screen.locator('ion-content');
  }
  /** The count over the funnel: the layout checks measure it against the icon, so by its mark. */
  get badge(): Locator {
    return this.app.screen.locator('.hall-results-badge');
  }
  /** The stand's results: an overlay outside the screen, told apart from other popovers by its mark. */
  get popover(): Locator {
    return this.app.page.locator('ion-popover.room-results');
  }
  popoverEntries(): Locator {
    return this.popover.locator('.room-result');
  }
  /** Closes the popover as a visitor would, by a tap beside it (on the top bar's title). */
  async closePopover(): Promise<void> {
    await expect(this.popover.getByText('Aussteller', { exact: true })).toBeVisible();
    // Until the popover has come in fully it does not listen for taps beside it yet.
    await expect(async () => {
      await this.app.title.click();
      await expect(this.popover).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  }

  errorPanel(): Locator {
    return errorPanel(this.app.screen);
  }

  async waitForPlan(): Promise<void> {
    await expect(this.svg).toBeVisible({ timeout: 30_000 });
  }

  async width(): Promise<number> {
    return this.svg.evaluate((svg) => svg.getBoundingClientRect().width);
  }

  /** The width the plan is first drawn at: its container's. */
  async firstWidth(): Promise<number> {
    return this.container.evaluate((host) => host.getBoundingClientRect().width);
  }

  /** Where a stand is drawn on the page now (its group's box). */
  async standBox(id: string): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.stand(id).evaluate((group) => {
      const box = group.getBoundingClientRect();
      return { x: box.left, y: box.top, width: box.width, height: box.height };
    });
  }

  /**
   * Of the given stands, the one drawn wholly inside the view whose middle lies nearest to the
   * point at these fractions of the view; null when none is wholly inside.
   */
  async standInViewNear(stands: readonly string[], fx: number, fy: number): Promise<string | null> {
    const view = await this.view();
    const aim = { x: view.x + view.width * fx, y: view.y + view.height * fy };
    let best: { id: string; distance: number } | null = null;
    for (const id of stands) {
      const box = await this.standBox(id);
      const inside = box.x >= view.x && box.y >= view.y && box.x + box.width <= view.x + view.width && box.y + box.height <= view.y + view.height;
      if (!inside) continue;
      const distance = Math.hypot(box.x + box.width / 2 - aim.x, box.y + box.height / 2 - aim.y);
      if (!best || distance < best.distance) best = { id, distance };
    }
    return best?.id ?? null;
  }

  /** The scroll area's visible box on the page. */
  async view(): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.scrollArea.evaluate(async (content) => {
      const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const box = scroll.getBoundingClientRect();
      return { x: box.left, y: box.top, width: scroll.clientWidth, height: scroll.clientHeight };
    });
  }

  /** Scrolls the plan so that the given fractions of its scrollable range are reached. */
  async scrollToFraction(x: number, y: number): Promise<void> {
    await this.scrollArea.evaluate(
      async (content, [fx, fy]) => {
        const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroll.scrollTo({ left: (scroll.scrollWidth - scroll.clientWidth) * fx, top: (scroll.scrollHeight - scroll.clientHeight) * fy, behavior: 'instant' });
      },
      [x, y],
    );
  }

  /** Which point of the plan (as fractions of its width and height) lies at a point of the page. */
  async planPointAt(at: Point): Promise<Point> {
    return this.svg.evaluate((svg, point) => {
      const box = svg.getBoundingClientRect();
      return { x: (point.x - box.left) / box.width, y: (point.y - box.top) / box.height };
    }, at);
  }

  /** The middle of the plan's visible part, where a pinch or a double tap of the page model lands. */
  async gesturePoint(): Promise<Point> {
    return this.visibleMiddle();
  }

  /** The scroll area's position, left and top. */
  async scrollPosition(): Promise<[number, number]> {
    return this.app.screen.locator('ion-content').evaluate(async (content) => {
      const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return [scroll.scrollLeft, scroll.scrollTop] as [number, number];
    });
  }

  /** The colour a shape is drawn in (its computed fill or stroke), as rgb(...). */
  async colour(shape: Locator, property: 'fill' | 'stroke' = 'fill'): Promise<string> {
    return shape.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
  }

  /** A finger tap at a point of an element, given as fractions of its box (default: its middle). */
  async tap(target: Locator, at: Point = { x: 0.5, y: 0.5 }): Promise<void> {
    const wait = this.lastTap + 400 - Date.now();
    if (wait > 0) await this.app.page.waitForTimeout(wait);
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap');
    await this.app.page.touchscreen.tap(box.x + box.width * at.x, box.y + box.height * at.y);
    this.lastTap = Date.now();
  }

  /** Two quick taps of one finger at the middle of the plan's visible part. */
  async doubleTap(): Promise<void> {
    const { x, y } = await this.visibleMiddle();
    await this.touches([
      ['touchStart', [{ x, y }]],
      ['touchEnd', []],
      ['touchStart', [{ x, y }]],
      ['touchEnd', []],
    ]);
    this.lastTap = Date.now();
  }

  /** Two fingers moving apart (out) or together (in) in `steps` moves of 12 px each. */
  async pinch(direction: 'out' | 'in', steps: number): Promise<void> {
    const { x, y } = await this.visibleMiddle();
    const spread = (step: number): number => (direction === 'out' ? 30 + step * 12 : 30 + (steps - step) * 12);
    const fingers = (step: number) => [
      { x: x - spread(step), y, id: 1 },
      { x: x + spread(step), y, id: 2 },
    ];
    const events: [string, { x: number; y: number; id?: number }[]][] = [['touchStart', fingers(0)]];
    for (let step = 1; step <= steps; step += 1) events.push(['touchMove', fingers(step)]);
    events.push(['touchEnd', []]);
    await this.touches(events);
  }

  private async visibleMiddle(): Promise<Point> {
    const content = await this.app.screen.locator('ion-content').boundingBox();
    const plan = await this.container.boundingBox();
    if (!content || !plan) throw new Error('no plan on screen');
    const top = Math.max(content.y, plan.y);
    const bottom = Math.min(content.y + content.height, plan.y + plan.height);
    return { x: Math.round(content.x + content.width / 2), y: Math.round((top + bottom) / 2) };
  }

  private async touches(events: [string, { x: number; y: number; id?: number }[]][]): Promise<void> {
    const cdp = await this.app.page.context().newCDPSession(this.app.page);
    for (const [type, touchPoints] of events) {
      await cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints });
      await this.app.page.waitForTimeout(type === 'touchMove' ? 16 : 40);
    }
    await cdp.detach();
  }
}
