/**
 * One click handler for the whole page: an anchor with target "_blank" that receives the click
 * itself opens outside the app, in a window with its address bar. Clicks on anything inside such an
 * anchor (the image of an information section) and on other anchors keep their default handling.
 *
 * Two kinds of link tell the visitor instead of doing nothing, or worse, replacing the app with the
 * browser's error page: a content link whose address the sanitiser refused, and a web address that
 * does not parse (the browser cannot open it).
 */
import { LINK_FAILED_MESSAGE } from '../services/UtilityService';
import { REFUSED_LINK_ATTRIBUTE } from '../ui/refusedLink';

export interface ExternalLinks {
  openExternal(url: string, target: string, options?: string): Promise<unknown>;
  showToast(message: string): void;
}

/** A control around the link: the tap is the control's (a row that opens its page), not the link's. */
const CONTROL = 'button, a[href], [role="button"], ion-item[button]';
const WEB_ADDRESS = /^\s*https?:/i;

function unreadableWebAddress(anchor: Element): boolean {
  const href = anchor.getAttribute('href');
  if (href === null || !WEB_ADDRESS.test(href)) return false;
  try {
    new URL(href.trim(), anchor.ownerDocument.baseURI);
    return false;
  } catch {
    return true;
  }
}

function handleLinkClick(event: MouseEvent, links: ExternalLinks): void {
  const element = event.target;
  if (!(element instanceof Element)) return;
  const refused = element.closest(`a[${REFUSED_LINK_ATTRIBUTE}]`);
  if (refused && !refused.parentElement?.closest(CONTROL)) {
    event.preventDefault();
    links.showToast(LINK_FAILED_MESSAGE);
    return;
  }
  if (element.localName !== 'a') return;
  if (element.getAttribute('target') !== '_blank') {
    if (unreadableWebAddress(element)) {
      event.preventDefault();
      links.showToast(LINK_FAILED_MESSAGE);
    }
    return;
  }
  event.preventDefault();
  // The resolved address; openExternal refuses anything but http(s), mail and phone addresses, and
  // says so to the visitor.
  const href = (element as HTMLAnchorElement).href;
  links.openExternal(href, '_blank', 'location=yes').catch(() => undefined);
}

/** Listens on the document in the bubbling phase, so the screens' own handlers run first. */
export function installLinkHandler(root: Document, links: ExternalLinks): () => void {
  const listener = (event: MouseEvent): void => handleLinkClick(event, links);
  root.addEventListener('click', listener);
  return () => root.removeEventListener('click', listener);
}
