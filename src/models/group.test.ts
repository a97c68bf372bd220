/*
 * Checks how group, membership and request records are read from JSON: which keys must be there,
 * which get a substitute value, and what the error says. Most group cases spread `MINIMAL`, which
 * has just an id, a name and rates, and change the keys under test. The shared constants are not
 * modified, so the cases do not depend on each other.
 */
import { describe, expect, it } from "vitest";
import { FareRules } from "./fare_rules.ts";
import { groupFromJson, groupRequestFromJson, membershipFromJson } from "./group.ts";

const RATES = { base: 3000, includedKm: 2, perKm: 800, freeWaitMinutes: 5, perWaitMinute: 200, extras: [] };
const MINIMAL = { id: "g1", name: "Yangon City Taxi", rates: RATES };

describe("groupFromJson", () => {
  it("reads every key a percent group carries", () => {
    const sent = {
      ...MINIMAL,
      image: "data:image/png;base64,AA",
      driverCount: 4,
      plan: "percent",
      primary_color: "#1a5276",
      secondary_color: "#f1c40f",
      sos_phone: "+959250000199",
      support_phone: "+959250000102",
      intro_voice: "intro.m4a",
      outro_voice: "",
      waiting_voice: "wait.mp3",
      walletBalance: 12000,
      wallet_minimum: 5000,
      charge_mode: "percent",
      charge_value: 10,
      joining_mode: "fixed",
      joining_value: 4000,
      joining_fee: 5000,
      joining_base: 0,
    };
    const group = groupFromJson({ ...sent, unknownKey: { ignored: true } });
    // Reusing `sent` shows that its values come through unchanged, and the stray `unknownKey`
    // would fail the comparison if it were copied. `toEqual` does not compare classes, hence the
    // separate `toBeInstanceOf`.
    expect(group).toEqual({ ...sent, rates: FareRules.fromJson(RATES), joined: false, requestStatus: null });
    expect(group.rates).toBeInstanceOf(FareRules);
  });

  it("gives what is absent or null the value the app uses for it", () => {
    // `joining_value` is not sent here and takes its 2500 from `joining_fee`. When both are sent,
    // as in the case above with 4000 and 5000, each keeps its own number.
    const group = groupFromJson({ ...MINIMAL, image: null, sos_phone: null, joining_fee: 2500 });
    expect(group).toMatchObject({
      image: null,
      driverCount: 0,
      plan: "standard",
      primary_color: null,
      sos_phone: "",
      support_phone: "",
      intro_voice: "",
      walletBalance: null,
      wallet_minimum: 3000,
      charge_mode: "none",
      charge_value: 0,
      joining_mode: "fixed",
      joining_value: 2500,
      joining_fee: 2500,
      joining_base: 0,
    });
  });

  // Colours are the lenient exception: a number or a list becomes null, whereas a wrong type in
  // `name` or `sos_phone` is an error.
  it("takes a malformed colour as no colour, so the theme falls back to the default", () => {
    expect(groupFromJson({ ...MINIMAL, primary_color: 0x112233, secondary_color: ["#fff"] })).toMatchObject({
      primary_color: null,
      secondary_color: null,
    });
  });

  it("reads the search keys of a group found by its admin's phone", () => {
    expect(groupFromJson({ ...MINIMAL, joined: true, requestStatus: "pending" })).toMatchObject({ joined: true, requestStatus: "pending" });
  });

  // Messages say "Group record" until the id is known and then name the group, as in `Group "g1"`.
  // A fault in the rates keeps the text from `FareRules.fromJson` behind that prefix. A string
  // given to `toThrow` has to match only part of the message, so the later rows leave the prefix
  // out.
  it.each([
    ["a list", [], "Group record must be an object, not a list"],
    ["no id", { name: "x", rates: RATES }, 'Group record: "id" must be a text, not nothing'],
    ["a numeric name", { ...MINIMAL, name: 7 }, 'Group "g1": "name" must be a text, not number 7'],
    ["no rates", { id: "g1", name: "x" }, 'Group "g1": "rates": Fare rules must be an object, not nothing'],
    ["a rate as text", { ...MINIMAL, rates: { ...RATES, perKm: "800" } }, 'Group "g1": "rates": Fare rules "perKm" must be a number'],
    ["a fractional driver count", { ...MINIMAL, driverCount: 1.5 }, '"driverCount" must be a whole number'],
    ["a numeric SOS phone", { ...MINIMAL, sos_phone: 959 }, '"sos_phone" must be a text or null'],
    ["a balance as text", { ...MINIMAL, walletBalance: "12000" }, '"walletBalance" must be a number'],
    ["a fractional minimum", { ...MINIMAL, wallet_minimum: 2999.5 }, '"wallet_minimum" must be a whole number'],
    ["a joined flag as text", { ...MINIMAL, joined: "yes" }, '"joined" must be true, false or null'],
  ])("refuses %s, naming the key", (_case, json, message) => {
    expect(() => groupFromJson(json)).toThrow(TypeError);
    expect(() => groupFromJson(json)).toThrow(message);
  });
});

describe("membershipFromJson", () => {
  // Only the number 1 means driving. The text "1" and even true read as false, without an error.
  it.each([
    [1, true],
    [0, false],
    ["1", false],
    [true, false],
    [undefined, false],
  ])("takes driver %j as driving %s", (driver, driving) => {
    expect(membershipFromJson({ group_id: "g1", role: "driver", driver })).toEqual({ group_id: "g1", role: "driver", driver: driving });
  });

  // The first record lacks the group id, so its message can only say "Membership record"; the
  // second has one and is named by it.
  it("refuses a membership without its group or role", () => {
    expect(() => membershipFromJson({ role: "owner", driver: 1 })).toThrow('Membership record: "group_id" must be a text');
    expect(() => membershipFromJson({ group_id: "g1", driver: 1 })).toThrow('Membership "g1": "role" must be a text');
  });
});

describe("groupRequestFromJson", () => {
  // Names are optional in a request, but the two ids, the kind and the status are required, as the
  // next case shows.
  it("reads a request, with the names it lacks as empty texts", () => {
    expect(groupRequestFromJson({ user_id: "u2", group_id: "g1", kind: "join", status: "pending" })).toEqual({
      user_id: "u2",
      group_id: "g1",
      kind: "join",
      status: "pending",
      groupName: "",
      driverName: "",
    });
  });

  it.each(["user_id", "group_id", "kind", "status"])("refuses a request without %s", (key) => {
    // The computed key stands last, so its undefined replaces the valid value set earlier in the
    // same literal.
    const json: Record<string, unknown> = { user_id: "u2", group_id: "g1", kind: "join", status: "pending", [key]: undefined };
    expect(() => groupRequestFromJson(json)).toThrow(`"${key}" must be a text`);
  });
});
