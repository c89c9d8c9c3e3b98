/**
 * "Notizen senden": for the follow-up after the fair, every exhibitor the visitor wrote a note on
 * or marked "Besucht", with hall, stand, contact and note, as one plain text handed to the share
 * sheet, or else to a mail draft. Notes are the visitor's own: they leave the phone only here, by
 * the visitor's tap, to wherever the visitor sends them.
 */
import type { Platform } from '../platform/contracts';
import type { BookmarkChangeService } from '../services/BookmarkChangeService';
import type { DocRow, ExhibitorDoc, RowSet } from '../services/documents';
import type { ExhibitorNoteService } from '../services/ExhibitorNoteService';
import { fieldText } from '../services/fieldText';
import type { HallNames } from '../services/hallNames';
import { sortRows } from '../services/listOrder';
import { standLine } from '../services/standLine';
import type { UtilityService } from '../services/UtilityService';
import { htmlLine } from './plainText';
import { offerToShareSheet } from './sharing';

/** One exhibitor of the text: its document, the visitor's note ('' for none) and mark. */
export interface FollowUpExhibitor {
  doc: ExhibitorDoc;
  note: string;
  visited: boolean;
  /**
   * A bookmarked exhibitor that a pull deleted ("Nicht mehr dabei"): its document is the saved row
   * (name and sorter), and this is the stand line saved with it.
   */
  goneStand?: string;
}

const FOLLOW_UP_TITLE = 'Notizen zu Ausstellern';

/**
 * A mail address longer than this is not opened as a draft: mail programs and the systems that
 * hand the address over cut long ones short (some at 2 kB, most well above 8 kB), and the notes
 * are in the clipboard either way.
 */
export const MAIL_DRAFT_MAX = 8000;

/**
 * The exhibitors with a note or a "Besucht" mark, in the order of the Merkliste (by `sorter`): those
 * the store holds, and those the Merkliste still shows as "Nicht mehr dabei" from their saved row.
 * A note or mark on any other exhibitor without a document stays stored, as a bookmark does, but
 * has no name to be sent under.
 */
export async function collectFollowUp(services: {
  db: { getByIds(keys: string[]): Promise<RowSet> };
  notes: Pick<ExhibitorNoteService, 'notes' | 'visited'>;
  changes?: Pick<BookmarkChangeService, 'goneExhibitors'>;
}): Promise<FollowUpExhibitor[]> {
  const notes = services.notes.notes();
  const visited = services.notes.visited();
  const ids = [...new Set([...Object.keys(notes), ...visited])].filter((id) => id.startsWith('exhibitor_'));
  if (ids.length === 0) return [];
  const { rows } = await services.db.getByIds(ids);
  const entry = (id: string, doc: ExhibitorDoc): FollowUpExhibitor => ({ doc, note: notes[id] ?? '', visited: visited.has(id) });
  const found = (rows as DocRow<ExhibitorDoc>[])
    .filter((row) => row.error === undefined && row.doc && !row.value?.deleted)
    .map((row) => entry(row.id, row.doc as ExhibitorDoc));
  const live = new Set(found.map((each) => each.doc._id));
  const gone = services.changes?.goneExhibitors() ?? {};
  for (const id of ids) {
    const saved = gone[id];
    if (live.has(id) || !saved) continue;
    found.push({ ...entry(id, { _id: id, _rev: '', name: saved.name, sorter: saved.sorter }), goneStand: saved.stand });
  }
  return sortRows(found, 'doc.sorter');
}

/** A plain field on one line: the lines of the text stand for the parts of an entry. */
const oneLine = (value: unknown): string =>
  fieldText(value)
    .replace(/\s*[\r\n]+\s*/g, ' ')
    .trim();

function entryLines({ doc, note, visited, goneStand }: FollowUpExhibitor, halls: HallNames): string[] {
  const lines = [htmlLine(doc.name) || 'Aussteller'];
  if (goneStand !== undefined) lines.push('Nicht mehr dabei');
  const stand = goneStand ?? standLine(doc, (id) => halls.get(id));
  if (stand) lines.push(`Stand: ${stand}`);
  const street = oneLine(doc.street);
  const city = oneLine(doc.city);
  const zip = oneLine(doc.zipCode);
  // As on the exhibitor page: a postcode without a town is left out.
  const town = city ? [zip, city].filter(Boolean).join(' ') : '';
  const address = [street, town].filter(Boolean).join(', ');
  if (address) lines.push(address);
  for (const [label, value] of [
    ['Tel.: ', doc.phone],
    ['Fax: ', doc.fax],
    ['E-Mail: ', doc.email],
    ['Web: ', doc.website],
  ] as const) {
    const text = oneLine(value);
    if (text) lines.push(label + text);
  }
  if (visited) lines.push('Besucht');
  const noteLines = note
    .split(/\r\n?|\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
  // The note's own lines are indented under it, so they do not read as the next exhibitor.
  noteLines.forEach((line, index) => lines.push(index === 0 ? `Notiz: ${line.trim()}` : `  ${line}`));
  return lines;
}

/** The text that is sent: a heading, then one block per exhibitor, blocks set apart by an empty line. */
export function followUpText(exhibitors: readonly FollowUpExhibitor[], halls: HallNames, fairName: string): string {
  const heading = fairName ? `${FOLLOW_UP_TITLE} – ${fairName}` : FOLLOW_UP_TITLE;
  return [heading, ...exhibitors.map((exhibitor) => entryLines(exhibitor, halls).join('\n'))].join('\n\n');
}

/** A mail draft with the text as its body; mail wants CRLF line breaks (RFC 6068). */
function mailDraftAddress(subject: string, text: string): string {
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text.replace(/\r?\n/g, '\r\n'))}`;
}

export type FollowUpOutcome = 'shared' | 'cancelled' | 'mail' | 'copied' | 'saved';

/**
 * The share sheet where there is one; else a mail draft, with the text in the clipboard as well
 * (a phone or computer without a mail program does nothing with a draft, and a long one may be cut
 * short); a text too long for a draft is only copied, and where the clipboard refuses, it is saved
 * as a text file. So the notes always end up somewhere the visitor can take them from.
 */
export async function sendFollowUp(
  services: { platform: Pick<Platform, 'share' | 'clipboard' | 'toasts' | 'downloads'>; utility: Pick<UtilityService, 'openExternal'> },
  text: string,
): Promise<FollowUpOutcome> {
  const { platform } = services;
  const offered = await offerToShareSheet(platform, { title: FOLLOW_UP_TITLE, text });
  if (offered !== 'unavailable') return offered;
  const copied = await platform.clipboard.writeText(text).then(
    () => true,
    () => false,
  );
  const draft = mailDraftAddress(FOLLOW_UP_TITLE, text);
  if (draft.length <= MAIL_DRAFT_MAX) {
    try {
      await services.utility.openExternal(draft, '_self');
      if (copied) await platform.toasts.show('E-Mail-Entwurf geöffnet. Die Notizen sind auch in der Zwischenablage.');
      return 'mail';
    } catch {
      // openExternal has told the visitor; the notes go on to the clipboard or a file.
    }
  }
  if (copied) {
    await platform.toasts.show('Die Notizen sind in der Zwischenablage und lassen sich in eine E-Mail einfügen.');
    return 'copied';
  }
  platform.downloads.save({ name: 'notizen-aussteller.txt', type: 'text/plain;charset=utf-8', content: text });
  await platform.toasts.show('Die Notizen wurden als Textdatei gespeichert.');
  return 'saved';
}
