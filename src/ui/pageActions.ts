/**
 * The top-bar buttons of the exhibitor page, the lecture page and the bookmark lists: "Teilen",
 * "Kontakt speichern", "In den Kalender", "Alle in den Kalender". Each screen names its document;
 * what the buttons do lives here, so the screens share it.
 */
import { calendarNumberOutline, calendarOutline, mailOutline, personAddOutline, shareSocialOutline } from 'ionicons/icons';
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { ExhibitorDoc, LectureDoc } from '../services/documents';
import { fieldText } from '../services/fieldText';
import { hallNamesIfIn, type HallNames } from '../services/hallNames';
import { findClashes } from '../services/lectureTime';
import { saveExhibitorContact } from './exhibitorContact';
import { collectFollowUp, followUpText, sendFollowUp, type FollowUpExhibitor } from './exhibitorFollowUp';
import { canAddToCalendar, calendarMessage, lectureUrls, saveLecturesToCalendar } from './lectureCalendar';
import { htmlLine } from './plainText';
import { publicAddress } from './publicAddress';
import { useNavigation, useTopBarActions, type Navigation, type TopBarAction } from './screenContext';
import { useServices, type Services } from './services';
import { shareLink } from './sharing';

type Doc = { _id: string; [field: string]: unknown };

function shareAction(services: Services, navigation: Navigation, state: string, doc: Doc, nameField: string): TopBarAction {
  return {
    key: 'share',
    label: 'Teilen',
    icon: shareSocialOutline,
    async run() {
      const text = htmlLine(doc[nameField]);
      const url = publicAddress(navigation.addressOf(state, { id: doc._id }), services.settings, window.location);
      await shareLink(services.platform, { title: text, text, url });
    },
  };
}

function logFailure(services: Services, module: string, error: unknown): void {
  services.utility.log(error, module, 'error');
}

/** "Kontakt speichern" and "Teilen" on the exhibitor page, once its exhibitor is read. */
export function useExhibitorActions(exhibitor: () => ExhibitorDoc | false | null | undefined): void {
  const services = useServices();
  const navigation = useNavigation();
  useTopBarActions(() => {
    const doc = exhibitor();
    if (!doc) return [];
    const contact: TopBarAction = {
      key: 'contact',
      label: 'Kontakt speichern',
      icon: personAddOutline,
      async run() {
        try {
          // The halls' names when the store has them; during a first start's seed, the stand numbers alone.
          const halls = await hallNamesIfIn(services.db);
          await saveExhibitorContact(doc, { platform: services.platform, halls, uidDomain: services.settings.appName.toLowerCase() });
        } catch (error) {
          logFailure(services, 'exhibitors', error);
          await services.platform.toasts.show('Der Kontakt konnte nicht gespeichert werden.');
        }
      },
    };
    return [contact, shareAction(services, navigation, 'exhibitor', doc, 'name')];
  });
}

/** "In den Kalender" (only for a lecture the calendar can place) and "Teilen" on the lecture page. */
export function useLectureActions(lecture: () => LectureDoc | false | null | undefined): void {
  const services = useServices();
  const navigation = useNavigation();
  useTopBarActions(() => {
    const doc = lecture();
    if (!doc) return [];
    const actions: TopBarAction[] = [];
    if (canAddToCalendar(doc, services.settings)) {
      actions.push({
        key: 'calendar',
        label: 'In den Kalender',
        icon: calendarOutline,
        async run() {
          try {
            await saveLecturesToCalendar([doc], {
              settings: services.settings,
              platform: services.platform,
              urlOf: lectureUrls(services.settings, navigation.addressOf),
            });
          } catch (error) {
            logFailure(services, 'lectures', error);
            await services.platform.toasts.show('Der Kalendereintrag konnte nicht erstellt werden.');
          }
        },
      });
    }
    actions.push(shareAction(services, navigation, 'lecture', doc, 'headline'));
    return actions;
  });
}

/** "Alle in den Kalender" in the bookmarked lectures, while there are any. */
export function useBookmarkedLectureActions(lectures: () => readonly LectureDoc[]): void {
  const services = useServices();
  const navigation = useNavigation();
  useTopBarActions(() => {
    const docs = lectures();
    if (docs.length === 0) return [];
    return [
      {
        key: 'calendar-all',
        label: 'Alle in den Kalender',
        icon: calendarNumberOutline,
        async run() {
          try {
            const result = await saveLecturesToCalendar(
              docs,
              { settings: services.settings, platform: services.platform, urlOf: lectureUrls(services.settings, navigation.addressOf) },
              { name: 'merkliste-vortraege', title: 'Merkliste Vorträge' },
            );
            await services.platform.toasts.show(calendarMessage(result));
          } catch (error) {
            logFailure(services, 'favorites', error);
            await services.platform.toasts.show('Der Kalendereintrag konnte nicht erstellt werden.');
          }
        },
      },
    ];
  });
}

/**
 * "Notizen senden" in the bookmarked exhibitors, while an exhibitor has a note or a "Besucht" mark.
 * What is sent is read when the list is built, so the tap hands it to the share sheet at once (a
 * phone offers the sheet only straight after a tap).
 */
export function useExhibitorNotesActions(): void {
  const services = useServices();
  const exhibitors = shallowRef<readonly FollowUpExhibitor[]>([]);
  let halls: HallNames = new Map();
  collectFollowUp(services)
    .then(async (found) => {
      if (found.length > 0) halls = await hallNamesIfIn(services.db);
      exhibitors.value = found;
    })
    .catch((error: unknown) => logFailure(services, 'favorites', error));
  useTopBarActions(() => {
    if (exhibitors.value.length === 0) return [];
    return [
      {
        key: 'notes',
        label: 'Notizen senden',
        icon: mailOutline,
        async run() {
          try {
            await sendFollowUp(services, followUpText(exhibitors.value, halls, services.settings.appName));
          } catch (error) {
            logFailure(services, 'favorites', error);
            await services.platform.toasts.show('Die Notizen konnten nicht gesendet werden.');
          }
        },
      },
    ];
  });
}

/** Which bookmarked lectures share time with which others (by id), as the list marks them. */
export function useLectureClashes(lectures: () => readonly LectureDoc[]): ComputedRef<Map<string, LectureDoc[]>> {
  const { settings } = useServices();
  return computed(() =>
    findClashes(
      lectures().map((doc) => ({ ...doc, id: doc._id })),
      settings.calendar.defaultLectureMinutes,
    ),
  );
}

/**
 * "mit „Wärmepumpen im Bestand“ (10:30 - 11:15); „…“ (…)": each other lecture by its headline (as one
 * line of text) and its time as its row shows it, so the visitor knows which of two to drop.
 */
export function clashText(others: readonly { headline?: unknown; time?: unknown }[] | undefined): string {
  const named = (others ?? []).map((other) => {
    const time = fieldText(other.time).trim();
    const headline = htmlLine(other.headline);
    if (headline === '') return time;
    return time === '' ? `„${headline}“` : `„${headline}“ (${time})`;
  });
  return `mit ${named.join('; ')}`;
}
