/**
 * The list scaffold's refresher, a chunk of its own (see ListScreen). It uses Ionic's elements
 * directly: the Vue wrappers of all Ionic components live in one module that comes with the start,
 * and each wrapper used anywhere would take its element's code along into it.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { arrowDownOutline } from 'ionicons/icons';
import { defineComponent, h, type PropType } from 'vue';

defineRefresher();
defineRefresherContent();

export type RefreshEvent = CustomEvent<{ complete: () => void }>;

export default defineComponent({
  name: 'ListRefresher',
  props: { onRefresh: { type: Function as PropType<(event: RefreshEvent) => void>, required: true } },
  setup(props) {
    // Ionic names its events in camel case; an `onX` key would listen for the kebab-case name.
    return () =>
      h('ion-refresher', { slot: 'fixed', pullMin: 76, pullMax: 136, 'on:ionRefresh': (event: RefreshEvent) => props.onRefresh(event) }, [
        h('ion-refresher-content', { pullingIcon: arrowDownOutline, pullingText: 'Ziehen zum Aktualisieren', refreshingSpinner: 'crescent' }),
      ]);
  },
});
