// Reads a seed dump as the app does (its loader, into its store on an in-memory database) and says,
// per document, what a visitor would meet. Every judgement is the app's own: its grouping decides
// which lists break, its link check and mail-link rule which links open, its sanitiser what an
// HTML field loses, its date reader which dates show.
import { createTestPlatform } from '../../src/platform/doubles';
import { ExhibitorDetailCtrl } from '../../src/screens/exhibitors/ExhibitorDetailCtrl';
import { informationClass } from '../../src/screens/information/InformationDetailCtrl';
import { DatabaseService, contains } from '../../src/services/DatabaseService';
import { DOC_TYPES, FREE_AREA_HALL, speakerLectureIds, typeOf, type Doc, type DocRow, type DocType, type SpeakerDoc } from '../../src/services/documents';
import { isDeepStrictEqual } from 'node:util';
import { ORDER_MEMBER, orderTypes, parseDump } from '../../src/services/dumpLoader';
import { fieldText } from '../../src/services/fieldText';
import { formatDate } from '../../src/services/formatDate';
import { createMemoryEngine } from '../../src/services/pouchMemory';
import { buildSettings, type Settings } from '../../src/services/settings';
import { buildViewLines } from '../../src/services/shippedViewBuilders';
import { isShippedView, SHIPPED_VIEWS, viewLineOf, VIEWS_MEMBER, type ShippedViewName, type ViewLine } from '../../src/services/shippedViews';
import { LINK_FAILED_MESSAGE, UtilityService, checkExternalAddress } from '../../src/services/UtilityService';
import { mailtoHref } from '../../src/ui/mailLink';
import { buildReport, makeFinding, type Finding, type FindingCode, type Report, type SizeReport } from './findings';
import { createMarkupJudge, type HtmlSanitizer, type MarkupJudge, type PlanReading, type PlanSanitizer, type StandOfTap } from './markup';

/** The app's rule for offering "In den Kalender": true when the calendar can place the lecture. */
export type LectureTimeReader = (lecture: { date?: unknown; time?: unknown }) => boolean;

/**
 * The rules the caller hands in. The sanitisers and `standOfTap` go into the markup judge that
 * checkContent() builds, `hallColour` is asked by hall() and `readLectureTime` by lecture().
 * Passing the app's own functions is what makes a finding agree with what the screens do.
 */
export interface Judges {
  sanitize: HtmlSanitizer;
  sanitizePlan: PlanSanitizer;
  standOfTap: StandOfTap;
  /** The hall map's reading of a colour of a hall's `styles`: CSS, or null for no colour. */
  hallColour: (value: unknown) => string | null;
  readLectureTime: LectureTimeReader;
}

/**
 * Pairs a member of a hall's `styles` with what a visitor notices when that colour is not applied.
 * hall() walks the list and ends its message with the second text, so one hall can get a finding
 * for each entry.
 */
const HALL_COLOURS: [string, string][] = [
  ['roomBgColor', 'a stand that was selected keeps the highlight colour when another one is tapped'],
  ['roomTextColor', "a stand's label keeps the highlight text colour when another stand is tapped"],
  ['roomHighlightBgColor', 'a tapped stand is not highlighted'],
  ['roomHighlightColor', "a tapped stand's label keeps its colour"],
];
/**
 * Longest label in characters before add() cuts it: a text of 60 stays whole, one of 61 becomes
 * its first 60 characters and an ellipsis.
 */
const LABEL_LENGTH = 60;

type Rows = Record<DocType, DocRow[]>;

/** The live documents, by type in listing order and by id. */
interface Content {
  rows: Rows;
  /**
   * Being a key here is what "live" means to the checks. load() fills it from the same rows as the
   * lists, so a document that getAllByType() gave without a body is absent from both.
   */
  byId: Map<string, Doc>;
  /** Documents of the dump that the database refused, which the first start leaves out. */
  refused: { id: string; position: number }[];
}

/**
 * Prepares a value from the dump for a message. A string is taken as it is, anything else becomes
 * JSON first, and `undefined`, for which JSON.stringify gives nothing, becomes the word undefined.
 * The cut at `max` comes before the outer JSON.stringify, which adds the quotes and escapes, so a
 * shortened text still has its closing quote. The number 5 comes out as "5".
 */
function quoted(value: unknown, max = 60): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return JSON.stringify(text.length > max ? `${text.slice(0, max)}…` : text);
}

/**
 * Narrows an unknown member to a string with content. A text of blanks passes, since nothing is
 * trimmed.
 */
function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The dump's documents of which the database holds nothing after loading, in file order. */
async function refusedDocuments(db: ReturnType<ReturnType<typeof createMemoryEngine>['open']>, text: string): Promise<Content['refused']> {
  const docs = parseDump(text) as unknown[];
  // Gives null for an entry that is no object or whose `_id` is missing, not a string or empty.
  // Such an entry cannot be looked up by key, so it counts as refused without asking the database.
  const idOf = (doc: unknown): string | null =>
    doc !== null && typeof doc === 'object' && typeof (doc as { _id?: unknown })._id === 'string' && (doc as { _id: string })._id !== ''
      ? (doc as { _id: string })._id
      : null;
  // The ids are asked for in one keyed allDocs call, each once even if the dump repeats it. A
  // keyed query answers an unknown id with a row carrying `error`, while a deleted document still
  // gets a row without one, so a deletion in the dump is not taken for a refusal.
  const ids = [...new Set(docs.map(idOf).filter((id): id is string => id !== null))];
  const rows = ids.length > 0 ? (await db.allDocs({ keys: ids })).rows : [];
  const missing = new Set(rows.filter((row) => 'error' in row).map((row) => row.key));
  const refused: Content['refused'] = [];
  // Walks the documents again and not the ids, so two entries with the same refused id each get
  // their own position. Positions count from 1 over the result of parseDump(); checkViews() relies
  // on that same count to leave these documents out.
  docs.forEach((doc, index) => {
    const id = idOf(doc);
    if (id === null || missing.has(id)) refused.push({ id: id ?? '', position: index + 1 });
  });
  return refused;
}

/** Loads the dump into a fresh in-memory store the way a first start does. */
async function load(text: string): Promise<{ content: Content } | { failure: string }> {
  // Only the store's own log lines are switched on: they carry the reason of a failed load.
  const settings: Settings = { ...buildSettings({}), debug: { db: true } };
  // The dump text is registered under the path that the settings name for it, so the service finds
  // it where the app would look and runs its normal first start.
  const platform = createTestPlatform({ [settings.db.dump]: text });
  // Memory databases of one process share contents by name: each check gets a fresh one.
  const engine = createMemoryEngine();
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
  // The outer block exists for its `finally`: the database is destroyed after a failed load as
  // well as after a good one. The rows and the map returned from inside are already in memory, so
  // they outlive it.
  try {
    try {
      await service.check();
    } catch {
      // The error that check() throws is dropped in favour of the last Error in the console's
      // error channel. Without the `db` log switch set above there might be no such line, and the
      // report would fall back to the general sentence.
      const reason = platform.console.lines.findLast((line) => line.channel === 'error' && line.item instanceof Error)?.item as Error | undefined;
      return { failure: reason?.message ?? 'the database refused the dump' };
    }
    // Has to run before the `finally` below destroys the database. It opens the store by the name
    // the service used, on the same engine, and so sees what was just loaded.
    const refused = await refusedDocuments(engine.open(settings.db.name), text);
    const rows = {} as Rows;
    const byId = new Map<string, Doc>();
    // Each type gets its list here, which is what makes the cast of the empty `rows` true by the
    // end of the loop. Rows without a document are dropped, so the checks can cast `row.doc`
    // without testing it again.
    for (const type of DOC_TYPES) {
      rows[type] = (await service.getAllByType(type)).rows.filter((row) => row.doc);
      for (const row of rows[type]) byId.set(row.id, row.doc as Doc);
    }
    return { content: { rows, byId, refused } };
  } finally {
    await engine.open(settings.db.name).destroy();
  }
}

/**
 * Goes over the loaded documents once and collects findings. run() has to finish before `findings`
 * and `labels` are read, and a second run() on the same instance would add the same findings
 * again.
 */
class Checker {
  readonly findings: Finding[] = [];
  /**
   * Readable names by document id, filled by add() for documents that have a finding.
   * checkContent() adds more for the size findings, which are made outside this class.
   */
  readonly labels: Record<string, string> = {};
  /**
   * Plan readings by hall id, shared by exhibitor() and hall(), so a hall that many exhibitors
   * name is parsed and sanitised once.
   */
  private readonly plans = new Map<string, PlanReading>();

  // The screens' services as the check hands them over: no log switches, a platform that opens nothing.
  private readonly platform = createTestPlatform();
  private readonly utility = new UtilityService({ ...buildSettings({}), debug: {} }, this.platform);

  constructor(
    private readonly content: Content,
    private readonly markup: MarkupJudge,
    private readonly judges: Judges,
  ) {}

  /**
   * The one place where this class records a finding. Given a document and not a bare id, it also
   * sets the label the first time that document is reported; later findings on it leave the label
   * as it is.
   */
  private add(code: FindingCode, doc: Doc | string, field: string, meets: string): void {
    const id = typeof doc === 'string' ? doc : doc._id;
    this.findings.push(makeFinding(code, id, field, meets));
    if (typeof doc !== 'string' && this.labels[id] === undefined) {
      // The first of them that a screen draws as some text, as the screens read a field.
      const raw = [doc.name, doc.headline, doc.title, doc.sorter].find((value) => fieldText(value) !== '');
      if (raw !== undefined) {
        const text = this.markup.textOf(raw);
        this.labels[id] = text.length > LABEL_LENGTH ? `${text.slice(0, LABEL_LENGTH)}…` : text;
      }
    }
  }

  /**
   * Asks whether the id exists at all, not whether it is of a fitting type. exhibitor() therefore
   * adds its own typeOf() test where a hall is needed.
   */
  private live(id: unknown): boolean {
    return typeof id === 'string' && this.content.byId.has(id);
  }

  /** Whether the app's grouping accepts the row's field: one bad row fails the whole list. */
  private groups(row: DocRow, field: string, prefix: string): string | null {
    // A single row is handed over so that an error can only concern this one. Null means accepted;
    // otherwise the message comes back without its lead-in, so that `groupBy: row "…" has X`
    // becomes X and the caller can continue it with the effect on the list.
    try {
      this.utility.groupBy([row], field, prefix);
      return null;
    } catch (error) {
      return (error as Error).message.replace(/^groupBy: row "[^"]*" has /, '');
    }
  }

  /**
   * A text key that the list ordering puts after "z": it lower-cases and compares by code unit, so
   * an umlaut, "ß", another alphabet's letter or a sign like "~" comes after every row from A to Z.
   */
  private afterZ(doc: Doc, field: string, list: string, also = ''): void {
    const value = doc[field];
    // "z" is code unit 122. "Äpfel" lower-cases to a first unit of 228 and is reported, "Zebra"
    // gives 122 and is not, and digits lie below. Only the first character is judged.
    if (typeof value !== 'string' || value === '' || value.toLowerCase().charCodeAt(0) <= 'z'.charCodeAt(0)) return;
    // Read as a whole code point from the unchanged text, so a character made of two code units is
    // not split in half in the message.
    const first = String.fromCodePoint(value.codePointAt(0) as number);
    this.add('sorts-after-z', doc, field, `starts with ${quoted(first)}: ${list} shows it under "${first.toUpperCase()}", after every row from A to Z${also}`);
  }

  /**
   * Judges a field that a screen draws as HTML in two ways: one finding lists everything the
   * sanitiser takes out, and every refused link gets a finding of its own. `where` is the start of
   * a sentence that "without …" completes, so callers word it to fit.
   */
  private html(doc: Doc, field: string, value: unknown, where: string): void {
    if (value === undefined || value === null || value === '') return;
    const removed = this.markup.sanitiserRemoves(value);
    if (removed.length > 0) this.add('html-changed', doc, field, `${where} without ${removed.join(', ')}`);
    for (const link of this.markup.externalLinks(value)) {
      const checked = checkExternalAddress(link);
      if ('refused' in checked)
        this.add('link-refused', doc, field, `a tap on the link to ${quoted(link)} shows "${LINK_FAILED_MESSAGE}" (${checked.refused})`);
    }
  }

  /**
   * For fields that a screen draws as plain text, where tags appear literally. The same field can
   * also go through html() when another screen draws it as HTML, as exhibitor() does with `name`
   * and lecture() with `headline`.
   */
  private plain(doc: Doc, field: string, where: string): void {
    const value = doc[field];
    if (typeof value === 'string' && value !== '' && this.markup.showsMarkup(value)) {
      this.add('plain-text-markup', doc, field, `${where} shows the markup as characters: ${quoted(value)}`);
    }
  }

  /**
   * A field that names nothing is no finding. Only a name without a matching entry in
   * `_attachments` is reported, with `where` saying what the page then lacks.
   */
  private attachment(doc: Doc, field: string, name: unknown, where: string): void {
    if (!nonEmptyText(name)) return;
    if (!doc._attachments?.[name]) this.add('attachment-missing', doc, field, `${where}: the document has no attachment ${quoted(name)}`);
  }

  /**
   * Passes the address on unchecked, empty or absent ones included. Callers for which absence
   * means something else test first: news() has its own message for it, and information() skips
   * the section's link.
   */
  private link(doc: Doc, field: string, address: unknown, where: string): void {
    const checked = checkExternalAddress(address);
    if ('refused' in checked) this.add('link-refused', doc, field, `${where} shows "${LINK_FAILED_MESSAGE}" (${checked.refused}: ${quoted(address)})`);
  }

  /**
   * fieldText() turns the member into the text a screen would draw; an empty result means there is
   * no address and nothing to report. exhibitor() does not use this, because it reads the outcome
   * from the built page.
   */
  private mail(doc: Doc, field: string, where: string): void {
    const value = fieldText(doc[field]);
    if (value !== '' && mailtoHref(value) === null) {
      this.add('mail-address', doc, field, `${where} shows ${quoted(value)} as plain text, not as a mail link`);
    }
  }

  /**
   * An unknown hall id hands `undefined` to readPlan(), and that reading is kept like any other.
   * Callers have to test `root` before they rely on the plan's groups.
   */
  private plan(hallId: string): PlanReading {
    let reading = this.plans.get(hallId);
    if (!reading) {
      reading = this.markup.readPlan(this.content.byId.get(hallId)?.svg);
      this.plans.set(hallId, reading);
    }
    return reading;
  }

  async run(): Promise<void> {
    const { rows } = this.content;
    // Exhibitors are awaited one after another because each needs its page built asynchronously.
    // Running them side by side would mix the order of the findings and could let two checks reach
    // the `plans` map in between each other.
    for (const row of rows.exhibitor) await this.exhibitor(row);
    rows.product.forEach((row) => this.product(row));
    rows.hall.forEach((row) => this.hall(row.doc as Doc));
    rows.news.forEach((row) => this.news(row.doc as Doc));
    rows.information.forEach((row) => this.information(row.doc as Doc));
    rows.lecture.forEach((row) => this.lecture(row.doc as Doc));
    rows.block.forEach((row) => this.html(row.doc as Doc, 'title', (row.doc as Doc).title, 'the block list shows the title'));
    rows.speaker.forEach((row) => this.speaker(row));
    rows.host.forEach((row) => this.host(row));
  }

  /** The exhibitor page as the app builds it, for its stand buttons and its address block. */
  private async exhibitorPage(doc: Doc): Promise<ExhibitorDetailCtrl> {
    const page = new ExhibitorDetailCtrl(
      {
        // Only the page's own document: its "Vorträge" come from a view of the whole store.
        db: {
          getById: async () => ({ ...doc }),
          answersAtOnce: () => false,
          settled: async () => undefined,
          getIdsByType: async () => [],
          getByIds: () => Promise.reject(new Error('not read by the check')),
          getDerived: () => Promise.reject(new Error('not read by the check')),
        },
        utility: this.utility,
        favorites: { isFav: () => false, toggleFavorite: () => false },
        platform: this.platform,
      },
      { go: async () => undefined },
      { id: doc._id },
    );
    // The page takes its document from an asynchronous getById(), so addressLines() and stands()
    // are asked only after `ready` has settled.
    await page.ready;
    return page;
  }

  private async exhibitor(row: DocRow): Promise<void> {
    const doc = row.doc as Doc;
    const sorter = this.groups(row, 'sorter', 'exhibitor');
    // A rejected sorter and a late-sorting one exclude each other: when the grouping fails, the
    // list shows no rows at all, and where this one would stand no longer matters.
    if (sorter) this.add('exhibitor-sorter', doc, 'sorter', `${sorter}: the exhibitor A–Z list shows only "Fehler: Keine Aussteller gefunden!"`);
    else this.afterZ(doc, 'sorter', 'the exhibitor A–Z list', '; "Merkliste Aussteller" lists it after them too');
    this.plain(doc, 'name', "the exhibitor page's title bar");
    this.html(doc, 'name', doc.name, 'the lists and the exhibitor page show the name');
    this.html(doc, 'infotext', doc.infotext, 'the exhibitor page shows the description');
    this.attachment(doc, 'logoPath', doc.logoPath, 'the exhibitor page shows no logo');

    const page = await this.exhibitorPage(doc);
    const lines = page.addressLines();
    // Compares the document with the page's own output: an address is present, yet none of the
    // lines the page builds is of kind `mail`. That leaves the decision about what counts as a
    // mail address to the page.
    if (doc.email !== undefined && doc.email !== null && doc.email !== '' && !lines.some((line) => line.kind === 'mail')) {
      this.add('mail-address', doc, 'email', `the exhibitor page shows ${quoted(doc.email)} as plain text, not as a mail link`);
    }
    // The web site is a link only when the page draws it as one; it then opens `weblinkActive`.
    if (lines.some((line) => line.kind === 'web')) this.link(doc, 'weblinkActive', fieldText(doc.weblinkActive), 'a tap on the web site');

    // Keeps an unusable hall from being reported once per stand: an exhibitor with three stands in
    // a hall that does not exist gets one `hallId` finding. A missing free-area plan is reported
    // for each stand, because there the field names the stand itself.
    let hallReported = false;
    // The position in the page's list is reused as the index into `doc.rooms`, both for the field
    // name and for reading the type, so stands() has to follow the order of the document's rooms.
    page.stands().forEach((stand, index) => {
      const field = `rooms[${index}]`;
      if (stand.label === '') {
        const type = (doc.rooms as { type?: unknown }[])[index]?.type;
        this.add('stand-type', doc, `${field}.type`, `the stand's button has no text and opens the free area (type ${quoted(type)})`);
      }
      // The hall must exist and its id must be of type hall; an id of some other live document
      // fails the second test. Past this block the hall document is known to be in `byId`, which
      // the cast further down depends on.
      if (!this.live(stand.hallId) || typeOf(stand.hallId) !== 'hall') {
        if (stand.hallId !== FREE_AREA_HALL && !hallReported) {
          this.add(
            'exhibitor-hall',
            doc,
            'hallId',
            `${stand.hallId === '' ? 'no hall is named' : `${quoted(stand.hallId)} is no hall document`}: "Zur Halle" opens "Fehler: Die Halle wurde nicht gefunden!"`,
          );
          hallReported = true;
        } else if (stand.hallId === FREE_AREA_HALL) {
          this.add('exhibitor-hall', doc, field, `there is no free-area plan ${FREE_AREA_HALL}: the button opens "Fehler: Die Halle wurde nicht gefunden!"`);
        }
        // Leaves the callback for this stand only; the next stand is still looked at. Without a
        // hall there is no plan to search.
        return;
      }
      const plan = this.plan(stand.hallId);
      // A plan that cannot be drawn is reported once, on the hall.
      if (!plan.root) return;
      const hall = this.content.byId.get(stand.hallId) as Doc;
      const hallName = quoted(fieldText(hall.name).trim() || stand.hallId);
      // Two separate failures share one code. Either the plan has no group with the stand's name,
      // or the group is there but no tap leads to it. A stand found in both sets is fine and gives
      // no finding.
      if (!plan.groupIds.has(stand.room)) {
        this.add(
          'stand-not-in-plan',
          doc,
          `${field}.name`,
          `${quoted(stand.room)} is no stand of the plan ${hallName}: the stand cannot be tapped there, and the hall button opens the plan with nothing selected`,
        );
      } else if (!plan.tappable.has(stand.room)) {
        this.add(
          'stand-not-in-plan',
          doc,
          `${field}.name`,
          `a tap on the stand ${quoted(stand.room)} in the plan ${hallName} selects nothing (no shape or label of it leads to its group, or it is a zoom control)`,
        );
      }
    });
  }

  private product(row: DocRow): void {
    const doc = row.doc as Doc;
    const name = this.groups(row, 'name', 'product');
    // A name that the grouping rejects ends the name checks here, since the letters it would be
    // sorted under are gone for the whole level. The parent is checked in either case.
    if (name) this.add('category-name', doc, 'name', `${name}: the category list of its level shows without letters and jump bar`);
    else {
      this.html(doc, 'name', doc.name, 'the category list shows the name');
      this.afterZ(doc, 'name', 'the category list of its level');
    }
    const parent = doc.parent;
    // Top level is the string "0" exactly. Any other value, a missing parent included, has to
    // match another category.
    if (parent === '0') return;
    // Looks for a different category whose `uid` the parent refers to, by the same contains() that
    // the database service exports. The document itself is left out, so a category that names its
    // own `uid` is not counted as placed. Categories without a usable `uid` cannot be parents.
    const under = this.content.rows.product.some((other) => {
      const uid = other.doc?.uid;
      return other.id !== doc._id && nonEmptyText(uid) && contains(parent, uid);
    });
    if (!under) {
      this.add(
        'category-parent',
        doc,
        'parent',
        `${parent === undefined || parent === null ? 'no parent' : `${quoted(parent)} names no category`}, and it is no top-level category ("0"): no category list shows it`,
      );
    }
  }

  private hall(doc: Doc): void {
    const styles = doc.styles;
    // A hall without a `styles` object gets no colour findings, because the defaults then apply in
    // full. An empty object does get them, one for each colour in the list.
    if (styles !== undefined && styles !== null && typeof styles === 'object') {
      // A hall's own colour record replaces the defaults as a whole: a colour it lacks is not applied.
      for (const [key, effect] of HALL_COLOURS) {
        const value = (styles as Record<string, unknown>)[key];
        if (this.judges.hallColour(value) === null) {
          this.add(
            'hall-colour',
            doc,
            `styles.${key}`,
            `${value === undefined ? 'missing' : `${quoted(value)} is no colour (six hexadecimal digits)`}: ${effect}`,
          );
        }
      }
    }
    // Lost ids are reported on the hall even if no exhibitor uses the group. An exhibitor that
    // names such a stand is reported separately by exhibitor().
    for (const id of this.plan(doc._id).lostIds) {
      this.add(
        'stand-id-lost',
        doc,
        'svg',
        `the group ${quoted(id)} loses its id when the plan is sanitised: no tap selects it, and no exhibitor naming it is found there`,
      );
    }
    // exhibitor() passes silently over a hall without a root and counts on this finding, so the
    // two tests have to stay the same.
    if (!this.plan(doc._id).root) {
      this.add(
        'hall-plan',
        doc,
        'svg',
        `${nonEmptyText(doc.svg) ? 'the plan does not sanitise to one svg root' : 'there is no plan'}: the map shows "Fehler: Die Halle wurde nicht gefunden!"`,
      );
    }
  }

  private news(doc: Doc): void {
    // An empty result from formatDate() stands for both a missing date and an unreadable one. They
    // are told apart only for the wording, since a missing date also moves the article to the end
    // of the list.
    if (formatDate(doc.date, 'DD.MM.YYYY HH:mm') === '') {
      const missing = doc.date === undefined || doc.date === null || doc.date === '';
      this.add(
        'news-date',
        doc,
        'date',
        missing
          ? 'no date: the list and the article show an empty date line, and the article stands last in the list'
          : `${quoted(doc.date)} cannot be read: the list and the article show an empty date line`,
      );
    }
    this.plain(doc, 'title', 'the article page');
    this.html(doc, 'title', doc.title, 'the news list shows the title');
    this.html(doc, 'teaser', doc.teaser, 'the article shows the text');
    this.attachment(doc, 'image', doc.image, 'the article shows no picture');
    // An absent address is handled apart from a refused one because the button behaves
    // differently: it does nothing, where a refused address shows a message.
    if (!nonEmptyText(doc.url)) this.add('link-refused', doc, 'url', 'no address: "Online Weiterlesen" does nothing');
    else this.link(doc, 'url', doc.url, '"Online Weiterlesen"');
  }

  private information(doc: Doc): void {
    try {
      // Called for its exception alone; the class it returns is not needed. A name it does not
      // accept leaves the page with nothing but the error text.
      informationClass(doc.name);
    } catch {
      this.add('information-name', doc, 'name', 'the page shows only "Fehler: Die Information wurde nicht gefunden!"');
    }
    if (Array.isArray(doc.sections)) {
      doc.sections.forEach((section: unknown, index: number) => {
        // An entry that is no object is skipped, but it still takes up an index, so `sections[2]`
        // in a finding is the third entry of the document as written.
        if (section === null || typeof section !== 'object') return;
        const { url, image, html } = section as { url?: unknown; image?: unknown; html?: unknown };
        const field = `sections[${index}]`;
        this.attachment(doc, `${field}.image`, image, 'the page shows no image for this section');
        if (nonEmptyText(url)) {
          // The link is drawn around the image, so an address without an image leaves an empty
          // area. The address is checked all the same, and one section can give both findings.
          if (!nonEmptyText(image)) this.add('section-link-without-image', doc, `${field}.url`, 'the page shows an empty link area');
          this.link(doc, `${field}.url`, url, "a tap on the section's image");
        }
        this.html(doc, `${field}.html`, html, 'the page shows the section');
      });
    }
    this.html(doc, 'html', doc.html, 'the page shows its text');
  }

  private lecture(doc: Doc): void {
    this.plain(doc, 'headline', 'the lecture page');
    this.html(doc, 'headline', doc.headline, 'the lecture lists show the headline');
    this.html(doc, 'description', doc.description, 'the lecture page shows the description');
    if (Array.isArray(doc.speakers)) {
      // Entries that are no strings fail live() as well and are reported with their position, as
      // the quoted value shows.
      doc.speakers.forEach((id: unknown, index: number) => {
        if (!this.live(id))
          this.add('lecture-speaker-missing', doc, `speakers[${index}]`, `${quoted(id)} names no live document: the lecture page does not show this speaker`);
      });
    }
    // A lecture without a block is accepted; only a block that is named and does not exist is
    // reported.
    if (nonEmptyText(doc.block) && !this.live(doc.block)) {
      this.add(
        'lecture-block-missing',
        doc,
        'block',
        `${quoted(doc.block)} names no live document: the lecture page shows no block number, and no block lists the lecture`,
      );
    }
    if (!this.judges.readLectureTime({ date: doc.date, time: doc.time })) {
      this.add(
        'lecture-date-time',
        doc,
        'date/time',
        `${quoted(doc.date)} ${quoted(doc.time)} cannot be read: the lecture page offers no "In den Kalender", and "Alle in den Kalender" leaves it out`,
      );
    }
  }

  private speaker(row: DocRow): void {
    const doc = row.doc as Doc;
    const sorter = this.groups(row, 'sorter', 'speaker');
    if (sorter) this.add('speaker-sorter', doc, 'sorter', `${sorter}: the speaker list shows only "Fehler: Keine Referenten gefunden!"`);
    else this.afterZ(doc, 'sorter', '"Referenten"');
    this.attachment(doc, 'image', doc.image, 'the lecture page shows no photo');
    this.mail(doc, 'email', 'the lecture page');
    // The speaker list reads `lectures` whenever the member is present, else `lecture`.
    const field = Object.prototype.hasOwnProperty.call(doc, 'lectures') ? 'lectures' : 'lecture';
    const ids = speakerLectureIds(doc as Partial<SpeakerDoc>);
    if (ids === null) {
      this.add('speaker-no-lectures', doc, field, 'no lecture is named: a tap on the speaker does nothing');
      return;
    }
    const missing = ids.filter((id) => !this.live(id));
    for (const id of missing) {
      const where = field === 'lectures' ? `lectures[${(doc.lectures as unknown[]).indexOf(id)}]` : 'lecture';
      // What a tap does depends on how many ids are named and how many are missing. One id,
      // missing: the error page opens. Two ids, both missing: nothing happens. Three ids, one
      // missing: the other two are still offered.
      const meets =
        ids.length === 1
          ? 'a tap on the speaker opens "Fehler: Der Vortrag wurde nicht gefunden!"'
          : missing.length === ids.length
            ? 'none of the lectures is live: a tap on the speaker does nothing'
            : "the speaker's lectures leave it out";
      this.add('speaker-lecture-missing', doc, where, `${quoted(id)} names no live document: ${meets}`);
    }
  }

  private host(row: DocRow): void {
    const doc = row.doc as Doc;
    const name = this.groups(row, 'name', 'host');
    if (name) this.add('host-name', doc, 'name', `${name}: the host list shows only "Fehler: Keine Moderatoren gefunden!"`);
    else this.afterZ(doc, 'name', '"Moderatoren"');
    // As with lectures, no block at all is accepted. A block that does not exist gives the host a
    // list without entries.
    if (nonEmptyText(doc.block) && !this.live(doc.block)) {
      this.add('host-block-missing', doc, 'block', `${quoted(doc.block)} names no live document: a tap on the host shows an empty block list`);
    }
  }
}

/** A hall plan above this is worth a look: every visitor's first start downloads it. */
const PLAN_WARN_BYTES = 500 * 1024;
const LARGEST_SHOWN = 10;

/** What each type and the largest documents weigh in the dump, and the plans that weigh too much. */
function measureSizes(text: string): { sizes: SizeReport; findings: Finding[] } {
  const byType = new Map<string, { documents: number; bytes: number; attachmentBytes: number }>();
  const all: Array<{ id: string; bytes: number }> = [];
  const findings: Finding[] = [];
  // Weighs the dump text and not the loaded store, so documents the database refused count too.
  // Entries that are no objects are left out.
  for (const doc of parseDump(text) as unknown[]) {
    if (doc === null || typeof doc !== 'object') continue;
    const id = String((doc as { _id?: unknown })._id ?? '');
    // UTF-8 size of the document written out again as compact JSON. Line breaks and the lines
    // around the documents are not in it, so these sizes need not add up to the total, which is
    // taken from the raw text.
    const bytes = Buffer.byteLength(JSON.stringify(doc));
    const attachments = (doc as { _attachments?: unknown })._attachments;
    let attachmentBytes = 0;
    if (attachments && typeof attachments === 'object') {
      for (const entry of Object.values(attachments)) {
        const data = (entry as { data?: unknown } | null)?.data;
        // Length of the attachment's encoded text as the dump holds it, not of the decoded file.
        // It is already part of `bytes`, so the two must not be added together.
        if (typeof data === 'string') attachmentBytes += data.length;
      }
    }
    const type = typeOf(id);
    const row = byType.get(type) ?? { documents: 0, bytes: 0, attachmentBytes: 0 };
    row.documents += 1;
    row.bytes += bytes;
    row.attachmentBytes += attachmentBytes;
    byType.set(type, row);
    all.push({ id, bytes });
    const svg = (doc as { svg?: unknown }).svg;
    // The limit is 500 * 1024 = 512,000 bytes, and a plan of exactly that size passes. One of
    // 614,400 bytes is reported as 600 kB. The SVG text alone is measured, without the rest of the
    // hall document.
    if (type === 'hall' && typeof svg === 'string' && Buffer.byteLength(svg) > PLAN_WARN_BYTES) {
      const size = Math.round(Buffer.byteLength(svg) / 1024);
      findings.push(
        makeFinding(
          'hall-plan-size',
          id,
          'svg',
          `a plan of ${size} kB: every visitor's first start downloads it before the hall map opens. An SVG optimiser (such as SVGO) often saves a third or more of an exported plan (editor metadata, needless precision of coordinates, unused definitions); change it in the database, so that the dump keeps the remote's revisions`,
        ),
      );
    }
  }
  // Largest first; documents of equal size are ordered by id, so the same dump gives the same list
  // however its lines are arranged.
  all.sort((a, b) => b.bytes - a.bytes || (a.id < b.id ? -1 : 1));
  return {
    sizes: {
      total: Buffer.byteLength(text),
      byType: orderTypes(byType.keys()).map((type) => ({ type, ...byType.get(type)! })),
      largest: all.slice(0, LARGEST_SHOWN),
    },
    findings,
  };
}

/** Where a visitor meets each view the dump may carry. */
const VIEW_USE: Record<ShippedViewName, string> = {
  'exhibitor-az': 'the exhibitor A–Z list',
  'stand-index': 'a tap on a stand of a hall map (its badge and its exhibitors)',
  globalSearch: '"Suche" (its hits of every kind)',
  'lecture-listing': 'the lecture lists ("Vorträge A-Z", a block\'s lectures, "Jetzt")',
};

/** The lines of a dump that carry a view, as the loader tells them: an object with `view` and no `docs`. */
function viewRecords(text: string): Array<{ record: Record<string, unknown>; line: number }> {
  const found: Array<{ record: Record<string, unknown>; line: number }> = [];
  text.split('\n').forEach((line, index) => {
    // A cheap text search first, so that long document lines without the word are not parsed a
    // second time. It can also hit a nested member, which is why the parsed object is then tested
    // for `view` at its top level.
    if (!line.includes('"view"')) return;
    const record = JSON.parse(line) as unknown;
    if (record === null || typeof record !== 'object' || Array.isArray(record) || !('view' in record)) return;
    const { docs } = record as { docs?: unknown };
    if (docs === undefined || docs === null) found.push({ record: record as Record<string, unknown>, line: index + 1 });
  });
  return found;
}

/** Why the app passes over a view line (`viewLineOf` said it does). */
function unusableBecause(record: Record<string, unknown>): string {
  // The tests run from the broadest to the narrowest and the first that applies gives the reason.
  // A `form` that is no number or `types` that are no array match none of them and end in the
  // general sentence.
  const { view, form, types } = record;
  if (typeof view !== 'string' || !isShippedView(view)) return `${quoted(view)} is no view this app knows`;
  const known = SHIPPED_VIEWS[view];
  if (typeof form === 'number' && form !== known.form) return `it is of form ${form}, the app reads form ${known.form}`;
  // Both lists are sorted as copies before they are compared, so the same types in another order
  // count as equal and neither the record nor SHIPPED_VIEWS is changed.
  if (Array.isArray(types) && JSON.stringify([...types].sort()) !== JSON.stringify([...known.types].sort()))
    return `it is built from ${quoted(types)}, the app builds it from ${quoted(known.types)}`;
  return 'its envelope is not one the app reads (form, types, count, digest and value)';
}

/**
 * The views the dump carries against what its documents give: built again from the documents the
 * database takes, by the dump tools' own builder. A view that differs is drawn while the first
 * start writes the documents, and kept beside them when its count and digest still match.
 */
async function checkViews(text: string, refused: Content['refused']): Promise<Finding[]> {
  const records = viewRecords(text);
  // The loader reads the order from the first line that describes a database; so does the check.
  const first = text.split('\n', 64).find((line) => line.length > 0);
  const header = first === undefined ? null : (JSON.parse(first) as { db_info?: unknown } | null);
  const order = header?.db_info ? ((header as Record<string, unknown>)[ORDER_MEMBER] as Record<string, unknown> | undefined) : undefined;
  const named = Array.isArray(order?.[VIEWS_MEMBER]) ? (order[VIEWS_MEMBER] as unknown[]).filter((name): name is string => typeof name === 'string') : [];
  // A dump that neither carries views nor announces any is complete without them, and the costly
  // rebuild further down is avoided.
  if (records.length === 0 && named.length === 0) return [];

  const findings: Finding[] = [];
  const view = (name: string, member = ''): string => `view ${name}${member}`;
  const usable: ViewLine[] = [];
  for (const { record, line } of records) {
    const checked = viewLineOf(record);
    const use = typeof record.view === 'string' && isShippedView(record.view) ? VIEW_USE[record.view] : null;
    if (!checked) {
      findings.push(
        makeFinding(
          'view-unusable',
          '',
          typeof record.view === 'string' ? view(record.view) : `line ${line}`,
          `line ${line}: ${unusableBecause(record)}: the app passes over the line${use ? `, and a first start builds ${use} from the exhibitors` : ''}`,
        ),
      );
      continue;
    }
    // A line that the header does not name is still usable, so it gets this finding and goes on to
    // be compared with the documents as well.
    if (!named.includes(checked.view)) {
      findings.push(
        makeFinding(
          'view-unusable',
          '',
          view(checked.view),
          `the header's type_order.views does not name it: ${VIEW_USE[checked.view]} asked for during the first start may not wait for its line`,
        ),
      );
    }
    usable.push(checked);
  }
  for (const name of named) {
    // Searches all records and not just the usable ones: a view whose line was rejected above
    // already has its finding and is not reported a second time as missing.
    if (!records.some(({ record }) => record.view === name)) {
      findings.push(
        makeFinding(
          'view-unusable',
          '',
          view(name),
          `the header names it, but no line carries it${isShippedView(name) ? `: ${VIEW_USE[name]} waits for the exhibitors during the first start` : ''}`,
        ),
      );
    }
  }
  if (usable.length === 0) return findings;

  // Takes out what the database refused, matched by position because such documents may have no
  // id. A refused position 3 drops index 2, which holds as long as parseDump() gives the same
  // order here as in refusedDocuments().
  const left = new Set(refused.map(({ position }) => position));
  let built: ViewLine[];
  try {
    built = await buildViewLines(parseDump(text).filter((_, index) => !left.has(index + 1)));
  } catch (error) {
    // A failure to rebuild becomes one finding for each usable line, which keeps the rest of the
    // report available.
    for (const line of usable) {
      findings.push(makeFinding('view-unusable', '', view(line.view), `its documents could not be read again to compare it (${(error as Error).message})`));
    }
    return findings;
  }
  for (const line of usable) {
    const expected = built.find((entry) => entry.view === line.view) as ViewLine;
    const use = VIEW_USE[line.view];
    // Count and digest together stand for "built from these documents". The outcome is used twice:
    // it decides whether the view is stale, and below it decides how long a wrong value would stay
    // visible.
    const sameSources = line.count === expected.count && line.digest === expected.digest;
    if (!sameSources) {
      const what =
        line.count !== expected.count
          ? `it counts ${line.count} documents of ${quoted(line.types.join(', '))}, the dump holds ${expected.count} live ones`
          : `its digest ${quoted(line.digest)} is not that of the dump's documents (${quoted(expected.digest)})`;
      findings.push(
        makeFinding(
          'view-stale',
          '',
          view(line.view, line.count !== expected.count ? '.count' : '.digest'),
          `${what}: it was built from other documents, so a first start does not keep it and builds ${use} again at its first use`,
        ),
      );
    }
    // As the dump tools write it: a member without value is no member of the line.
    if (!isDeepStrictEqual(line.value, JSON.parse(JSON.stringify(expected.value)))) {
      // Independent of the test above, so one view can be stale and wrong at once. With matching
      // count and digest the wrong rows last beyond the first start, since those are the grounds
      // on which the view is kept.
      findings.push(
        makeFinding(
          'view-value',
          '',
          view(line.view, '.value'),
          `it is not what the dump's documents give: ${use} shows other rows than the documents while a first start writes them` +
            (sameSources ? ', and after it too (the view is kept beside them) until a pull brings changes' : ''),
        ),
      );
    }
  }
  return findings;
}

/** Checks a dump text; never throws for bad content, only reports it. */
export async function checkContent(text: string, judges: Judges): Promise<Report> {
  const loaded = await load(text);
  // Nothing could be read, so none of the other checks has anything to work on. The report then
  // holds this single finding, no documents, no labels and no sizes.
  if ('failure' in loaded) {
    return buildReport(0, [makeFinding('dump-unreadable', '', '', `${loaded.failure}: the first start fails and every screen stays empty`)], {});
  }
  const { content } = loaded;
  const findings: Finding[] = content.refused.map(({ id, position }) =>
    makeFinding(
      'document-refused',
      id,
      '',
      `document ${position} of the dump is refused by the database: the first start leaves it out and no screen shows it`,
    ),
  );
  // The remaining checks still run on an empty store; they find no rows, while the sizes are
  // measured from the text and are reported regardless.
  if (content.byId.size === 0) {
    findings.push(makeFinding('dump-empty', '', '', 'the app seeds nothing: every list is empty, and every start seeds again'));
  }

  findings.push(...(await checkViews(text, content.refused)));

  const checker = new Checker(content, createMarkupJudge(judges.sanitize, judges.sanitizePlan, judges.standOfTap), judges);
  await checker.run();
  const measured = measureSizes(text);
  // Size findings do not pass through the Checker's add(), so a heavy hall without any other
  // finding has no label yet. It gets its name here, after run(), so that a label already set is
  // kept.
  for (const finding of measured.findings) if (!checker.labels[finding.id]) checker.labels[finding.id] = fieldText(content.byId.get(finding.id)?.name);
  return buildReport(content.byId.size, [...findings, ...measured.findings, ...checker.findings], checker.labels, measured.sizes);
}
