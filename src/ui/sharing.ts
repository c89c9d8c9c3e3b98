/**
 * "Teilen": the page's public address, with its name or headline as text, through the system's
 * share sheet where there is one, else copied to the clipboard. A text without an address goes
 * the same way into the sheet; what becomes of it without one is the caller's to say.
 */
import type { Platform, SharedContent, SharedLink } from '../platform/contracts';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Offers the content in the share sheet. 'unavailable' where there is none, and where the sheet
 * refused for any reason other than the visitor closing it (no permission in an embedded view).
 */
export async function offerToShareSheet(platform: Pick<Platform, 'share'>, content: SharedContent): Promise<'shared' | 'cancelled' | 'unavailable'> {
  if (!platform.share.available(content)) return 'unavailable';
  try {
    await platform.share.share(content);
    return 'shared';
  } catch (error) {
    // Closing the sheet is the visitor's choice.
    return isAbort(error) ? 'cancelled' : 'unavailable';
  }
}

export async function shareLink(platform: Pick<Platform, 'share' | 'clipboard' | 'toasts'>, link: SharedLink): Promise<ShareOutcome> {
  const offered = await offerToShareSheet(platform, link);
  if (offered !== 'unavailable') return offered;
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
