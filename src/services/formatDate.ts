/**
 * Date formatting for the whole app: UtilityService.formatDate and the template filter dateFormat
 * both come here, so the news screens and any later caller read dates the same way.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/de';

// Extended ISO 8601 only: a calendar date, optionally a time, optionally Z or an offset. Basic forms
// and free text are refused rather than handed to Date's parser, which reads them differently per engine.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** Reads an ISO 8601 text; null when it is not one or names no real date-time (Feb 30, 25:00). */
function parseIso(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // setFullYear, not the Date constructor: the constructor maps the years 0 to 99 onto 1900 to 1999.
  const date = new Date(0);
  if (zulu || sign) {
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)) : 0;
    if (sign && (Number(offH) > 23 || Number(offM) > 59)) return null;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  } else {
    // No zone given: the text is a wall-clock time where the visitor is.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return date;
}

function toDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (typeof value === 'string') date = parseIso(value.trim());
  else if (typeof value === 'number') date = new Date(value);
  else if (value instanceof Date) date = new Date(value.getTime());
  else if (dayjs.isDayjs(value)) date = value.toDate();
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

const FORMAT_TOKENS = /YYYY|MM|DD|HH|mm|ss/g;

/**
 * Formats a date-time (an ISO 8601 text, a Date, milliseconds since the epoch) in the device's
 * local time zone. Only the six tokens YYYY MM DD HH mm ss are replaced; every other character of
 * the pattern is copied as it is, so a pattern such as "HH:mm Uhr" keeps its words. A value that
 * is no date gives the empty text: a screen shows a blank, never "Invalid Date".
 */
export function formatDate(value: unknown, pattern: string): string {
  const date = toDate(value);
  if (!date) return '';
  const local = dayjs(date).locale('de');
  return pattern.replace(FORMAT_TOKENS, (token) => local.format(token));
}
