/*
 * Feeds the account state reader incomplete and malformed replies. The constructor accepts them
 * all, since a part is read only when its method is called, so one broken part doesn't stop
 * another from being read. Missing optional parts get defaults, while missing groups or
 * memberships throw.
 */
import { describe, expect, it } from "vitest";
import { AccountStateReader } from "./account_state.ts";
import { FareRules } from "./fare_rules.ts";

const RATES = { base: 3000, includedKm: 2, perKm: 800, freeWaitMinutes: 5, perWaitMinute: 200, extras: [] };

describe("AccountStateReader", () => {
  it("takes the built-in schedule, no phones and no requests when the reply has none", () => {
    const state = new AccountStateReader({ user: null, groups: [], memberships: [] });
    expect([state.user(), state.personalRates(), state.systemSupportPhones(), state.requests()]).toEqual([null, FareRules.defaults, [], []]);
  });

  it("names the entry and the key of a record it cannot read", () => {
    // In each list the first entry is valid and the second is broken, so the index in the message
    // must come from the failing entry.
    const state = new AccountStateReader({
      groups: [
        { id: "g1", name: "One", rates: RATES },
        { id: "g2", name: "Two", rates: { ...RATES, base: "3000" } },
      ],
      memberships: [{ group_id: "g1", role: "owner", driver: 1 }, "driver"],
      systemSupportPhones: ["+959250000100", 959250000101],
    });
    // The path narrows from list position to group id to field; a numeric text isn't converted to
    // a number.
    expect(() => state.groups()).toThrow(
      'Account state: "groups[1]": Group "g2": "rates": Fare rules "base" must be a number, not the text "3000"',
    );
    expect(() => state.memberships()).toThrow('Account state: "memberships[1]": Membership record must be an object, not the text "driver"');
    expect(() => state.systemSupportPhones()).toThrow('Account state: "systemSupportPhones[1]" must be a text, not number 959250000101');
  });

  it("refuses a reply without its groups or memberships", () => {
    const state = new AccountStateReader({ user: { id: "u1" } });
    expect(() => state.groups()).toThrow('Account state: "groups" must be a list, not nothing');
    expect(() => state.memberships()).toThrow('Account state: "memberships" must be a list, not nothing');
  });
});
