/**
 * Creates each service once, hands them and the navigation to every screen, and starts the shell
 * at the address the page was opened with.
 */
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
// Dark colours when the phone is set to a dark appearance.
import '@ionic/vue/css/palettes/dark.system.css';
import './ui/theme.css';
import { createApp } from 'vue';
import App from './App.vue';
import { createBrowserPlatform, preloadOverlays } from './platform/browser';
import { dropLaunchDownload } from './platform/launchDownload';
import { BookmarkChangeService } from './services/BookmarkChangeService';
import { DatabaseService } from './services/DatabaseService';
import { ExhibitorNoteService } from './services/ExhibitorNoteService';
import { FavoriteService } from './services/FavoriteService';
import { UtilityService } from './services/UtilityService';
import { createBrowserEngine } from './services/pouch';
import { startSeedWorker } from './services/store/seedInWorker';
import { settings } from './services/settings';
import { ButtonCtrl } from './shell/ButtonCtrl';
import { addressOf, normalizeParams, stateByName } from './shell/Configuration';
import { connectHistory, hashPath } from './shell/historyPort';
import { offerHomeScreenHint } from './shell/homeScreenHint';
import { installLinkHandler } from './shell/linkHandler';
import { NavStacks } from './shell/NavStacks';
import { registerOffline } from './shell/offline';
import { announceReset } from './shell/resetNotice';
import { PRELOADS } from './shell/preloads';
import { preloadFirstStartScreens } from './shell/screens';
import { Runtime } from './shell/Runtime';
import { dateFormatPlugin } from './ui/dateFormat';
import { hostPopoversIn } from './ui/popoverHost';
import { navigationKey, type Navigation } from './ui/screenContext';
import { servicesKey, type Services } from './ui/services';

const platform = createBrowserPlatform();
const utility = new UtilityService(settings, platform);
/**
 * A first start's seed is written by a worker of its own, so that the page keeps answering taps;
 * off, it is written on the page, as in a browser without module workers.
 */
const SEED_IN_WORKER = true;
const db = new DatabaseService(settings, utility, platform, createBrowserEngine(), {
  seedWorker: SEED_IN_WORKER ? startSeedWorker : undefined,
  // Its code comes with the first view the page would otherwise build itself.
  viewBuilder: (database, name) => import('./services/store/viewsOffPage').then(({ buildOffPage }) => buildOffPage(database, name)),
});
const favorites = new FavoriteService(settings, platform.storage, utility, platform.durable);
const changes = new BookmarkChangeService(platform.storage, favorites, utility);
db.watchPulls((read) => changes.beforePull(read));
const notes = new ExhibitorNoteService(platform.storage, utility);
const services: Services = { settings, platform, utility, db, favorites, changes, notes };

const stacks: NavStacks = new NavStacks(connectHistory(window, () => stacks));
const navigation: Navigation = {
  go: (state, params) => stacks.go(state, params),
  back: () => stacks.back(),
  replaceParams: (state, params) => stacks.replaceParams(state, params),
  addressOf: (state, params) => {
    const def = stateByName(state);
    return addressOf(def, normalizeParams(def, params));
  },
};
favorites.whenFirstBookmarked(() => {
  void offerHomeScreenHint(platform, services, navigation.addressOf, window.location).catch((error: unknown) => utility.log(error, 'favorites', 'error'));
});
for (const [state, factory] of Object.entries(PRELOADS)) stacks.registerPreload(state, factory(services, navigation));
utility.setNavigator((state, params) => navigation.go(state, params));

void Runtime(platform);
installLinkHandler(document, utility);

const app = createApp(App, { stacks });
// Templates reach the one back action as `$buttonCtrl.myGoBack()`.
app.config.globalProperties.$buttonCtrl = new ButtonCtrl(navigation);
// Ionic is set up (its mode, on which its styles depend) before the first screen's pre-load runs:
// on a first start at the category list that pre-load seeds the store behind "Lade Daten...",
// and an overlay shown before would be drawn unstyled in a corner of a blank page.
app.use(IonicVue).use(dateFormatPlugin).provide(servicesKey, services).provide(navigationKey, navigation);
hostPopoversIn(app);

// A first start seeds while Home is drawn. The dump's download, the database library and the code
// of the news list and of "Lade Daten..." are asked for before the first screen is mounted, so the
// phone's link never idles between the start's code and the dump; the seed's own work (parsing,
// writing) comes only with the dump's bytes, after Home's frame.
if (db.seedAtLaunch()) {
  preloadFirstStartScreens();
  preloadOverlays();
} else {
  dropLaunchDownload();
}

await stacks.start(hashPath(window.location));

app.mount('#app');
// After the mount: the notice stands above the tab bar.
void announceReset(platform);
// Visitors rarely pull a list down: the guide pulls by itself when its content has grown old, at
// this start (after the seed, when one runs) and whenever the visitor comes back to it.
void db.pullIfDue();
platform.visibility.onForeground(() => void db.pullIfDue());

// The worker's precache (the whole app shell) would share a phone's link with the dump in the
// first seconds: it is registered once the first screen shows and the seed is in. The first
// start's copy of the dump for offline use comes from the page's own download (browserFiles).
// The development server builds no worker.
if (import.meta.env.PROD) {
  requestAnimationFrame(() => {
    void db.settled().then(() => registerOffline());
  });
}
