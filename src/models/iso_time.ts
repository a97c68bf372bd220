/**
 * ISO 8601 date-time texts as the trip records write and read them.
 *
 * Written form: "2024-05-01T03:04:05.006Z" for UTC, "2024-05-01T09:34:05.006" for local time
 * (no zone suffix). A `Date` holds whole milliseconds, so the three further digits that the
 * records add for non-zero microseconds never arise when writing; when reading, digits below the
 * millisecond are dropped (truncated toward the earlier instant).
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

function requireValid(date: Date): void {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid date");
}

/** `date` in UTC: "YYYY-MM-DDTHH:MM:SS.sssZ". */
export function toIsoUtc(date: Date): string {
  requireValid(date);
  return date.toISOString();
}

/** `date` in the phone's local time, without a zone suffix: "YYYY-MM-DDTHH:MM:SS.sss". */
export function toIsoLocal(date: Date): string {
  requireValid(date);
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date, then an optional time (T, t or a space before it) with optional seconds and fraction,
// then an optional zone (Z or an offset) only after a time. The date and time separators may be
// left out, as ISO 8601's basic form allows.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Reads an ISO 8601 date-time text: extended or basic form, "T", "t" or a space between date
 * and time, seconds and fraction optional, "Z" or an offset such as "+06:30", "+0630" or "+06".
 * A text without a zone is local time; a date alone is local midnight. Returns null for a text
 * that is not such a date-time or names an impossible one (month 13, 25:00, 30 February).
 */
export function tryParseIsoDateTime(text: string): Date | null {
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] !== undefined || m[9] !== undefined) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (m[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** As `tryParseIsoDateTime`, but a text it cannot read fails with a SyntaxError. */
export function parseIsoDateTime(text: string): Date {
  const date = tryParseIsoDateTime(text);
  if (date === null) throw new SyntaxError(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  return date;
}
