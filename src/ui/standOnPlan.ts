/**
 * "Auf dem Plan" beside an exhibitor: its first stand on a plan, opened on the hall map. Which
 * exhibitors have one comes from the store's stand index (kept once per update sequence), asked only
 * once the store has the exhibitors and a first start's seed is done (a failed ask is tried again
 * with the next answer of the search).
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
      if (asked || !shown) return;
      asked = true;
      // The store keeps no view while a first start's seed writes: the index is asked when it is
      // done, also when the search answered before the exhibitors were in (from the index that
      // ships with the dump) and nothing asks again. A store that did not open is not opened from
      // here: the next answer asks again.
      db.settled()
        .then(() => (db.answersAtOnce(['exhibitor']) ? db.getStandIndex() : Promise.reject(new Error('store not open'))))
        .then(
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
