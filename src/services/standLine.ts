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
