/*
 * Checks what a store derives from its user, memberships, loaded groups and selected group id: the
 * rights, the personal pseudo-group, the sort order of people, and what selecting a group
 * remembers. The cases build their stores through `storeAs`, which assigns those four inputs
 * directly, and then read the getters and methods that combine them. A right often depends on two
 * inputs at once, such as a membership and whether its group is loaded, so the cases vary them
 * separately.
 */
import { describe, expect, it } from "vitest";
import { FareRules } from "../models/fare_rules.ts";
import { groupFromJson, membershipFromJson } from "../models/group.ts";
import { compareGroupPeople } from "../models/group_people.ts";
import { userFromJson } from "../models/user.ts";
import { createTestPlatform } from "../testing/test_platform.ts";
import type { MemoryPreferences } from "../testing/memory_storage.ts";
import { AppStore } from "./app_store.ts";

/**
 * Only g1 and g2 are ever loaded, so a membership in g9 stands for a group the store does not
 * hold.
 */
const GROUPS = [
  { id: "g1", name: "One", rates: FareRules.defaults.toJson() },
  { id: "g2", name: "Two", rates: FareRules.defaults.toJson() },
];

/**
 * `selected` follows the store's own convention: a group id, "" for personal trips, or null for no
 * choice at all.
 */
function storeAs(user: Record<string, unknown> | null, memberships: Record<string, unknown>[], selected: string | null = "g1") {
  const store = new AppStore(createTestPlatform("http://127.0.0.1:9/api"));
  store.user = user === null ? null : userFromJson(user);
  store.groups = GROUPS.map(groupFromJson);
  store.memberships = memberships.map(membershipFromJson);
  store.selectedGroupId = selected;
  return store;
}

describe("rights", () => {
  // In the last row `canManageDrivers` needs a membership whose group is loaded, so g9 gives
  // nothing, while `canViewPaymentHistory` looks at the membership roles alone and says yes. The
  // platform admin cannot drive because `canDrive` asks for a driving membership in the selected
  // group and makes no exception for admins.
  it.each([
    ["a platform admin is \"platform\" in every group and manages all, driving for none", { id: "a", platformAdmin: true }, [], { role: "platform", manages: true, drivers: true, payments: true, groupAdmin: true, canDrive: false, driving: [] }],
    ["an owner who does not drive manages the group but cannot drive for it", { id: "o" }, [{ group_id: "g1", role: "owner", driver: 0 }], { role: "owner", manages: true, drivers: true, payments: true, groupAdmin: true, canDrive: false, driving: [] }],
    ["an admin who drives manages the group and drives for it", { id: "m" }, [{ group_id: "g1", role: "admin", driver: 1 }], { role: "admin", manages: true, drivers: true, payments: true, groupAdmin: true, canDrive: true, driving: ["g1"] }],
    ["a driver drives for the group and manages nothing", { id: "d" }, [{ group_id: "g1", role: "driver", driver: 1 }], { role: "driver", manages: false, drivers: false, payments: false, groupAdmin: false, canDrive: true, driving: ["g1"] }],
    ["an admin of a group that is not loaded manages nothing, yet sees payment history", { id: "x" }, [{ group_id: "g9", role: "admin", driver: 1 }], { role: "driver", manages: false, drivers: false, payments: true, groupAdmin: false, canDrive: false, driving: [] }],
  ])("%s", (_name, user, memberships, expected) => {
    const store = storeAs(user, memberships);
    expect({
      role: store.roleFor("g1"),
      manages: store.managesGroup("g1"),
      drivers: store.canManageDrivers,
      payments: store.canViewPaymentHistory,
      groupAdmin: store.groupAdmin,
      canDrive: store.canDrive,
      driving: store.drivingGroups.map((g) => g.id),
    }).toEqual(expected);
  });

  it("lets a pending driver drive for a group but not personal trips", () => {
    const user = { id: "p", registrationStatus: "pending" };
    const memberships = [{ group_id: "g2", role: "driver", driver: 1 }];
    // With "" selected, a pending registration skips the personal shortcut and no membership has
    // the id "", hence false. User q has no status, which counts as approved.
    expect(storeAs(user, memberships, "").canDrive).toBe(false);
    expect(storeAs(user, memberships, "g2").canDrive).toBe(true);
    expect(storeAs({ id: "q" }, [], "").canDrive).toBe(true);
  });

  it("answers false, null or \"driver\" without a user, and counts the registration as approved", () => {
    const store = storeAs(null, [], null);
    // "driver" is the fallback of `roleFor` when no membership matches, so that role alone does
    // not prove that someone may drive.
    expect([store.platformAdmin, store.canManageDrivers, store.group, store.roleFor("g1")]).toEqual([false, false, null, "driver"]);
    expect(store.registrationApproved).toBe(true);
  });

  it("stands the personal pseudo-group in for the user's own trips", () => {
    const store = storeAs({ id: "d", name: "Ko Ko", profileImage: "data:image/png;base64,AA" }, [], "");
    expect(store.group).toMatchObject({ id: "", name: "Ko Ko", image: "data:image/png;base64,AA", rates: store.personalRates, plan: "standard" });
    expect(storeAs({ id: "d" }, [], "").personal.name).toBe("Personal");
  });

  it("keeps one personal pseudo-group while the user and the rates stand, and follows each replaced", () => {
    const store = storeAs({ id: "d", name: "Ko Ko" }, [], "");
    const first = store.group;
    expect(store.group).toBe(first);
    // The kept record is compared by identity, so a new user object makes a new pseudo-group. A
    // user changed in place would go unnoticed.
    store.user = userFromJson({ id: "d", name: "Mg Mg", profileImage: "data:image/png;base64,BB" });
    expect(store.group).toMatchObject({ name: "Mg Mg", image: "data:image/png;base64,BB" });
    const rates = FareRules.fromJson({ ...FareRules.defaults.toJson(), base: 2500 });
    store.personalRates = rates;
    expect(store.personal.rates).toBe(rates);
  });
});

describe("compareGroupPeople", () => {
  it("puts owners, then admins, then the rest, by name ignoring case, then by id", () => {
    const people = [
      { id: "5", name: "ann", groups: [{ id: "g1" }] },
      { id: "4", name: "Ann" },
      { id: "3", name: "Zed", groups: [{ id: "g2", role: "owner" }, { id: "g1", role: "admin" }] },
      { id: "2", name: "Bob", role: "owner" },
      { id: "1", name: "Cy", groups: [{ id: "g2", role: "owner" }] },
    ];
    // For g1, Cy's ownership of g2 does not count and he sorts last by name, while Zed ranks as
    // admin. Without a group id any ownership counts, so Bob, Cy and Zed lead. The list is copied
    // because `sort` works in place.
    expect([...people].sort((a, b) => compareGroupPeople(a, b, "g1")).map((p) => p.id)).toEqual(["2", "3", "4", "5", "1"]);
    expect([...people].sort((a, b) => compareGroupPeople(a, b)).map((p) => p.id)).toEqual(["2", "1", "3", "4", "5"]);
  });
});

describe("selectGroup", () => {
  it.each([
    ["a signed-in user remembers the choice under their id", { id: "d" }, ["selected_d"]],
    ["without a user it is kept in memory only, never as selected_undefined", null, []],
  ])("%s", async (_name, user, keys) => {
    const store = storeAs(user, []);
    // `selectGroup` writes through `prefs` and the check below reads the platform's preferences,
    // so both must be the same object.
    store.prefs = store.platform.preferences;
    await store.selectGroup("g2");
    expect(store.selectedGroupId).toBe("g2");
    expect([...(store.platform.preferences as MemoryPreferences).values.keys()]).toEqual(keys);
  });
});
