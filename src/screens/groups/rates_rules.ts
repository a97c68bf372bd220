/** The fare settings' rules: the five rate fields, the extra-charge editor's check and the add rule. */
import { type ExtraFee, FareRules, sameExtraFee } from "../../models/fare_rules.ts";
import { parseDecimalText, parseWholeText } from "../../models/number_text.ts";
import { realText } from "../../models/numbers.ts";

export type RateKey = "base" | "includedKm" | "perKm" | "freeWaitMinutes" | "perWaitMinute";

export const RATE_FIELDS: ReadonlyArray<{ readonly key: RateKey; readonly label: string }> = [
  { key: "base", label: "Starting fare (Ks)" },
  { key: "includedKm", label: "Included distance (km)" },
  { key: "perKm", label: "Price per kilometre (Ks)" },
  { key: "freeWaitMinutes", label: "Free waiting minutes" },
  { key: "perWaitMinute", label: "Price per waiting minute (Ks)" },
];

export const MAX_EXTRAS = 20;
const MAX_EXTRA_NAME = 50;
const MAX_EXTRA_AMOUNT = 10_000_000;

export const TEXT_ENTER_NON_NEGATIVE = "Enter a non-negative number";
export const TEXT_INVALID_EXTRA = "Enter a name and valid amount";
export const TEXT_MAX_EXTRAS = "Maximum 20 extra charge types";


/** The charge types the sample sheet offers, in its order; they carry no icon of their own. */
export const SAMPLE_EXTRAS: readonly ExtraFee[] = [
  { name: "Demand", amount: 500 },
  { name: "Demand", amount: 1000 },
  { name: "Demand", amount: 2000 },
  { name: "Demand", amount: 3000 },
  { name: "Demand", amount: 5000 },
  { name: "ကုန်ပို Demand", amount: 1000 },
  { name: "စတက်", amount: 5000 },
  { name: "တပင်ထောက် ည", amount: 1000 },
  { name: "လူပို", amount: 1000 },
];

/**
 * The fields' first texts. The app's built-in schedule is one of reals and shows them so
 * ("5000.0"); a schedule from the server shows its numbers as it wrote them, which JSON cannot
 * tell apart from an integer ("5000").
 */
export function rateFieldTexts(rules: FareRules): Record<RateKey, string> {
  const text = rules === FareRules.defaults ? realText : String;
  return Object.fromEntries(RATE_FIELDS.map(({ key }) => [key, text(rules[key])])) as Record<RateKey, string>;
}

/** The rate a field's text stands for, surrounding spaces ignored; null unless a finite number of 0 or more. */
export function parseRate(text: string | null | undefined): number | null {
  const value = parseDecimalText(text ?? "");
  return value !== null && Number.isFinite(value) && value >= 0 ? value : null;
}

export function rateRule(text: string | null | undefined): string | null {
  return parseRate(text) === null ? TEXT_ENTER_NON_NEGATIVE : null;
}

/** The schedule the page saves, or null while a field is invalid; extras as the page holds them. */
export function scheduleFrom(texts: Readonly<Record<RateKey, string>>, extras: readonly ExtraFee[]): FareRules | null {
  const values = {} as Record<RateKey, number>;
  for (const { key } of RATE_FIELDS) {
    const value = parseRate(texts[key]);
    if (value === null) return null;
    values[key] = value;
  }
  return new FareRules({ ...values, extras });
}

/** What the extra-charge sheet saves: a name of 1 to 50 characters once trimmed and a whole amount up to 10,000,000 Ks. */
export function extraFromSheet(name: string, amountText: string, icon: string): ExtraFee | null {
  const trimmed = name.trim();
  const amount = parseWholeText(amountText);
  if (trimmed.length < 1 || trimmed.length > MAX_EXTRA_NAME) return null;
  if (amount === null || amount < 0 || amount > MAX_EXTRA_AMOUNT) return null;
  return { name: trimmed, amount: amount + 0, icon };
}

export type AddOutcome = "added" | "duplicate" | "full";

/** A new charge type joins the end unless one of the same name and amount is there, or 20 are. */
export function addExtra(extras: readonly ExtraFee[], extra: ExtraFee): { extras: ExtraFee[]; outcome: AddOutcome } {
  if (extras.some((existing) => sameExtraFee(existing, extra))) return { extras: [...extras], outcome: "duplicate" };
  if (extras.length >= MAX_EXTRAS) return { extras: [...extras], outcome: "full" };
  return { extras: [...extras, { ...extra }], outcome: "added" };
}

/** Every sample type through the add rule, in order; how many found the list full. */
export function addAllSamples(extras: readonly ExtraFee[]): { extras: ExtraFee[]; refused: number } {
  let list = [...extras];
  let refused = 0;
  for (const sample of SAMPLE_EXTRAS) {
    const added = addExtra(list, sample);
    list = added.extras;
    if (added.outcome === "full") refused++;
  }
  return { extras: list, refused };
}
