/*
 * Pins the driver charge rules with tables of inputs and expected results, without rendering a
 * page or sending a request. Groups are built through `groupFromJson`, so cases that leave keys
 * out also cover the values the model fills in. The checks of the settings form start from one
 * valid draft and change only the fields a case names, which ties each refusal or result to that
 * change.
 */
import { describe, expect, it } from "vitest";
import type { DriverCharge } from "../../models/driver_charge.ts";
import { FareRules } from "../../models/fare_rules.ts";
import { groupFromJson } from "../../models/group.ts";
import {
  chargePanelLines,
  chargeSettingsDraft,
  chargeState,
  checkChargeSettings,
  outstandingTotal,
  registrationPreview,
  shownCharges,
  TEXT_INVALID_CHARGES,
  TEXT_INVALID_MINIMUM,
  type ChargeSettingsDraft,
} from "./charges_rules.ts";

/**
 * The two dates are what the rules tell charges apart by, so they are parameters next to the
 * amount. The id comes from the amount, so equal amounts would share an id.
 */
const charge = (amount: number, paid_at: string | null, voided_at: string | null): DriverCharge => ({
  id: `c${amount}`,
  driver_name: "Ko",
  amount,
  group_name: "G",
  group_id: "g",
  kind: "joining",
  created_at: null,
  paid_at,
  voided_at,
});
/**
 * Which moment it is makes no difference: the rules only compare the dates with null.
 */
const T = "2025-01-01T00:00:00.000Z";

describe("charges", () => {
  // All four combinations of the two dates. A void wins over a payment, and the payment then
  // survives only in the wording.
  it.each([
    [null, null, "Unpaid"],
    [T, null, "Paid"],
    [null, T, "Cancelled"],
    [T, T, "Cancelled · previously paid"],
  ])("paid %s and voided %s is %s", (paid, voided, state) => {
    expect(chargeState(charge(1, paid, voided))).toBe(state);
  });

  it("owe only what is neither paid nor voided; Mine shows none", () => {
    // Only 5000 and 1500 are open, which gives 6500. The 700 is paid, the 300 voided and the 200
    // both, so none of them counts.
    const list = [charge(5000, null, null), charge(700, T, null), charge(300, null, T), charge(200, T, T), charge(1500, null, null)];
    expect(outstandingTotal(list)).toBe(6500);
    expect(outstandingTotal(shownCharges(list, "mine"))).toBe(0);
    // `toBe` compares identity: outside "mine" the same array comes back, not a copy.
    expect(shownCharges(list, "group")).toBe(list);
  });
});

const rates = FareRules.defaults.toJson();
/**
 * `keys` is spread last, so a case can add to or replace the fields before it.
 */
const percentGroup = (keys: Record<string, unknown>) => groupFromJson({ id: "g", name: "G", plan: "percent", rates, ...keys });

describe("the charge panel", () => {
  // Percentages lose their trailing zeros, so 12.5 does not read "12.50" and 5 has no decimals.
  // With "none" the stored 500 is left out of the text altogether.
  it.each([
    [{ charge_mode: "percent", charge_value: 5, joining_fee: 5000 }, ["Per-trip charge: 5%", "Registration fee: 5,000 MMK"]],
    [{ charge_mode: "percent", charge_value: 12.5 }, ["Per-trip charge: 12.5%", "Registration fee: 0 MMK"]],
    [{ charge_mode: "percent", charge_value: 0.25 }, ["Per-trip charge: 0.25%", "Registration fee: 0 MMK"]],
    [{ charge_mode: "fixed", charge_value: 500 }, ["Per-trip charge: 500 MMK", "Registration fee: 0 MMK"]],
    [{ charge_mode: "none", charge_value: 500, joining_fee: 1200 }, ["No trip charge", "Registration fee: 1,200 MMK"]],
    [{}, ["No trip charge", "Registration fee: 0 MMK"]],
  ])("reads %o", (keys, lines) => {
    expect(chargePanelLines(percentGroup(keys))).toEqual(lines);
  });
});

describe("the registration preview", () => {
  // 12.5 % of 1001 is 125.125 and shows 125; 50 % of 3 is 1.5 and rounds away from zero to 2.
  // Spaces around a number are accepted, but a thousands separator is not, so "1,001" gives the
  // dash. 101 and 10000001 lie just past the upper limits.
  it.each([
    ["10", "25000", "2,500"],
    ["12.5", "1001", "125"],
    ["12.5", "1,001", "—"],
    ["101", "1000", "—"],
    ["-1", "1000", "—"],
    ["10", "10000001", "—"],
    ["", "1000", "—"],
    ["1e999", "1000", "—"],
    [" 50 ", " 3 ", "2"],
  ])("of %s %% of %s is %s", (percent, base, preview) => {
    expect(registrationPreview(percent, base)).toBe(preview);
  });
});

describe("the charge settings", () => {
  it("start from the group, with the app's values where keys are missing", () => {
    expect(chargeSettingsDraft(percentGroup({}))).toEqual({ mode: "none", joiningMode: "fixed", value: "0.0", joiningValue: "0.0", joiningBase: "0", minimum: "3000" });
    // Only `joining_fee` is given here, yet `joiningValue` starts at "5000.0": the fee stands in
    // for the absent joining value.
    expect(chargeSettingsDraft(percentGroup({ charge_mode: "percent", charge_value: 10, joining_fee: 5000, wallet_minimum: 4000 }))).toMatchObject({
      mode: "percent",
      value: "10.0",
      joiningValue: "5000.0",
      minimum: "4000",
    });
  });

  // Valid as it stands, so `draft({})` passes the check.
  const draft = (change: Partial<ChargeSettingsDraft>): ChargeSettingsDraft => ({
    mode: "fixed",
    joiningMode: "fixed",
    value: "500",
    joiningValue: "5000",
    joiningBase: "0",
    minimum: "3000",
    ...change,
  });

  // The amounts are checked before the minimum, which the last case pins: with both wrong, the
  // message about charges wins. A base above the maximum is refused even for a fixed fee, although
  // the base would then be sent as 0.
  it.each<[string, Partial<ChargeSettingsDraft>, string]>([
    ["a fraction of MMK per trip", { value: "12.5" }, TEXT_INVALID_CHARGES],
    ["more than 100 %", { mode: "percent", value: "100.5" }, TEXT_INVALID_CHARGES],
    ["an empty number with no trip charge", { mode: "none", value: "" }, TEXT_INVALID_CHARGES],
    ["a negative fee", { joiningValue: "-1" }, TEXT_INVALID_CHARGES],
    ["a fraction of a fixed fee", { joiningValue: "10.5" }, TEXT_INVALID_CHARGES],
    ["a percentage of no base", { joiningMode: "percent", joiningValue: "10", joiningBase: "0" }, TEXT_INVALID_CHARGES],
    ["a base with a fraction", { joiningMode: "percent", joiningValue: "10", joiningBase: "100.5" }, TEXT_INVALID_CHARGES],
    ["a base above 10,000,000", { joiningBase: "10000001" }, TEXT_INVALID_CHARGES],
    ["an amount above 10,000,000", { value: "10000001" }, TEXT_INVALID_CHARGES],
    ["a registration percentage above 100", { joiningMode: "percent", joiningValue: "100.5", joiningBase: "1000" }, TEXT_INVALID_CHARGES],
    ["a minimum of 0", { minimum: "0" }, TEXT_INVALID_MINIMUM],
    ["a minimum of 10,000,001", { minimum: "10000001" }, TEXT_INVALID_MINIMUM],
    ["a minimum with a fraction", { minimum: "3000.5" }, TEXT_INVALID_MINIMUM],
    ["a bad amount before a bad minimum", { value: "x", minimum: "0" }, TEXT_INVALID_CHARGES],
  ])("refuse %s", (_name, change, message) => {
    expect(() => checkChargeSettings(draft(change))).toThrow(message);
  });

  // `toMatchObject` compares only the keys a case lists. Numbers that the chosen mode does not use
  // are sent as 0: the 7 under "none" and the base of 4000 under a fixed fee. A percentage may go
  // without a base only when it is 0.
  it.each<[string, Partial<ChargeSettingsDraft>, Record<string, unknown>]>([
    ["12.5 % per trip", { mode: "percent", value: "12.5" }, { mode: "percent", value: 12.5 }],
    ["no trip charge as 0 whatever the number", { mode: "none", value: "7" }, { mode: "none", value: 0 }],
    ["a fixed fee without its base", { joiningBase: "4000" }, { joiningMode: "fixed", joiningValue: 5000, joiningBase: 0 }],
    ["0 % of no base", { joiningMode: "percent", joiningValue: "0", joiningBase: "0" }, { joiningMode: "percent", joiningValue: 0, joiningBase: 0 }],
    ["a minimum typed with spaces", { minimum: "  4500 " }, { minimumBalance: 4500 }],
    ["amounts in Myanmar digits", { mode: "percent", value: "၁၂.၅", minimum: "၄၅၀၀" }, { mode: "percent", value: 12.5, minimumBalance: 4500 }],
  ])("accept %s", (_name, change, sent) => {
    expect(checkChargeSettings(draft(change))).toMatchObject(sent);
  });

  // `Object.keys` gives these keys in the order they were written, so reordering the object
  // literal that `checkChargeSettings` returns fails this test.
  it("send the keys in the order of the request", () => {
    expect(Object.keys(checkChargeSettings(draft({})))).toEqual(["minimumBalance", "mode", "value", "joiningMode", "joiningValue", "joiningBase"]);
  });
});
