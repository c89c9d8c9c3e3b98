/**
 * "Auf dem Plan" beside an exhibitor: its first stand on a plan, opened on the hall map. Which
 * exhibitors have one comes from the store's stand index (kept once per update sequence), asked only
 * once the store answers without waiting for a first start's seed.
 */
import { shallowRef, watch, type WatchSource } from 'vue';
import { placedStands, type ExhibitorDoc } from '../services/documents';
import type { StandIndex } from '../services/standIndex';
import { useNavigation } from './screenContext';
import { useServices } from './services';

export function useStandOnPlan(whenShown: WatchSource<unknown>): { has(id: string): boolean; open(id: string): Promise<void> } {
  const { db, utility } = useServices();
  const navigation = useNavigation();
  const index = shallowRef<StandIndex | null>(null);
  let asked = false;
  watch(
    whenShown,
    (shown) => {
      if (asked || !shown || !db.answersAtOnce(['exhibitor'])) return;
      asked = true;
      db.getStandIndex().then(
        (found) => (index.value = found),
        () => (asked = false),
      );
    },
    { immediate: true },
  );
  return {
    has: (id) => index.value?.has(id) ?? false,
    async open(id) {
      try {
        const stand = placedStands(await db.getById<ExhibitorDoc>(id))[0];
        if (stand) await navigation.go('hall', { id: stand.hallId, room: stand.stand });
      } catch (error) {
        utility.log(error, 'home', 'error');
      }
    },
  };
}
