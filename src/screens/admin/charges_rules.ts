/** The driver charges page's rules: charge states, the outstanding sum, the panel and the settings form. */
import { decimalText, localeDigits, money } from "../../l10n/format.ts";
import type { DriverCharge } from "../../models/driver_charge.ts";
import type { ChargeMode, Group, JoiningMode } from "../../models/group.ts";
import { parseDecimalText, parseWholeText } from "../../models/number_text.ts";
import { realText, roundHalfAwayFromZero } from "../../models/numbers.ts";
import { ApiError } from "../../shared/api_error.ts";
import type { ChargeSettings } from "../../store/requests/driver_charges.ts";

export const MAX_CHARGE_AMOUNT = 10_000_000;
export const TEXT_INVALID_CHARGES = "Enter valid charge amounts";
export const TEXT_INVALID_MINIMUM = "Enter a minimum balance from 1 to 10,000,000 MMK";

/** English, translated where shown. */
export type ChargeState = "Unpaid" | "Paid" | "Cancelled" | "Cancelled · previously paid";

export function chargeState(charge: Pick<DriverCharge, "paid_at" | "voided_at">): ChargeState {
  if (charge.voided_at !== null) return charge.paid_at !== null ? "Cancelled · previously paid" : "Cancelled";
  return charge.paid_at !== null ? "Paid" : "Unpaid";
}

/** What is still owed: the charges neither paid nor voided. */
export function outstandingTotal(charges: readonly DriverCharge[]): number {
  return charges.reduce((sum, c) => (c.paid_at === null && c.voided_at === null ? sum + c.amount : sum), 0);
}

/** The list under a reply: the scope "Mine" shows no group charges, whatever the server sent. */
export function shownCharges(charges: readonly DriverCharge[], scope: string): readonly DriverCharge[] {
  return scope === "mine" ? [] : charges;
}

/** A percentage as an owner types it: up to two decimals, no trailing zeros ("12.5", "10"). */
function percentText(value: number): string {
  return localeDigits(decimalText(value, 2, "en").replace(/\.?0+$/, ""));
}

/** The two lines of the "Current driver charges" panel (English, translated where shown). */
export function chargePanelLines(group: Pick<Group, "charge_mode" | "charge_value" | "joining_fee">): [string, string] {
  const trip =
    group.charge_mode === "none"
      ? "No trip charge"
      : group.charge_mode === "percent"
        ? `Per-trip charge: ${percentText(group.charge_value)}%`
        : `Per-trip charge: ${money(group.charge_value)} MMK`;
  return [trip, `Registration fee: ${money(group.joining_fee)} MMK`];
}

/** The registration fee a percentage of the base comes to, as money; "—" while either text is no valid number. */
export function registrationPreview(percentText: string, baseText: string): string {
  const p = parseDecimalText(percentText);
  const b = parseDecimalText(baseText);
  if (p === null || b === null || !Number.isFinite(p) || !Number.isFinite(b)) return "—";
  if (p < 0 || p > 100 || b < 0 || b > MAX_CHARGE_AMOUNT) return "—";
  return money(roundHalfAwayFromZero((p * b) / 100));
}

/** The settings page's values as typed. */
export interface ChargeSettingsDraft {
  mode: ChargeMode;
  joiningMode: JoiningMode;
  value: string;
  joiningValue: string;
  joiningBase: string;
  minimum: string;
}

/** The page's first values: the group's settings in their text forms (charges as reals, "10.0"). */
export function chargeSettingsDraft(group: Group): ChargeSettingsDraft {
  return {
    mode: group.charge_mode,
    joiningMode: group.joining_mode,
    value: realText(group.charge_value),
    joiningValue: realText(group.joining_value),
    joiningBase: String(group.joining_base),
    minimum: String(group.wallet_minimum),
  };
}

function isWhole(value: number): boolean {
  return Number.isInteger(value);
}

/** The settings to send; a failed check throws its message (status 0) and nothing may be sent. */
export function checkChargeSettings(draft: ChargeSettingsDraft): ChargeSettings {
  const v = parseDecimalText(draft.value);
  const r = parseDecimalText(draft.joiningValue);
  const n = parseWholeText(draft.joiningBase);
  const valid =
    v !== null &&
    r !== null &&
    n !== null &&
    Number.isFinite(v) &&
    Number.isFinite(r) &&
    v >= 0 &&
    r >= 0 &&
    n >= 0 &&
    n <= MAX_CHARGE_AMOUNT &&
    (draft.mode !== "fixed" || isWhole(v)) &&
    (draft.joiningMode !== "fixed" || isWhole(r)) &&
    r <= (draft.joiningMode === "percent" ? 100 : MAX_CHARGE_AMOUNT) &&
    !(draft.joiningMode === "percent" && r > 0 && n === 0) &&
    v <= (draft.mode === "percent" ? 100 : MAX_CHARGE_AMOUNT);
  if (!valid) throw new ApiError(TEXT_INVALID_CHARGES, 0);
  const minimum = parseWholeText(draft.minimum);
  if (minimum === null || minimum < 1 || minimum > MAX_CHARGE_AMOUNT) throw new ApiError(TEXT_INVALID_MINIMUM, 0);
  return {
    minimumBalance: minimum,
    mode: draft.mode,
    value: draft.mode === "none" ? 0 : v,
    joiningMode: draft.joiningMode,
    joiningValue: r,
    joiningBase: draft.joiningMode === "percent" ? n : 0,
  };
}

/** The one group the page shows the panel and settings for: it must be a "percent" group. */
export function percentGroup(group: Group | null): Group | null {
  return group !== null && group.plan === "percent" ? group : null;
}
