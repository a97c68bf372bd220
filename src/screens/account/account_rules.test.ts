/*
 * Checks the account rules in two stages: first on small hand-made inputs, then on a store started
 * by the driving harness for four accounts. The second stage reads the rights from the store, so
 * it also covers how memberships turn into a role and entries.
 */
import { describe, expect, it } from "vitest";
import { money } from "../../l10n/format.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, startDriving, type DrivingHarness } from "../../testing/trip_harness.ts";
import { accountEntries, percentGroupBalance, roleLabel } from "./account_rules.ts";
import { useStoreServer } from "../../testing/store_harness.ts";

/**
 * In the tab's order, since the last test compares order too. An entry shown to everyone but left
 * out here would turn up among `further` and fail each case.
 */
const FOR_EVERYONE = ["finance", "profile", "support", "password", "sync", "language", "updates", "privacy", "terms", "deleteAccount", "about", "signOut"];


useStoreServer();
describe("the card's balance", () => {
  it("sums the balances of percent groups alone", () => {
    const groups = [
      { plan: "percent", walletBalance: 12_500 },
      { plan: "percent", walletBalance: 3_000 },
      { plan: "standard", walletBalance: 9_999 },
      { plan: "percent", walletBalance: null },
    ];
    // 12,500 + 3,000 = 15,500: the "standard" 9,999 is skipped and the null balance counts as 0.
    expect(percentGroupBalance(groups)).toBe(15_500);
    expect(money(percentGroupBalance(groups), "my")).toBe("၁၅,၅၀၀");
    expect(percentGroupBalance([{ plan: "standard", walletBalance: 9_999 }])).toBe(0);
  });
});

describe("the entries", () => {
  it("puts a platform admin's pages among the others in the tab's order", () => {
    // With both rights true, "allDrivers" takes the place of "manageDrivers"; the two never show
    // together.
    expect(accountEntries({ platformAdmin: true, canManageDrivers: true })).toEqual([
      "finance", "profile", "support", "password", "sync", "language",
      "allDrivers", "registrations", "audit",
      "updates", "privacy", "terms", "deleteAccount",
      "contentReports", "deletionRequests",
      "about", "signOut",
    ]);
  });
});

describe("the entries and role by account", () => {
  let h: DrivingHarness;

  it.each([
    ["a driver", DEMO_ACCOUNTS.driver1, DEMO_GROUPS.standard, "DRIVER", []],
    ["an owner with a managed group selected", DEMO_ACCOUNTS.owner, DEMO_GROUPS.standard, "GROUP ADMIN", ["manageDrivers"]],
    ["an owner with personal trips selected", DEMO_ACCOUNTS.owner, "", "GROUP ADMIN", ["manageDrivers"]],
    [
      "a platform admin who also owns a group",
      DEMO_ACCOUNTS.admin,
      "",
      "PLATFORM ADMIN",
      ["allDrivers", "registrations", "audit", "contentReports", "deletionRequests"],
    ],
  ])("%s", async (_name, account, group, role, further) => {
    h = await startDriving({ account, group: null });
    // Added after the start, so the refresh must run before the store is read. The row belongs to
    // the admin, whatever account the case uses.
    h.server.state.memberships.push({ group_id: DEMO_GROUPS.standard, user_id: DEMO_ACCOUNTS.admin.id, role: "owner", driver: 1 });
    await h.store.refresh();
    await h.store.selectGroup(group);
    const store = h.store;
    expect(roleLabel(store.platformAdmin, store.canManageDrivers)).toBe(role);
    const entries = accountEntries(store);
    // Filtering keeps the order, so both halves are checked for order, but not how they
    // interleave.
    expect(entries.filter((entry) => !FOR_EVERYONE.includes(entry))).toEqual(further);
    expect(entries.filter((entry) => FOR_EVERYONE.includes(entry))).toEqual(FOR_EVERYONE);
  });
});
