/**
 * What the dump's loader checks of a document before the database sees it, and how it tells the
 * database's refusal of a document from a failing storage.
 */

/**
 * Whether the database can take the document without failing inside its writer, where it throws
 * out of reach and never answers. Two members it does not check first: the revision history must
 * be a positive whole `start` with one to `start` non-empty revision hashes (absent is fine, the
 * revision alone is then the history), and each attachment must be a stub or carry its content as
 * canonical Base64 text (the database does refuse other text, but reports it once per attachment
 * to a caller that takes one answer, and the second report is thrown out of reach). Such a
 * document is refused here, as the database itself refuses other malformed ones.
 */
export function writable(doc: unknown): boolean {
  if (doc === null || typeof doc !== 'object') return true;
  return buildableHistory(doc) && inlineAttachments(doc);
}

function inlineAttachments(doc: object): boolean {
  const attachments = (doc as { _attachments?: unknown })._attachments;
  if (attachments === null || typeof attachments !== 'object' || Array.isArray(attachments)) return true;
  return Object.values(attachments).every((attachment) => {
    if (attachment === null || typeof attachment !== 'object') return true;
    if ((attachment as { stub?: unknown }).stub === true) return true;
    const { data } = attachment as { data?: unknown };
    return typeof data === 'string' && canonicalBase64(data);
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Int8Array(128).fill(-1);
for (let index = 0; index < BASE64.length; index++) BASE64_VALUE[BASE64.charCodeAt(index)] = index;

/**
 * Base64 as CouchDB writes it: whole groups of four, padding only at the end, unused bits zero.
 * A plain loop: it reads every attachment of the dump once, and beats a regular expression here.
 */
function canonicalBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const end = text.length - padding;
  for (let index = 0; index < end; index++) {
    const code = text.charCodeAt(index);
    if (code > 127 || BASE64_VALUE[code] < 0) return false;
  }
  if (padding === 0) return true;
  const last = BASE64_VALUE[text.charCodeAt(end - 1)];
  return padding === 2 ? (last & 0b1111) === 0 : (last & 0b11) === 0;
}

function buildableHistory(doc: object): boolean {
  if (!('_revisions' in doc)) return true;
  const history = (doc as { _revisions: unknown })._revisions;
  if (history === null || typeof history !== 'object') return false;
  const { start, ids } = history as { start?: unknown; ids?: unknown };
  return (
    typeof start === 'number' &&
    Number.isInteger(start) &&
    start >= 1 &&
    Array.isArray(ids) &&
    ids.length >= 1 &&
    ids.length <= start &&
    ids.every((id) => typeof id === 'string' && id !== '')
  );
}

/** Refusals of a malformed document that the database reports with a server status all the same. */
const DOCUMENT_ERRORS = new Set(['doc_validation', 'badarg']);

/**
 * The database's answer to a malformed document (a 4xx status, or one of its document errors), as
 * opposed to a failing storage: nothing of the batch was written.
 */
export function isRefusal(error: unknown): boolean {
  // The database reads some malformed members (an `_attachments` that is a text) without checking
  // them first, and fails with a TypeError before it has written anything.
  if (error instanceof TypeError) return true;
  const { status, name } = (error ?? {}) as { status?: unknown; name?: unknown };
  return (typeof status === 'number' && status >= 400 && status < 500) || (typeof name === 'string' && DOCUMENT_ERRORS.has(name));
}
