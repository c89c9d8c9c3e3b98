/**
 * Mail addresses in the content are free text typed by an editor. A `mailto:` link is built only from
 * something that looks like one address (`name@host`); anything else is shown as plain text, so a
 * stray "Tel./Fax" line or a list of addresses never becomes a link that opens a broken draft.
 */
const LOCAL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const HOST_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/** The `mailto:` address for a plausible mail address, or null. */
export function mailtoHref(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const address = value.trim();
  const at = address.lastIndexOf('@');
  if (at <= 0 || at !== address.indexOf('@')) return null;
  const local = address.slice(0, at);
  const host = address.slice(at + 1);
  if (!LOCAL.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return null;
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((label) => HOST_LABEL.test(label))) return null;
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(host)}`;
}
