/*
 * Hands MenuCtrl a fixed table of five titles with their navigation states, together with the
 * module name, the store, the log and the navigation. The class adds nothing to that, so a new
 * menu entry is one more table line.
 */
import { MenuCtrl, type MenuEntry } from '../../ui/MenuCtrl';
import type { PullStore, ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export type LectureModule = MenuEntry;

export const LECTURE_MODULES: readonly LectureModule[] = [
  { title: 'Vorträge', state: 'lectures' },
  { title: 'Themenblöcke', state: 'lecturesblocks' },
  { title: 'Referenten', state: 'lecturesspeakers' },
  { title: 'Moderatoren', state: 'lectureshosts' },
  { title: 'Jetzt', state: 'lecturesnow' },
];

/** The lecture menu: the ways into the programme. */
export class LectureSelectCtrl extends MenuCtrl<LectureModule> {
  constructor(services: { db: PullStore; utility: ScreenLog }, navigation: Pick<Navigation, 'go'>) {
    super('lectures', LECTURE_MODULES, services, navigation);
  }
}
