/**
 * Ionic's alert, loading and toast overlays, with their controllers: a chunk of their own, loaded
 * by browser.ts when the first dialog, loading overlay or toast is shown. A start that shows none
 * of them (every start after the first) never loads them.
 */
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };
