/**
 * A test page for the list-screen scaffold on its own: a grouped exhibitor-like list with search box
 * and jump bar (as the A–Z lists use it), or, with "?recycling", a long recycling list. The rows are
 * built here, so the page needs no store.
 */
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { createApp } from 'vue';
import ScaffoldList from './ScaffoldList.vue';

createApp(ScaffoldList, { recycling: new URLSearchParams(window.location.search).has('recycling') })
  .use(IonicVue)
  .mount('#app');
