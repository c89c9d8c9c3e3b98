/**
 * The name of a file the guide hands to the visitor, made from a title: lower-case ASCII letters,
 * digits and hyphens, so every phone and mail program keeps it as it is.
 */
export function fileNameOf(title: string, fallback: string, extension: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/ß/g, 'ss')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${slug || fallback}.${extension}`;
}
