/**
 * The template filter `dateFormat`. Vue 3 has no filters, so templates call the function, either
 * imported into a component or, once the plugin is installed, as `$dateFormat(value, pattern)`.
 */
import type { App, Plugin } from 'vue';
import { formatDate } from '../services/formatDate';

/** Shows `value` (an ISO 8601 text or a point in time) in the pattern; blank when it is no date. */
export function dateFormat(value: unknown, pattern: string): string {
  return formatDate(value, pattern);
}

export const dateFormatPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$dateFormat = dateFormat;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $dateFormat: typeof dateFormat;
  }
}
