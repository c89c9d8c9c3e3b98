/**
 * The list scaffold's search box, a chunk of its own (see ListScreen). It uses Ionic's element
 * directly, for the reason given in ListRefresher.ts.
 */
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineComponent, h } from 'vue';

defineSearchbar();

export default defineComponent({
  name: 'ListSearch',
  props: {
    placeholder: { type: String, required: true },
    modelValue: { type: String, default: '' },
  },
  emits: { 'update:modelValue': (value: string) => typeof value === 'string' },
  setup(props, { emit }) {
    return () =>
      h('ion-searchbar', {
        class: 'list-screen-search',
        placeholder: props.placeholder,
        value: props.modelValue,
        inputmode: 'search',
        'on:ionInput': (event: Event) => {
          // Only the box's own input: elements inside it announce theirs under the same name.
          if (event.target !== event.currentTarget) return;
          emit('update:modelValue', (event.currentTarget as HTMLIonSearchbarElement).value ?? '');
        },
      });
  },
});
