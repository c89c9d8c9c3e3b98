import { expect, type Locator } from '@playwright/test';
import type { AppPage } from './AppPage';
import { allTexts, dividerRows, entryRows, errorPanel, reveal } from './listRows';

/** The lecture menu: four ways into the programme, and what runs now. */
export class LectureMenuPage {
  constructor(private readonly app: AppPage) {}

  entries(): Locator {
    return entryRows(this.app.screen);
  }

  /** The rows of the list a way into the programme opened: lectures, blocks, hosts or speakers. */
  listRows(): Locator {
    return entryRows(this.app.screen);
  }

  async choose(title: 'Vorträge' | 'Themenblöcke' | 'Referenten' | 'Moderatoren' | 'Jetzt'): Promise<void> {
    await this.app.screen.getByRole('button', { name: title, exact: true }).click();
  }
}

/** What the lecture lists share: the search box, the rows, dividers and the jump bar. */
class LectureListBase {
  constructor(
    protected readonly app: AppPage,
    private readonly rowClass: string,
  ) {}

  rows(): Locator {
    return this.app.screen.locator(this.rowClass);
  }

  row(text: string | RegExp): Locator {
    return this.rows().filter({ hasText: text }).first();
  }

  /** Every row's text in list order, the list scrolled through (only the rows in view are drawn). */
  allRowTexts(): Promise<string[]> {
    return allTexts(this.app.screen, this.rowClass);
  }

  /** Scrolls until a row with this text is drawn; answers whether there is one. */
  revealRow(text: string | RegExp): Promise<boolean> {
    return reveal(this.app.screen, this.rowClass, text);
  }

  dividers(): Locator {
    return dividerRows(this.app.screen);
  }

  /** One divider by the id the list gives it (a letter's or a day's divider, "divider-host-M"). */
  divider(id: string): Locator {
    return this.app.screen.locator(`[id="${id}"]`);
  }

  allDividerTexts(): Promise<string[]> {
    return allTexts(this.app.screen, '.list-divider');
  }

  get jumpBar(): Locator {
    return this.app.screen.getByRole('navigation', { name: 'Sprungleiste', exact: true });
  }

  get searchBox(): Locator {
    return this.app.screen.getByRole('searchbox');
  }

  async searchFor(text: string): Promise<void> {
    await this.searchBox.fill(text);
  }

  async jumpTo(letter: string): Promise<void> {
    await this.jumpBar.getByRole('button', { name: letter, exact: true }).click();
  }

  errorPanel(): Locator {
    return errorPanel(this.app.screen);
  }

  /** Distance of an element's top from the top of the scrolling content. */
  async offsetFromTop(locator: Locator): Promise<number> {
    const content = await this.app.screen.locator('ion-content').boundingBox();
    const box = await locator.boundingBox();
    if (!content || !box) throw new Error('not drawn');
    return Math.round(box.y - content.y);
  }
}

export class LectureListPage extends LectureListBase {
  constructor(app: AppPage) {
    super(app, '.lecture-row');
  }

  /** The day chips above the list ("Di 12.05."). */
  dayChips(): Locator {
    return this.app.screen.getByRole('group', { name: 'Tag' }).getByRole('button');
  }

  chosenDay(): Locator {
    return this.dayChips().and(this.app.screen.locator('[aria-pressed="true"]'));
  }

  async chooseDay(chip: string): Promise<void> {
    await this.dayChips().filter({ hasText: chip }).click();
  }

  get roomFilter(): Locator {
    return this.app.screen.getByRole('combobox', { name: 'Raum' });
  }

  /** "Alle Räume", or a room by its name ("Weser"). */
  async chooseRoom(room: string): Promise<void> {
    await this.roomFilter.selectOption(room === 'Alle Räume' ? { label: room } : { label: `Raum ${room}` });
  }

  /** The star a bookmarked lecture's row carries. */
  bookmarkMark(row: Locator): Locator {
    return row.getByRole('img', { name: 'In der Merkliste' });
  }

  /** The day's header and the time dividers, as the list shows them (scrolled through). */
  allDividers(): Promise<string[]> {
    return this.allDividerTexts();
  }
}

export class BlockListPage extends LectureListBase {
  constructor(app: AppPage) {
    super(app, '.block-row');
  }
}

export class HostListPage extends LectureListBase {
  constructor(app: AppPage) {
    super(app, '.host-row');
  }
}

export class SpeakerListPage extends LectureListBase {
  constructor(app: AppPage) {
    super(app, '.speaker-row');
  }

  /** A speaker's photo on its row. */
  photo(row: Locator): Locator {
    return row.locator('img.list-row-thumbnail');
  }

  /**
   * The popover "Vorträge des Referenten" (at most one is meant to exist): an overlay outside the
   * screen, found by its mark, since a check counts every one of them there is.
   */
  get popover(): Locator {
    return this.app.page.locator('ion-popover.speakers-lectures-popover');
  }

  /** Waits until the popover has finished coming in, so a screenshot shows it whole. */
  async expectPopoverShown(): Promise<void> {
    await expect(this.popover).toHaveCount(1);
    await expect
      .poll(() => this.popover.evaluate((element) => getComputedStyle(element.shadowRoot?.querySelector('.popover-wrapper') ?? element).opacity))
      .toBe('1');
  }

  popoverRows(): Locator {
    return this.popover.locator('.speakers-lectures-row');
  }
}

/**
 * The lecture page. The star is checked for its highlight (a class) as well as its pressed state;
 * the line, speaker text and description are paragraphs without names, found by their marks.
 */
export class LectureDetailPage {
  constructor(private readonly app: AppPage) {}

  get favoriteButton(): Locator {
    return this.app.screen.locator('.lecture-favorite');
  }
  get line(): Locator {
    return this.app.screen.locator('.lecture-line');
  }
  get headline(): Locator {
    return this.app.screen.getByRole('heading', { level: 1 });
  }
  get speakerText(): Locator {
    return this.app.screen.locator('.lecture-speaker');
  }
  get description(): Locator {
    return this.app.screen.locator('.lecture-description');
  }
  get speakersHeading(): Locator {
    return this.app.screen.getByRole('heading', { level: 2 });
  }
  speakers(): Locator {
    return this.app.screen.locator('.lecture-speaker-entry');
  }
  errorPanel(): Locator {
    return errorPanel(this.app.screen);
  }

  /** "Themenblock: …", leading to the lectures of the block. */
  get blockLink(): Locator {
    return this.app.screen.locator('.lecture-block-link .list-row');
  }

  /** A speaker's company that is an exhibitor of the fair, leading to its page. */
  exhibitorLinks(): Locator {
    return this.app.screen.locator('.lecture-exhibitor-link .list-row');
  }

  async expectBookmarked(on: boolean): Promise<void> {
    if (on) await expect(this.favoriteButton).toHaveClass(/is-fav/);
    else await expect(this.favoriteButton).not.toHaveClass(/is-fav/);
    // Ionic hands the state on to the button inside, where assistive technology reads it.
    await expect(this.favoriteButton.locator('button')).toHaveAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/**
 * "Jetzt": headings of the groups, rows with their status, the star of each row. A row's group
 * ("running", "next") is only in its mark and its place under a heading, so rows are found by it.
 */
export class LectureNowPage {
  constructor(private readonly app: AppPage) {}

  headings(): Locator {
    return dividerRows(this.app.screen);
  }

  rows(): Locator {
    return this.app.screen.locator('.now-row');
  }

  /** The rows under one heading, in their order. */
  rowsOf(heading: string): Locator {
    return this.app.screen.locator(`.now-row-${heading}`);
  }

  row(id: string): Locator {
    return this.app.screen.locator(`.now-row[id="${id}"]`);
  }

  /** The lecture ids under one heading, in their order, the list scrolled through. */
  idsOf(heading: string): Promise<string[]> {
    return allTexts(this.app.screen, `.now-row-${heading}`, 'id');
  }

  /** Scrolls until the lecture's row is drawn. */
  async reveal(id: string): Promise<void> {
    await reveal(this.app.screen, `.now-row[id="${id}"]`, '');
  }

  async open(id: string): Promise<void> {
    await this.reveal(id);
    await this.row(id).locator('.list-row').click();
  }

  /** The star of a bookmarked lecture. */
  bookmarkMark(id: string): Locator {
    return this.row(id).getByRole('img', { name: 'In der Merkliste' });
  }

  note(): Locator {
    return this.app.screen.locator('.now-note');
  }

  errorPanel(): Locator {
    return errorPanel(this.app.screen);
  }
}
