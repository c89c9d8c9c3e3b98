/**
 * The search text of a row: every value it holds, at any depth, lower-cased, one value after the
 * other. Field names never count, only values. Without UI imports, so that a view built from it
 * (the lecture listing) is the same whether the guide builds it or the dump tools do under Node.
 */

// Attachment members hold image bytes as Base64; a search for "abc" must not keep a row for them.
const SKIPPED_MEMBERS = new Set(['_attachments']);

/**
 * Stands between two values of a row's search text, so that no match spans two values. The search
 * box cannot hold it (a search field drops line breaks); a search text that holds it anyway is
 * tested value by value.
 */
export const VALUE_SEPARATOR = '\n';

/** Adds the lower-cased values of `value` to `parts`, each object visited once. */
export function collectValues(value: unknown, parts: string[], seen: Set<object>): void {
  if (value === null || value === undefined) return;
  switch (typeof value) {
    case 'string':
      parts.push(value.toLowerCase());
      return;
    case 'number':
    case 'boolean':
    case 'bigint':
      parts.push(String(value).toLowerCase());
      return;
    case 'object': {
      if (seen.has(value)) return;
      seen.add(value);
      if (Array.isArray(value)) {
        for (const element of value) collectValues(element, parts, seen);
        return;
      }
      for (const [member, inner] of Object.entries(value)) if (!SKIPPED_MEMBERS.has(member)) collectValues(inner, parts, seen);
      return;
    }
    default:
      return;
  }
}

/** Every value `value` holds, lower-cased, joined by the separator. */
export function valuesText(value: unknown): string {
  const parts: string[] = [];
  collectValues(value, parts, new Set());
  return parts.join(VALUE_SEPARATOR);
}
