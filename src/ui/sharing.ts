/**
 * "Teilen": the page's public address, with its name or headline as text, through the system's
 * share sheet where there is one, else copied to the clipboard.
 */
import type { Platform, SharedLink } from '../platform/contracts';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export async function shareLink(platform: Pick<Platform, 'share' | 'clipboard' | 'toasts'>, link: SharedLink): Promise<ShareOutcome> {
  if (platform.share.available(link)) {
    try {
      await platform.share.share(link);
      return 'shared';
    } catch (error) {
      // Closing the sheet is the visitor's choice; any other refusal (no permission in an
      // embedded view) falls back to the clipboard.
      if (isAbort(error)) return 'cancelled';
    }
  }
  try {
    await platform.clipboard.writeText(link.url);
  } catch {
    // The address is shown, so the visitor can still copy it by hand.
    await platform.toasts.show(`Link konnte nicht kopiert werden: ${link.url}`);
    return 'failed';
  }
  await platform.toasts.show('Link kopiert');
  return 'copied';
}
