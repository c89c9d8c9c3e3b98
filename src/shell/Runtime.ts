import type { Platform } from '../platform/contracts';

/**
 * The start-up hook: once the platform is ready, the phone's keyboard and status bar get their
 * settings. In a browser neither plugin exists and both steps are skipped without a word.
 */
export async function Runtime(platform: Pick<Platform, 'ready' | 'plugins'>): Promise<void> {
  await platform.ready();
  const { keyboard, statusBar } = platform.plugins;
  if (keyboard) {
    keyboard.hideKeyboardAccessoryBar(true);
    keyboard.disableScroll(true);
  }
  statusBar?.styleDefault();
}
