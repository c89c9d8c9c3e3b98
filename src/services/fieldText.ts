/**
 * A content field as the screens show it: a text as it is, a finite number as its digits, anything
 * else (absent, null, an object, NaN) as nothing. Content is typed loosely by its authors, so every
 * screen, the search and the content check read fields through this one rule.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
