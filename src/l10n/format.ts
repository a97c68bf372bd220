// Our own formatter: browsers' ICU lacks the "my" locale, so nothing here goes through Intl and the
// same text comes out in Node, browsers and the Android WebView.
import { tryParseIsoDateTime } from "../models/iso_time.ts";
import { roundHalfAwayFromZero } from "../models/numbers.ts";

export type FormatLocale = "en" | "my";

let defaultLocale: FormatLocale = "en";

/** Set by the page wrapper whenever the interface language changes. */
export function setFormatLocale(locale: FormatLocale): void {
  defaultLocale = locale;
}

export function formatLocale(): FormatLocale {
  return defaultLocale;
}

const MYANMAR_ZERO = 0x1040;

/** ASCII digits written as Myanmar digits (U+1040–U+1049) in "my"; unchanged in "en". */
export function localeDigits(text: string, locale: FormatLocale = defaultLocale): string {
  if (locale !== "my") return text;
  return text.replace(/[0-9]/g, (digit) =>
    String.fromCharCode(MYANMAR_ZERO + digit.charCodeAt(0) - 48),
  );
}

function groupThousands(digits: string): string {
  const head = digits.length % 3 || 3;
  let result = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) result += `,${digits.slice(i, i + 3)}`;
  return result;
}

/** "#,##0": whole units (halves away from zero) with thousands grouping. */
export function money(value: number, locale: FormatLocale = defaultLocale): string {
  if (Number.isNaN(value)) return "NaN";
  if (!Number.isFinite(value)) return value > 0 ? "∞" : "-∞";
  const rounded = roundHalfAwayFromZero(value);
  const magnitude = Math.abs(rounded);
  // String() switches to exponent form from 1e21 on; BigInt keeps every digit.
  const digits = magnitude < 1e21 ? String(magnitude) : BigInt(magnitude).toString();
  // A value that rounds to zero is written "0", never "-0".
  const sign = rounded < 0 ? "-" : "";
  return localeDigits(sign + groupThousands(digits), locale);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** A count ("12"), without grouping. */
export function countText(value: number, locale: FormatLocale = defaultLocale): string {
  return localeDigits(String(Number.isFinite(value) ? Math.trunc(value) : 0), locale);
}

/** "1 stop", "2 stops": the count and the English noun, singular for exactly one; the text table translates either. */
export function countNoun(value: number, one: string, other: string, locale: FormatLocale = defaultLocale): string {
  return `${countText(value, locale)} ${Number.isFinite(value) && Math.trunc(value) === 1 ? one : other}`;
}

/** A number with a fixed count of decimals ("12.30"); a value that rounds to zero has no minus sign. */
export function decimalText(value: number, fractionDigits: number, locale: FormatLocale = defaultLocale): string {
  const text = value.toFixed(fractionDigits);
  return localeDigits(/^-[0.]*$/.test(text) ? text.slice(1) : text, locale);
}

/** "HH:MM:SS" with hours not capped; negative or fractional input counts whole seconds from 0. */
export function durationText(seconds: number, locale: FormatLocale = defaultLocale): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  return localeDigits(`${pad(hours, 2)}:${pad(minutes, 2)}:${pad(total % 60, 2)}`, locale);
}

const MYANMAR_OFFSET_MS = 23_400_000;

/** A Date whose UTC fields read as Myanmar wall-clock time (UTC+6:30, no daylight saving). */
export function myanmarTime(date: Date): Date {
  return new Date(date.getTime() + MYANMAR_OFFSET_MS);
}

/** A Date whose UTC fields read as the phone's local wall-clock time, for `formatDatePattern`. */
export function localTime(date: Date): Date {
  return new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
}

/**
 * A record's time as "d MMM yyyy, h:mm a" in Myanmar time followed by " MMT" (in "my" the zone's
 * Myanmar name), or "Not recorded" when the value's text form is not an ISO 8601 date-time (a text
 * without a zone is local time). A Date is taken as it is.
 */
export function recordTime(value: unknown, locale: FormatLocale = defaultLocale): string {
  const moment =
    value instanceof Date
      ? Number.isNaN(value.getTime())
        ? null
        : value
      : tryParseIsoDateTime(String(value));
  if (moment === null) return "Not recorded";
  return `${formatDatePattern(myanmarTime(moment), "d MMM yyyy, h:mm a", locale)} ${locale === "my" ? "မြန်မာစံတော်ချိန်" : "MMT"}`;
}

type Names = {
  readonly monthsShort: readonly string[];
  readonly monthsWide: readonly string[];
  readonly weekdaysShort: readonly string[];
  readonly weekdaysWide: readonly string[];
  /** The word for the part of the day an hour (0–23) falls in. */
  readonly dayPeriod: (hour: number) => string;
};

const NAMES: Readonly<Record<FormatLocale, Names>> = {
  en: {
    monthsShort: [
      "Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec",
    ],
    monthsWide: [
      "January", "February", "March", "April", "May", "June",
      "July", "August", "September", "October", "November", "December",
    ],
    weekdaysShort: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
    weekdaysWide: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
    dayPeriod: (hour) => (hour < 12 ? "AM" : "PM"),
  },
  // CLDR "my" (format context).
  my: {
    monthsShort: [
      "ဇန်", "ဖေ", "မတ်", "ဧ", "မေ", "ဇွန်", "ဇူ", "ဩ", "စက်", "အောက်", "နို", "ဒီ",
    ],
    monthsWide: [
      "ဇန်နဝါရီ", "ဖေဖော်ဝါရီ", "မတ်", "ဧပြီ", "မေ", "ဇွန်",
      "ဇူလိုင်", "ဩဂုတ်", "စက်တင်ဘာ", "အောက်တိုဘာ", "နိုဝင်ဘာ", "ဒီဇင်ဘာ",
    ],
    weekdaysShort: ["တနင်္ဂနွေ", "တနင်္လာ", "အင်္ဂါ", "ဗုဒ္ဓဟူး", "ကြာသပတေး", "သောကြာ", "စနေ"],
    weekdaysWide: ["တနင်္ဂနွေ", "တနင်္လာ", "အင်္ဂါ", "ဗုဒ္ဓဟူး", "ကြာသပတေး", "သောကြာ", "စနေ"],
    // CLDR "my" flexible day periods (morning to noon, afternoon to 16:00, evening to 19:00, then
    // night), with noon itself counted as afternoon and afternoon spelled as Myanmar readers write it.
    dayPeriod: (hour) => (hour < 12 ? "နံနက်" : hour < 16 ? "နေ့လည်" : hour < 19 ? "ညနေ" : "ည"),
  },
};

function field(date: Date, letter: string, count: number, names: Names, locale: FormatLocale): string {
  const number = (value: number, width = count) => localeDigits(pad(value, width), locale);
  switch (letter) {
    case "d":
      return number(date.getUTCDate());
    case "M":
      if (count >= 4) return names.monthsWide[date.getUTCMonth()];
      if (count === 3) return names.monthsShort[date.getUTCMonth()];
      return number(date.getUTCMonth() + 1);
    case "y": {
      const year = date.getUTCFullYear();
      return count === 2 ? number(((year % 100) + 100) % 100) : number(year);
    }
    case "h":
      return number(date.getUTCHours() % 12 || 12);
    case "H":
      return number(date.getUTCHours());
    case "m":
      return number(date.getUTCMinutes());
    case "s":
      return number(date.getUTCSeconds());
    case "a":
      return names.dayPeriod(date.getUTCHours());
    case "E":
      return (count >= 4 ? names.weekdaysWide : names.weekdaysShort)[date.getUTCDay()];
    default:
      throw new RangeError(`Unsupported date pattern field "${letter.repeat(count)}"`);
  }
}

/** A 12-hour time and its day period ("h:mm a"), which Myanmar writes day period first. */
const TIME_THEN_PERIOD = /(h{1,2}(?::mm(?::ss)?)?) a/g;

/**
 * Formats the UTC fields of a date (pair it with myanmarTime for Myanmar wall-clock time).
 * Fields: d dd M MM MMM MMMM yy yyyy h hh H HH m mm s ss a E EEE EEEE; text in single quotes is
 * literal and '' is a quote. Every other ASCII letter is refused so that a typo is not silently
 * printed. In "my" a day period that follows a 12-hour time stands before it ("နေ့လည် ၁၂:၁၉").
 */
export function formatDatePattern(
  date: Date,
  pattern: string,
  locale: FormatLocale = defaultLocale,
): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid date");
  const names = NAMES[locale];
  if (locale === "my") pattern = pattern.replace(TIME_THEN_PERIOD, "a $1");
  let result = "";
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      if (pattern[i + 1] === "'") {
        result += "'";
        i += 2;
        continue;
      }
      i++;
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] !== "'") break;
          i++;
        }
        result += pattern[i];
        i++;
      }
      i++;
    } else if ((char >= "a" && char <= "z") || (char >= "A" && char <= "Z")) {
      let end = i + 1;
      while (pattern[end] === char) end++;
      result += field(date, char, end - i, names, locale);
      i = end;
    } else {
      result += char;
      i++;
    }
  }
  return result;
}

/** The English label of a group's plan. */
export function planLabel(group: { plan?: unknown } | null | undefined): string {
  return group?.plan === "percent" ? "Percent Group" : "Taxi Group";
}
