/*
 * Pins the exact text the formatter gives in English and Myanmar, from amounts, counts and
 * durations to record times and date patterns. Expected values are mostly literals; the Myanmar
 * month, weekday and day-period words are also compared with Node's own Intl data. Calls without a
 * locale argument read the formatter's module-level default, so tests that switch it depend on the
 * reset after each test. Date inputs are mainly fixed UTC instants, because the pattern formatter
 * reads UTC fields; one block changes the process time zone to cover texts that carry no zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { translateMyanmar } from "./myanmar.ts";
import {
  countNoun,
  countText,
  decimalText,
  durationText,
  formatDatePattern,
  localeDigits,
  money,
  myanmarTime,
  planLabel,
  recordTime,
  setFormatLocale,
} from "./format.ts";

// Runs after a failed test too. Without it a leftover "my" would turn a later durationText(0) into
// Myanmar digits and break tests that never mention a locale.
afterEach(() => {
  setFormatLocale("en");
});

describe("money", () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains its comma. Math.round would
  // give -2 for -2.5, hence the negative half, and -0.4 must lose its sign along with its
  // fraction.
  it.each([
    [1234567, "en", "1,234,567"],
    [1234567, "my", "၁,၂၃၄,၅၆၇"],
    [0, "en", "0"],
    [0, "my", "၀"],
    [999, "en", "999"],
    [1000, "en", "1,000"],
    [-1234567, "en", "-1,234,567"],
    [2.5, "en", "3"],
    [-2.5, "en", "-3"],
    [999.5, "en", "1,000"],
    [-0.4, "en", "0"],
    [1e21, "en", "1,000,000,000,000,000,000,000"],
  ] as const)("%s in %s → %s", (value, locale, expected) => {
    expect(money(value, locale)).toBe(expected);
  });

  // The default parameter is evaluated on each call, so a switch takes effect at once, with
  // nothing cached from the call before.
  it("follows the default formatting locale", () => {
    setFormatLocale("my");
    expect(money(3000)).toBe("၃,၀၀၀");
    setFormatLocale("en");
    expect(money(3000)).toBe("3,000");
  });
});

describe("durationText", () => {
  // Fractions are cut, not rounded: 59.9 stays at 59. 3725 is 3600 + 2 × 60 + 5, and 360000 is 100
  // hours, where the padding to two digits is a minimum width, not a limit.
  it.each([
    [0, "00:00:00"],
    [59.9, "00:00:59"],
    [3725, "01:02:05"],
    [86399, "23:59:59"],
    [360000, "100:00:00"],
    [-5, "00:00:00"],
  ])("%s s → %s", (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });
});

describe("numbers in the interface language", () => {
  // Rows hold functions, not finished texts, because the table is built before any test runs and
  // each call has to happen under the locale set at that point.
  it.each<[string, () => string, string, string]>([
    ["a duration", () => durationText(3725), "01:02:05", "၀၁:၀၂:၀၅"],
    ["a count", () => countText(12), "12", "၁၂"],
    ["a distance", () => decimalText(3.456, 2), "3.46", "၃.၄၆"],
    ["a coordinate", () => decimalText(16.7746123, 6), "16.774612", "၁၆.၇၇၄၆၁၂"],
    ["a value that rounds to zero", () => decimalText(-0.001, 2), "0.00", "၀.၀၀"],
  ])("%s follows the page's language", (_name, format, english, myanmar) => {
    expect(format()).toBe(english);
    setFormatLocale("my");
    expect(format()).toBe(myanmar);
  });
});

describe("countNoun", () => {
  // The singular depends on the whole value, not its last digit, so 11 takes the plural.
  it.each([
    [0, "0 stops"],
    [1, "1 stop"],
    [2, "2 stops"],
    [11, "11 stops"],
  ])("%s → %s", (count, expected) => {
    expect(countNoun(count, "stop", "stops")).toBe(expected);
  });

  // With "my" the count is already in Myanmar digits when the text reaches the table, and both
  // English nouns must lead to the same Myanmar wording.
  it("reads in Myanmar through the table either way", () => {
    expect([translateMyanmar(countNoun(1, "driver", "drivers", "my")), translateMyanmar(countNoun(3, "driver", "drivers", "my"))]).toEqual([
      "ယာဉ်မောင်း ၁ ဦး",
      "ယာဉ်မောင်း ၃ ဦး",
    ]);
  });
});

describe("myanmarTime", () => {
  // 20:00 plus 6:30 crosses midnight into 2 January. The result is a shifted Date whose "Z" no
  // longer marks the real instant, so it suits only code that reads UTC fields.
  it("moves the UTC fields to Myanmar wall-clock time", () => {
    const shifted = myanmarTime(new Date("2024-01-01T20:00:00Z"));
    expect(shifted.toISOString()).toBe("2024-01-02T02:30:00.000Z");
  });
});

describe("recordTime", () => {
  // Values other than a Date are turned into text first, so null arrives as "null" and the object
  // as "[object Object]". 30 February must not roll over into March, and hour 24, which Date.parse
  // reads as the next midnight, is refused.
  it.each([
    ["null", null],
    ["undefined", undefined],
    ["the empty text", ""],
    ["a text that is not a date", "yesterday"],
    ["a date that does not exist", "2024-02-30T00:00:00Z"],
    ["an hour out of range", "2024-01-01T24:00:00Z"],
    ["an object", { at: "2024-01-01T00:00:00Z" }],
    ["an invalid Date", new Date(Number.NaN)],
  ])("gives Not recorded for %s", (_name, value) => {
    expect(recordTime(value)).toBe("Not recorded");
  });

  // The +06:30 row names the same instant as the first one. 18:00Z on 31 December lands at 00:30
  // in the new year, and 05:30Z is exactly noon, which must read 12:00 PM.
  it.each([
    ["2024-01-01T00:00:00Z", "en", "1 Jan 2024, 6:30 AM MMT"],
    ["2024-01-01T00:00:00Z", "my", "၁ ဇန် ၂၀၂၄, နံနက် ၆:၃၀ မြန်မာစံတော်ချိန်"],
    ["2024-01-01T06:30:00+06:30", "en", "1 Jan 2024, 6:30 AM MMT"],
    ["2023-12-31T18:00:00.123456Z", "en", "1 Jan 2024, 12:30 AM MMT"],
    ["2024-06-15T08:45:00Z", "en", "15 Jun 2024, 3:15 PM MMT"],
    ["2024-06-15T08:45:00Z", "my", "၁၅ ဇွန် ၂၀၂၄, နေ့လည် ၃:၁၅ မြန်မာစံတော်ချိန်"],
    ["2024-06-15T05:49:00Z", "my", "၁၅ ဇွန် ၂၀၂၄, နေ့လည် ၁၂:၁၉ မြန်မာစံတော်ချိန်"],
    ["2024-06-15T05:30:00Z", "en", "15 Jun 2024, 12:00 PM MMT"],
  ] as const)("%s in %s → %s", (value, locale, expected) => {
    expect(recordTime(value, locale)).toBe(expected);
  });

  it("takes a Date as it is", () => {
    expect(recordTime(new Date("2024-01-01T00:00:00Z"))).toBe("1 Jan 2024, 6:30 AM MMT");
  });

  it("follows the default formatting locale", () => {
    setFormatLocale("my");
    expect(recordTime("2024-01-01T00:00:00Z")).toBe("၁ ဇန် ၂၀၂၄, နံနက် ၆:၃၀ မြန်မာစံတော်ချိန်");
  });

  describe("a text without a zone is the device's local time", () => {
    const savedZone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });

    // Yangon's offset equals MMT, so local midnight stays midnight. The bare date matters because
    // Date itself reads that form as UTC, which would show 6:30 AM here.
    it.each([
      ["Asia/Yangon", "2024-01-01 00:00:00", "1 Jan 2024, 12:00 AM MMT"],
      ["Asia/Yangon", "2024-01-01", "1 Jan 2024, 12:00 AM MMT"],
      ["UTC", "2024-01-01T00:00:00", "1 Jan 2024, 6:30 AM MMT"],
      ["Asia/Tokyo", "2024-01-01T09:00", "1 Jan 2024, 6:30 AM MMT"],
    ])("in %s, %s → %s", (zone, value, expected) => {
      // Must come before the call, since the zone is consulted while the text is parsed.
      process.env.TZ = zone;
      expect(recordTime(value)).toBe(expected);
    });
  });
});

describe("formatDatePattern", () => {
  // Tuesday 5 March 2024, 09:07:03 UTC.
  const morning = new Date("2024-03-05T09:07:03Z");
  // Midnight and noon are the hours where the remainder by 12 is 0 and "h" has to print 12.
  const midnight = new Date("2024-03-05T00:05:00Z");
  const noon = new Date("2024-03-05T12:00:00Z");
  const evening = new Date("2024-11-23T21:40:00Z");

  // In "my" the pattern "hh:mm a" is reordered to "a hh:mm" before it is scanned, so 21:40 gives
  // the night word and then ၀၉:၄၀. A doubled quote prints one quote both inside quoted text and
  // outside it.
  it.each([
    [morning, "yyyy-MM-dd", "en", "2024-03-05"],
    [morning, "yyyy-MM-dd", "my", "၂၀၂၄-၀၃-၀၅"],
    [morning, "d MMM", "en", "5 Mar"],
    [morning, "d MMM", "my", "၅ မတ်"],
    [morning, "EEE, d MMMM yyyy 'at' HH:mm:ss", "en", "Tue, 5 March 2024 at 09:07:03"],
    [morning, "EEEE d/M/yy", "en", "Tuesday 5/3/24"],
    [morning, "EEE d MMMM", "my", "အင်္ဂါ ၅ မတ်"],
    [evening, "d MMMM yyyy", "my", "၂၃ နိုဝင်ဘာ ၂၀၂၄"],
    [evening, "dd MMM, hh:mm a", "my", "၂၃ နို, ည ၀၉:၄၀"],
    [evening, "'at' h:mm:ss a", "my", "at ည ၉:၄၀:၀၀"],
    [midnight, "h:mm a", "en", "12:05 AM"],
    [midnight, "H:mm", "en", "0:05"],
    [noon, "h:mm a", "en", "12:00 PM"],
    [morning, "h 'o''clock'", "en", "9 o'clock"],
    [morning, "''yy", "en", "'24"],
  ] as const)("%s with %j in %s → %s", (date, pattern, locale, expected) => {
    expect(formatDatePattern(date, pattern, locale)).toBe(expected);
  });

  // Node's ICU carries CLDR's "my" data (browsers' does not); it serves here as the reference.
  it.each([
    ["MMM", { month: "short" }, "month"],
    ["MMMM", { month: "long" }, "month"],
    ["EEE", { weekday: "short" }, "weekday"],
    ["EEEE", { weekday: "long" }, "weekday"],
  ] as const)("writes %s in Myanmar as CLDR does", (pattern, options, part) => {
    const reference = new Intl.DateTimeFormat("my", { ...options, timeZone: "UTC" });
    // Steps of five days reach each month, and each weekday too because 5 and 7 share no factor.
    // The changing hour would expose a read of local fields near a day's edge.
    for (let day = 0; day < 366; day += 5) {
      const date = new Date(Date.UTC(2024, 0, 1 + day, day % 24));
      const expected = reference.formatToParts(date).find((p) => p.type === part)?.value;
      expect(formatDatePattern(date, pattern, "my")).toBe(expected);
    }
  });

  it.each([
    [0, 5, "နံနက်"],
    [11, 59, "နံနက်"],
    [12, 0, "နေ့လည်"],
    [15, 59, "နေ့လည်"],
    [16, 0, "ညနေ"],
    [18, 59, "ညနေ"],
    [19, 0, "ည"],
    [23, 59, "ည"],
  ])("in Myanmar puts the part of the day before %d:%d as %s", (hour, minute, period) => {
    const text = formatDatePattern(new Date(Date.UTC(2024, 0, 1, hour, minute)), "h:mm a", "my");
    // The space is needed: the word for night is also the beginning of the word for evening, so a
    // bare prefix check would accept evening where night is expected.
    expect(text.startsWith(`${period} `)).toBe(true);
  });

  // Node's ICU carries CLDR's flexible day periods for "my": the same parts of the day, but for
  // noon, which is a period of its own there, and the spelling of the afternoon.
  it("names each hour's part of the day in Myanmar as CLDR's flexible day periods do", () => {
    const reference = new Intl.DateTimeFormat("my", { hour: "numeric", hourCycle: "h12", dayPeriod: "short", timeZone: "UTC" });
    for (let hour = 0; hour < 24; hour++) {
      const date = new Date(Date.UTC(2024, 0, 1, hour, 30));
      const cldr = reference.formatToParts(date).find((p) => p.type === "dayPeriod")?.value ?? "";
      expect(formatDatePattern(date, "a", "my"), `${hour}:30`).toBe(cldr.replace("မွန်းတည့်", "နေ့လည်").replace("နေ့လယ်", "နေ့လည်"));
    }
  });

  // The second pattern starts with valid fields, so the call must throw rather than return partial
  // text. "D" shows that case counts, as "d" is supported.
  it.each([["Q"], ["yyyy-MM-dd z"], ["D"]])("refuses the unsupported field in %j", (pattern) => {
    expect(() => formatDatePattern(morning, pattern, "en")).toThrow(RangeError);
  });
});

describe("localeDigits", () => {
  it.each([
    ["Trip 12 · 3.5 km", "en", "Trip 12 · 3.5 km"],
    ["Trip 12 · 3.5 km", "my", "Trip ၁၂ · ၃.၅ km"],
    ["0123456789", "my", "၀၁၂၃၄၅၆၇၈၉"],
  ] as const)("%j in %s", (text, locale, expected) => {
    expect(localeDigits(text, locale)).toBe(expected);
  });
});

describe("planLabel", () => {
  // The comparison is exact, so "Percent" with a capital falls to the default label, as do a
  // missing plan and a missing group.
  it.each([
    [{ plan: "percent" }, "Percent Group"],
    [{ plan: "standard" }, "Taxi Group"],
    [{ plan: "Percent" }, "Taxi Group"],
    [{}, "Taxi Group"],
    [null, "Taxi Group"],
    [undefined, "Taxi Group"],
  ])("%j → %s", (group, expected) => {
    expect(planLabel(group)).toBe(expected);
  });
});
