import { FREE_AREA_HALL } from './documents';
import { fieldText } from './fieldText';

/** Where an exhibitor's `roomname`/`roomname2` and `hallId` point, as far as a stand line needs it. */
export interface StandLineFields {
  rooms?: unknown;
  hallId?: unknown;
  roomname?: unknown;
  roomname2?: unknown;
}

/**
 * The one line that says where an exhibitor stands, as the visitor reads it on the exhibitor page:
 * the hall's name and the stand number(s) of its hall stands (`roomname`, which already joins them),
 * then the free area's name and its number (`roomname2`), joined by " / ":
 * "Halle 2 OG · 2OG-7 / 2OG-54 / Freifläche · FF-3". A stand's `name` is an id in its plan and is
 * never shown. `hallName` answers a hall id with its name, or nothing while the halls are not in;
 * then the line holds the stand numbers alone.
 */
export function standLine(exhibitor: StandLineFields, hallName: (hallId: string) => string | undefined): string {
  const rooms = Array.isArray(exhibitor.rooms) ? (exhibitor.rooms as unknown[]) : [];
  const has = (type: string) => rooms.some((room) => !!room && typeof room === 'object' && (room as { type?: unknown }).type === type);
  const parts: string[] = [];
  const part = (hallId: string, number: string) => {
    const text = [hallId ? (hallName(hallId) ?? '') : '', number].filter((value) => value !== '').join(' · ');
    if (text) parts.push(text);
  };
  if (has('hall')) part(fieldText(exhibitor.hallId), fieldText(exhibitor.roomname));
  if (has('free')) part(FREE_AREA_HALL, fieldText(exhibitor.roomname2));
  return parts.join(' / ');
}

/**
 * An exhibitor's stands in the few characters a kept listing can spare for them: `hall` (the
 * `hallId`) when it has a hall stand, with `number` (its `roomname`); `free` (its `roomname2`) when
 * it has a free-area stand. The line itself is drawn with the row, since the hall names may come
 * in after the listing was kept.
 */
export interface CompactStands {
  hall?: string;
  number?: string;
  free?: string;
}

/** What a stand line is drawn from, in its compact form; null without a stand. */
export function compactStands(exhibitor: StandLineFields): CompactStands | null {
  const rooms = Array.isArray(exhibitor.rooms) ? (exhibitor.rooms as unknown[]) : [];
  const types = new Set(rooms.flatMap((room) => (room && typeof room === 'object' ? [(room as { type?: unknown }).type] : [])));
  const stands: CompactStands = {};
  if (types.has('hall')) {
    stands.hall = fieldText(exhibitor.hallId);
    if (fieldText(exhibitor.roomname) !== '') stands.number = fieldText(exhibitor.roomname);
  }
  if (types.has('free')) stands.free = fieldText(exhibitor.roomname2);
  return types.has('hall') || types.has('free') ? stands : null;
}

/** The fields the one stand line is drawn from, out of the compact form. */
export function standLineFields(stands: CompactStands): StandLineFields {
  const rooms: { type: string }[] = [];
  if (stands.hall !== undefined) rooms.push({ type: 'hall' });
  if (stands.free !== undefined) rooms.push({ type: 'free' });
  return { rooms, hallId: stands.hall, roomname: stands.number, roomname2: stands.free };
}
