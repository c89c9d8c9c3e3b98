import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface LectureModule {
  title: string;
  state: string;
}

export const LECTURE_MODULES: readonly LectureModule[] = [
  { title: 'Vorträge', state: 'lectures' },
  { title: 'Themenblöcke', state: 'lecturesblocks' },
  { title: 'Referenten', state: 'lecturesspeakers' },
  { title: 'Moderatoren', state: 'lectureshosts' },
  { title: 'Jetzt', state: 'lecturesnow' },
];

interface LectureSelectSlots {
  modules: readonly LectureModule[];
}

/** The lecture menu. It reads nothing, so a pull only fetches changes for the lists behind it. */
export class LectureSelectCtrl extends ListCtrl<LectureSelectSlots> {
  constructor(
    services: { db: PullStore; utility: ScreenLog },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module: 'lectures', utility: services.utility, db: services.db, reloadAfterPull: false }, { modules: LECTURE_MODULES });
  }

  async getData(): Promise<void> {
    // The menu is fixed.
  }

  /** Opens the row's state without parameters; "Themenblöcke" thus lists every block. */
  openModule(module: LectureModule): Promise<void> {
    return this.navigation.go(module.state);
  }
}
