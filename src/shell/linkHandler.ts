/**
 * One click handler for the whole page: an anchor with target "_blank" that receives the click
 * itself opens outside the app, in a window with its address bar. Clicks on anything inside such an
 * anchor (the image of an information section) and on other anchors keep their default handling.
 */
export interface ExternalLinks {
  openExternal(url: string, target: string, options?: string): Promise<unknown>;
}

export function handleLinkClick(event: MouseEvent, links: ExternalLinks): void {
  const element = event.target;
  if (!(element instanceof Element) || element.localName !== 'a') return;
  if (element.getAttribute('target') !== '_blank') return;
  event.preventDefault();
  // The resolved address; openExternal refuses anything but http(s), mail and phone addresses.
  const href = (element as HTMLAnchorElement).href;
  links.openExternal(href, '_blank', 'location=yes').catch(() => undefined);
}

/** Listens on the document in the bubbling phase, so the screens' own handlers run first. */
export function installLinkHandler(root: Document, links: ExternalLinks): () => void {
  const listener = (event: MouseEvent): void => handleLinkClick(event, links);
  root.addEventListener('click', listener);
  return () => root.removeEventListener('click', listener);
}
