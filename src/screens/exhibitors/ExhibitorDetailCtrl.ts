import { markRaw } from 'vue';
import type { Platform } from '../../platform/contracts';
import type { Keeping } from '../../services/DatabaseService';
import { FREE_AREA_HALL, type Doc, type DocRow, type ExhibitorDoc, type LectureDoc, type RowSet } from '../../services/documents';
import type { BookmarkChangeService } from '../../services/BookmarkChangeService';
import { fieldText } from '../../services/fieldText';
import { NOTE_MAX_LENGTH, type ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import type { HallNames } from '../../services/hallNames';
import type { UtilityService } from '../../services/UtilityService';
import { exhibitorLectures } from '../../ui/exhibitorLectures';
import { mailtoHref } from '../../ui/mailLink';
import { telHref } from '../../ui/phoneLink';
import { ScreenCtrl, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';
import { liveRows } from '../../ui/rows';
import { followHallNames } from '../../ui/standLines';

export interface ExhibitorStore {
  getById(id: string): Promise<Doc>;
  getByIds(keys: string[]): Promise<RowSet>;
  getDerived<T>(name: string, types: readonly string[], build: (listings: Record<string, RowSet>) => T | Promise<T>, keep?: Keeping<T>): Promise<T>;
  answersAtOnce(types: readonly string[]): boolean;
  settled(): Promise<void>;
  getIdsByType(type: string): Promise<string[]>;
}

/** What the page's "Vorträge" are read from. */
const LECTURE_VIEW_TYPES = ['exhibitor', 'speaker', 'lecture'] as const;

/** One stand of the exhibitor as the page draws it: its button and its row in "Standnummer(n)". */
export interface StandButton {
  /** "Zur Halle", "Freifläche", or nothing for a stand of another type. */
  label: string;
  /** The stand number shown in the stand block. */
  number: string;
  /** The name of the stand's hall beside it; empty until the halls are in, or for a hall without a name. */
  hall: string;
  /** Where the button leads: the hall plan with the stand selected. */
  hallId: string;
  room: string;
}

/** One line of the address block. */
export type AddressLine =
  | { kind: 'text'; text: string }
  | { kind: 'mail'; text: string; href: string }
  /** "Tel.: " and the number as shown, which is the link's text; the address dials it. */
  | { kind: 'phone'; label: string; text: string; href: string }
  | { kind: 'web'; text: string };

interface ExhibitorDetailSlots {
  exhibitor: ExhibitorDoc | false;
  /** "Geändert: Stand …" when a pull moved this bookmarked exhibitor since the visitor last opened it. */
  changeLine: string | null;
  /** The visitor's own note and visited mark, read with the exhibitor. */
  note: string;
  visited: boolean;
  /** "Vorträge": the lectures its speakers give, in the timetable's order; false when none. */
  lectures: DocRow<LectureDoc>[] | false;
  /** The names the stand block gives the stands' halls; null until they are read. */
  hallNames: HallNames | null;
  error?: boolean;
}

const FAVORITE_TYPE = 'exhibitor';

export class ExhibitorDetailCtrl extends ScreenCtrl<ExhibitorDetailSlots> {
  readonly ready: Promise<void>;

  constructor(
    private readonly services: {
      db: ExhibitorStore;
      utility: ScreenLog & Pick<UtilityService, 'openExternal'>;
      favorites: Pick<FavoriteService, 'isFav' | 'toggleFavorite'>;
      platform: Pick<Platform, 'console'>;
      changes?: Pick<BookmarkChangeService, 'changeLine' | 'markSeen'>;
      notes?: Pick<ExhibitorNoteService, 'note' | 'setNote' | 'isVisited' | 'setVisited'>;
    },
    private readonly navigation: Pick<Navigation, 'go'>,
    params: { id?: string },
  ) {
    super(
      { module: 'exhibitors', utility: services.utility },
      { exhibitor: false, changeLine: null, note: '', visited: false, lectures: false, hallNames: null },
    );
    this.ready = this.loadOneInto('exhibitor', async () => {
      const doc = (await services.db.getById(params.id ?? '')) as ExhibitorDoc;
      doc.isFav = services.favorites.isFav(FAVORITE_TYPE, doc._id);
      this.state.changeLine = services.changes?.changeLine(doc._id) ?? null;
      services.changes?.markSeen(doc._id);
      this.state.note = services.notes?.note(doc._id) ?? '';
      this.state.visited = services.notes?.isVisited(doc._id) ?? false;
      return doc;
    }).then(() => {
      void followHallNames(services.db, (names) => {
        this.state.hallNames = markRaw(names);
      });
      return this.loadLectures();
    });
  }

  /**
   * The exhibitor's lectures, from the view the store builds once per update sequence. Added only
   * when the store has lectures and speakers without a first start's wait; a failed read costs the
   * section, nothing else.
   */
  private async loadLectures(): Promise<void> {
    const exhibitor = this.state.exhibitor;
    const { db } = this.services;
    if (!exhibitor || !db.answersAtOnce(LECTURE_VIEW_TYPES)) return;
    try {
      const ids = (await exhibitorLectures(db)).lecturesOf.get(exhibitor._id) ?? [];
      if (ids.length === 0) return;
      const rows = liveRows((await db.getByIds([...ids])).rows as DocRow<LectureDoc>[]);
      this.state.lectures = rows.length > 0 ? rows : false;
    } catch (error) {
      this.utility.log(error, this.module, 'error');
    }
  }

  /** A row of "Vorträge": the lecture page. */
  async openLecture(id: string): Promise<void> {
    await this.navigation.go('lecture', { id });
  }

  /** The title bar: the name as plain text, empty until the document is read and after a failure. */
  title(): string {
    const exhibitor = this.state.exhibitor;
    return exhibitor ? fieldText(exhibitor.name) : '';
  }

  /** The exhibitor's stands, in the order of `rooms`. */
  stands(): StandButton[] {
    const exhibitor = this.state.exhibitor;
    if (!exhibitor || !Array.isArray(exhibitor.rooms)) return [];
    return exhibitor.rooms.map((room) => {
      const type = room && typeof room === 'object' ? room.type : undefined;
      const name = room && typeof room === 'object' ? fieldText(room.name) : '';
      const hall = (id: string) => (id === '' ? '' : (this.state.hallNames?.get(id) ?? ''));
      if (type === 'hall') {
        const hallId = fieldText(exhibitor.hallId);
        return { label: 'Zur Halle', number: fieldText(exhibitor.roomname), hall: hall(hallId), hallId, room: name };
      }
      if (type === 'free')
        return { label: 'Freifläche', number: fieldText(exhibitor.roomname2), hall: hall(FREE_AREA_HALL), hallId: FREE_AREA_HALL, room: name };
      // A stand of any other type has no hall of its own; the free-area plan is the one that is left.
      return { label: '', number: '', hall: '', hallId: FREE_AREA_HALL, room: name };
    });
  }

  /** The address block below the heading "Adresse", each line only when its field is set. */
  addressLines(): AddressLine[] {
    const exhibitor = this.state.exhibitor;
    if (!exhibitor) return [];
    const lines: AddressLine[] = [];
    // A field counts as set when it reads as some text.
    const street = fieldText(exhibitor.street);
    if (street) lines.push({ kind: 'text', text: street });
    const city = fieldText(exhibitor.city);
    if (city) {
      const zip = fieldText(exhibitor.zipCode);
      lines.push({ kind: 'text', text: zip ? `${zip} ${city}` : city });
    }
    const phone = fieldText(exhibitor.phone);
    if (phone) {
      const href = telHref(phone);
      lines.push(href ? { kind: 'phone', label: 'Tel.: ', text: phone, href } : { kind: 'text', text: `Tel.: ${phone}` });
    }
    // A fax number stays text: a link would have the phone dial a fax line.
    const fax = fieldText(exhibitor.fax);
    if (fax) lines.push({ kind: 'text', text: `Fax: ${fax}` });
    const email = fieldText(exhibitor.email);
    if (email) {
      const href = mailtoHref(email);
      lines.push(href ? { kind: 'mail', text: email, href } : { kind: 'text', text: email });
    }
    const website = fieldText(exhibitor.website);
    if (website) lines.push(fieldText(exhibitor.weblinkActive) !== '' ? { kind: 'web', text: website } : { kind: 'text', text: website });
    return lines;
  }

  /** A stand button: the hall plan (halls tab) with this stand selected. */
  async openHall(stand: StandButton): Promise<void> {
    await this.navigation.go('hall', { id: stand.hallId, room: stand.room });
  }

  /** "Merkliste": adds or removes the bookmark; the highlight follows what is stored. */
  toggleFavorite(): void {
    const exhibitor = this.state.exhibitor;
    if (!exhibitor) return;
    exhibitor.isFav = this.services.favorites.toggleFavorite(FAVORITE_TYPE, exhibitor._id);
  }

  /** "Notiz", saved as the visitor types; a note longer than the limit is cut there. */
  setNote(text: string): void {
    const exhibitor = this.state.exhibitor;
    if (!exhibitor || !this.services.notes) return;
    const note = text.slice(0, NOTE_MAX_LENGTH);
    this.state.note = note;
    this.services.notes.setNote(exhibitor._id, note);
  }

  /** "Besucht": the switch follows what is stored. */
  setVisited(on: boolean): void {
    const exhibitor = this.state.exhibitor;
    if (!exhibitor || !this.services.notes) return;
    this.state.visited = this.services.notes.setVisited(exhibitor._id, on);
  }

  /**
   * The web site link: the address in `weblinkActive` (not the text shown) in the system browser.
   * The address goes to the console as it is, as the one plain line the organisers look for.
   */
  async openLink(event: Event | null, exhibitor: ExhibitorDoc | false = this.state.exhibitor): Promise<void> {
    event?.preventDefault();
    if (!exhibitor) return;
    const address = exhibitor.weblinkActive;
    this.services.platform.console.log(String(address ?? ''));
    const href = fieldText(address);
    if (href === '') return;
    try {
      await this.services.utility.openExternal(href, '_system');
    } catch {
      // Refused or failed: openExternal has said so; the visitor stays on the page.
    }
  }
}
