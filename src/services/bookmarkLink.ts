/**
 * The bookmarks in a link, so a visitor can take them to another phone without an account.
 *
 * Payload (the last segment of the address "#/favorites/import/<payload>"):
 *   "1" "." exhibitors "." lectures [ "." notes ]
 * where exhibitors and lectures are the 16 bytes of each id's 32 hexadecimal digits, one id after
 * the other, in Base64url without padding (22 characters for one id, 43 for two, against 42 and 84
 * as text), and notes is the UTF-8 JSON list of [exhibitor index, note] pairs in Base64url. Only
 * ids of the form "exhibitor_" / "lecture_" + 32 lower-case hexadecimal digits travel, which is how
 * the content's ids are made; any other bookmark stays on this phone.
 *
 * Decoding takes the link as outside input: anything but the exact form above is refused whole,
 * and limits on length, count and note size hold whatever a link claims.
 */

const LINK_VERSION = '1';
/** A note travels cut to this many characters. */
export const LINK_NOTE_LENGTH = 200;
/** Longest payload read: 500 ids of each kind with notes of full length fit well below. */
const MAX_PAYLOAD_LENGTH = 60_000;
export const MAX_IDS_PER_KIND = 500;

export interface BookmarkBundle {
  exhibitors: string[];
  lectures: string[];
  /** Notes by exhibitor id (only exhibitors of the bundle). */
  notes: Record<string, string>;
}

export type DecodedLink = { ok: true; bundle: BookmarkBundle } | { ok: false; reason: 'malformed' | 'oversized' };

const HEX_ID = /^[0-9a-f]{32}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Whether an id can travel in a link. */
export function travels(type: 'exhibitor' | 'lecture', id: string): boolean {
  return id.startsWith(`${type}_`) && HEX_ID.test(id.slice(type.length + 1));
}

export function encodeBookmarks(bundle: BookmarkBundle, withNotes: boolean): string {
  const exhibitors = unique(bundle.exhibitors.filter((id) => travels('exhibitor', id)));
  const lectures = unique(bundle.lectures.filter((id) => travels('lecture', id)));
  const parts = [LINK_VERSION, packIds('exhibitor', exhibitors), packIds('lecture', lectures)];
  if (withNotes) {
    const pairs: [number, string][] = [];
    exhibitors.forEach((id, index) => {
      const note = bundle.notes[id]?.slice(0, LINK_NOTE_LENGTH);
      if (note && note.trim() !== '') pairs.push([index, note]);
    });
    if (pairs.length > 0) parts.push(toBase64url(new TextEncoder().encode(JSON.stringify(pairs))));
  }
  return parts.join('.');
}

export function decodeBookmarks(payload: string): DecodedLink {
  if (typeof payload !== 'string') return { ok: false, reason: 'malformed' };
  if (payload.length > MAX_PAYLOAD_LENGTH) return { ok: false, reason: 'oversized' };
  const parts = payload.split('.');
  if (parts[0] !== LINK_VERSION || parts.length < 3 || parts.length > 4) return { ok: false, reason: 'malformed' };
  if (!parts.every((part) => BASE64URL.test(part))) return { ok: false, reason: 'malformed' };
  const exhibitors = unpackIds('exhibitor', parts[1]);
  const lectures = unpackIds('lecture', parts[2]);
  if (exhibitors === null || lectures === null) return { ok: false, reason: 'malformed' };
  if (exhibitors.length > MAX_IDS_PER_KIND || lectures.length > MAX_IDS_PER_KIND) return { ok: false, reason: 'oversized' };
  if (exhibitors.length + lectures.length === 0) return { ok: false, reason: 'malformed' };
  const notes: Record<string, string> = {};
  if (parts.length === 4) {
    const pairs = readNotes(parts[3]);
    if (pairs === null) return { ok: false, reason: 'malformed' };
    for (const [index, note] of pairs) {
      const id = exhibitors[index];
      if (id === undefined) return { ok: false, reason: 'malformed' };
      notes[id] = note.slice(0, LINK_NOTE_LENGTH);
    }
  }
  return { ok: true, bundle: { exhibitors: unique(exhibitors), lectures: unique(lectures), notes } };
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function packIds(type: string, ids: readonly string[]): string {
  const bytes = new Uint8Array(ids.length * 16);
  ids.forEach((id, at) => {
    const hex = id.slice(type.length + 1);
    for (let i = 0; i < 16; i += 1) bytes[at * 16 + i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  });
  return toBase64url(bytes);
}

function unpackIds(type: string, text: string): string[] | null {
  const bytes = fromBase64url(text);
  if (bytes === null || bytes.length % 16 !== 0) return null;
  const ids: string[] = [];
  for (let at = 0; at < bytes.length; at += 16) {
    let hex = '';
    for (let i = at; i < at + 16; i += 1) hex += bytes[i].toString(16).padStart(2, '0');
    ids.push(`${type}_${hex}`);
  }
  return ids;
}

function readNotes(text: string): [number, string][] | null {
  const bytes = fromBase64url(text);
  if (bytes === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_IDS_PER_KIND) return null;
  const pairs: [number, string][] = [];
  for (const pair of parsed) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const [index, note] = pair as unknown[];
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || typeof note !== 'string') return null;
    pairs.push([index, note]);
  }
  return pairs;
}

export function toBase64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let c = 0; c < chars; c += 1) out += ALPHABET[(chunk >> (18 - c * 6)) & 63];
  }
  return out;
}

/** The bytes of a Base64url text without padding; null for a text no encoder writes. */
export function fromBase64url(text: string): Uint8Array | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of text) {
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 255;
    }
  }
  // Bits left over must be zero, or two texts would read as the same bytes.
  if ((value & ((1 << bits) - 1)) !== 0) return null;
  return bytes;
}
