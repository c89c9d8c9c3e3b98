/*
 * Loads the information pages for a list, opens one by its id and, after a confirmation, has the
 * store wipe all data. The constructor starts the first load and exposes its promise as `ready`; a
 * pull leads to another load through `reloadAfterPull`. Loads write their result into the
 * `sections` slot, while the version line is set once at construction and so survives a failed
 * read.
 */
import type { Platform } from '../../platform/contracts';
import type { DocRow, InformationDoc, RowSet } from '../../services/documents';
import type { Settings } from '../../services/settings';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface InformationStore extends PullStore {
  getAllByType(type: 'information'): Promise<RowSet<InformationDoc>>;
  flushData(): Promise<void>;
}

interface InformationListSlots {
  /**
   * False before the first load and after a failed one, so narrow it before using it as an array.
   */
  sections: DocRow<InformationDoc>[] | false;
  version: string;
  error?: boolean;
}

export const FLUSH_DIALOG = {
  header: 'Alle Daten löschen',
  message: 'Möchten Sie wirklich alle Daten löschen? Auch Ihre Merkliste und Ihre Notizen werden geleert. Die App lädt die Daten vor dem Gebrauch neu.',
  confirmText: 'Löschen',
  cancelText: 'Abbrechen',
  destructive: true,
} as const;

export class InformationListCtrl extends ListCtrl<InformationListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: {
      db: InformationStore;
      utility: ScreenLog;
      settings: Pick<Readonly<Settings>, 'version'>;
      platform: Pick<Platform, 'dialogs'>;
    },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super(
      { module: 'information', utility: services.utility, db: services.db, reloadAfterPull: true },
      { sections: false, version: `Version: ${services.settings.version}` },
    );
    // `getData` reads `this.services`, which is assigned only once `super` has returned, so the
    // load cannot start earlier.
    this.ready = this.getData();
  }

  getData(): Promise<void> {
    return this.loadInto('sections', async () => (await this.services.db.getAllByType('information')).rows);
  }

  openInformation(id: string): Promise<void> {
    return this.navigation.go('information', { id });
  }

  /**
   * "Alle Daten zurücksetzen": after the visitor confirms, the store destroys the database, clears
   * the storage and reloads the app. The log line comes first, while there is still a log to write.
   */
  async flushAllData(): Promise<void> {
    // The dialog gets a copy, because `as const` protects the shared constant only at compile
    // time.
    const confirmed = await this.services.platform.dialogs.confirm({ ...FLUSH_DIALOG });
    if (!confirmed) return;
    this.utility.log('User triggered data flush', 'information');
    // A rejection here reaches the caller; it sets no error slot.
    await this.services.db.flushData();
  }
}
