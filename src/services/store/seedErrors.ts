/**
 * How a seed fails, told apart wherever it is written (the page, the seed worker): apart from the
 * writing itself, so the page knows them without loading the dump's loader.
 */

/**
 * Whether a failed write failed for want of room: the browser's QuotaExceededError, as IndexedDB
 * reports it itself or wrapped by the database library (as its cause, its `error`, or in its text).
 */
export function isStorageFull(error: unknown, depth = 0): boolean {
  if (error === null || typeof error !== 'object' || depth > 4) return false;
  const { name, message, reason, error: inner, cause } = error as Record<string, unknown>;
  if (name === 'QuotaExceededError') return true;
  if ([message, reason, inner].some((text) => typeof text === 'string' && /QuotaExceeded|quota (has been )?exceeded/i.test(text))) return true;
  return isStorageFull(inner, depth + 1) || isStorageFull(cause, depth + 1);
}

/** A read of the dump that broke for good (after its retries), as opposed to a line that does not parse. */
export class DumpReadError extends Error {
  constructor(readonly reason: unknown) {
    super('the dump could not be read to its end', { cause: reason });
  }
}
