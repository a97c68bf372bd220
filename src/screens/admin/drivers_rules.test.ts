/*
 * Checks the pure rules behind the driver list: which drivers show and in what order, the status
 * buttons, the password request line and the groups a viewer may add to. Four drivers, parsed once
 * through driverFromJson so that absent fields take the model's defaults, serve the list and
 * password cases. The group cases build their own groups and memberships. No store or page is
 * involved, except that the password cases switch the shared format locale and put it back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setFormatLocale } from "../../l10n/format.ts";
import { translateMyanmar } from "../../l10n/myanmar.ts";
import { driverFromJson, type Driver } from "../../models/driver.ts";
import { groupFromJson, membershipFromJson } from "../../models/group.ts";
import { FareRules } from "../../models/fare_rules.ts";
import { groupsForAdding, passwordRequestLine, shownDrivers, statusActions, type DriverListFilter } from "./drivers_rules.ts";

const driver = (json: Record<string, unknown>): Driver => driverFromJson({ name: "", phone: "", vehicle: "", ...json });

/**
 * Each entry covers an edge: d1 and d3 spell Toyota in different case, d2 has no
 * registrationStatus, d3 has no role in g1 but owns g2, and d4 has no group and a password request
 * without a time.
 */
const drivers = [
  driver({ id: "d1", name: "zaw", vehicle: "Toyota Probox", registrationStatus: "pending", groups: [{ id: "g1", name: "A", role: "driver" }] }),
  driver({ id: "d2", name: "Aye", vehicle: "Suzuki Swift", groups: [{ id: "g1", name: "A", role: "admin" }], passwordRequest: { requestedAt: "2025-01-01T06:00:00.000Z" } }),
  driver({ id: "d3", name: "Moe", vehicle: "toyota belta", registrationStatus: "suspended", groups: [{ id: "g2", name: "B", role: "owner" }, { id: "g1", name: "A" }] }),
  driver({ id: "d4", name: "Bo", phone: "+959250000444", registrationStatus: "rejected", groups: [], passwordRequest: { requestedAt: null } }),
];
const ids = (list: Driver[]) => list.map((d) => d.id);

describe("the driver list", () => {
  // Order depends on the group asked for. Without one, d3 leads as owner of g2; within g1 its
  // missing role ranks it with the drivers, so d2, an admin there, comes first and d3 precedes d1
  // by name. The "o" search alone would also match d1 and d4; the suspended filter leaves d3.
  it.each<[string, string | null, string, DriverListFilter, string[]]>([
    ["all drivers, owners and admins first", null, "", "all", ["d3", "d2", "d4", "d1"]],
    ["a group's drivers only, by their role there", "g1", "", "all", ["d2", "d3", "d1"]],
    ["a vehicle model in lower case", null, "TOYOTA", "all", ["d3", "d1"]],
    ["a phone number", null, "0444", "all", ["d4"]],
    ["password requests", null, "", "reset", ["d2", "d4"]],
    ["sign-ups awaiting approval in a group", "g1", "", "pending", ["d1"]],
    ["approved drivers: a missing state counts as approved", null, "", "approved", ["d2"]],
    ["a search and a filter together", null, "o", "suspended", ["d3"]],
  ])("shows %s", (_name, groupId, search, filter, expected) => {
    expect(ids(shownDrivers(drivers, groupId, search, filter))).toEqual(expected);
  });

  it.each([
    ["pending", ["Approve", "Reject"]],
    ["approved", ["Suspend"]],
    ["rejected", ["Approve"]],
    ["suspended", ["Approve"]],
  ])("gives a platform admin the buttons of a %s sign-up", (status, verbs) => {
    const actions = statusActions(driver({ id: "x", registrationStatus: status }), true);
    expect(actions.map((a) => a.verb)).toEqual(verbs);
    // Approve is the one verb that must not be destructive, so the destructive verbs have to equal
    // the expected list without it.
    expect(actions.filter((a) => a.destructive).map((a) => a.verb)).toEqual(verbs.filter((v) => v !== "Approve"));
  });

  it("gives no status buttons to a group admin or on a read-only entry", () => {
    expect(statusActions(driver({ id: "x", registrationStatus: "pending" }), false)).toEqual([]);
    // Both conditions are needed: even a platform admin gets nothing once canEdit is false.
    expect(statusActions(driver({ id: "x", registrationStatus: "pending", canEdit: false }), true)).toEqual([]);
  });
});

describe("the password request line", () => {
  // The format locale outlives a single test, so it is reset here; otherwise the Myanmar case
  // would leak into later ones.
  afterEach(() => setFormatLocale("en"));

  it("gives the time in Myanmar time, or Not recorded", () => {
    // Myanmar is 6:30 ahead of UTC, so 06:00Z becomes 12:30 PM on the same day.
    expect(passwordRequestLine(drivers[1])).toEqual({ prefix: "Password reset requested · ", when: "1 Jan 2025, 12:30 PM MMT" });
    // A request with a null time still counts as a request: the line exists and only its time is
    // replaced.
    expect(passwordRequestLine(drivers[3])?.when).toBe("Not recorded");
    expect(passwordRequestLine(drivers[0])).toBeNull();
  });

  it("reads in Myanmar digits and words when Myanmar is on", () => {
    setFormatLocale("my");
    const line = passwordRequestLine(drivers[1]);
    // The prefix comes back in English whatever the locale, so the joined line has to go through
    // translateMyanmar before it reads fully in Myanmar.
    expect(translateMyanmar(`${line?.prefix}${line?.when}`)).toBe("စကားဝှက်ပြန်သတ်မှတ်ရန် တောင်းဆိုထား · ၁ ဇန် ၂၀၂၅, နေ့လည် ၁၂:၃၀ မြန်မာစံတော်ချိန်");
  });
});

describe("groups for adding", () => {
  const rates = FareRules.defaults.toJson();
  const groups = ["g1", "g2", "g3"].map((id) => groupFromJson({ id, name: id, rates }));
  const memberships = [
    membershipFromJson({ group_id: "g1", role: "owner" }),
    membershipFromJson({ group_id: "g2", role: "driver" }),
    membershipFromJson({ group_id: "g3", role: "admin" }),
  ];

  // The page's group and the viewer's role must both pass: g2 gives an empty list because the
  // viewer is only a driver there. For a platform admin the memberships are not consulted, so g2
  // comes back as well.
  it.each([
    ["an owner or admin: the groups they run", false, null, ["g1", "g3"]],
    ["the page's group only", false, "g3", ["g3"]],
    ["a group the viewer only drives for", false, "g2", []],
    ["a platform admin: every group", true, null, ["g1", "g2", "g3"]],
  ])("are for %s", (_name, platformAdmin, groupId, expected) => {
    expect(groupsForAdding(groups, memberships, platformAdmin, groupId).map((g) => g.id)).toEqual(expected);
  });
});
