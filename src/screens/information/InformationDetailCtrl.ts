import type { Doc, InformationDoc, InformationSection } from '../../services/documents';
import { fieldText } from '../../services/fieldText';
import { ScreenCtrl, type ScreenLog } from '../../ui/ScreenCtrl';

export interface InformationPageStore {
  getById(id: string): Promise<Doc>;
}

interface InformationDetailSlots {
  information: (InformationDoc & { cls: string }) | false;
  error?: boolean;
}

/** The page's style classes: its name with the first blank (only that one) as "-", lower-cased. */
export function informationClass(name: unknown): string {
  if (typeof name !== 'string') throw new TypeError('the information page has no name');
  return name.replace(' ', '-').toLowerCase();
}

export class InformationDetailCtrl extends ScreenCtrl<InformationDetailSlots> {
  readonly ready: Promise<void>;

  constructor(
    private readonly services: { db: InformationPageStore; utility: ScreenLog },
    params: { id?: string },
  ) {
    super({ module: 'information', utility: services.utility }, { information: false });
    this.ready = this.loadOneInto('information', async () => {
      const doc = (await services.db.getById(params.id ?? '')) as InformationDoc;
      // `cls` lives on the screen's own copy only.
      return { ...doc, cls: informationClass(doc.name) };
    });
  }

  /** The sections to draw: an entry that is no record (null, a text, a list) draws nothing, and neither does a `sections` that is no list. */
  sections(): InformationSection[] {
    const sections = this.state.information ? this.state.information.sections : undefined;
    if (!Array.isArray(sections)) return [];
    return sections.filter((section): section is InformationSection => typeof section === 'object' && section !== null && !Array.isArray(section));
  }

  title(): string {
    const information = this.state.information;
    return information ? fieldText(information.name) : '';
  }
}
