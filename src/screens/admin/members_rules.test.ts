/*
 * Checks the team page's pure rules: list order, search, the admin count, the member menu for each
 * kind of viewer, and the question asked before an action. Members are plain objects made by one
 * helper, so no store or JSON parsing takes part.
 */
import { describe, expect, it } from "vitest";
import type { GroupMember } from "../../models/group_member.ts";
import { adminCount, memberActionConfirm, memberActions, memberMatches, sortedMembers } from "./members_rules.ts";
import type { MemberAction } from "../../store/requests/members.ts";

/**
 * The phone ends in the id padded to four digits, so id 3 gets +959250000003 and "00003" finds
 * that member alone. Driving follows the role unless extra, spread last, overrides it.
 */
const member = (id: string, name: string, role: string, extra: Partial<GroupMember> = {}): GroupMember => ({
  id,
  name,
  phone: `+95925000${id.padStart(4, "0")}`,
  vehicle: "",
  role,
  driver: role === "driver",
  profileImage: null,
  ...extra,
});

/**
 * Listed out of order on purpose for the sort: "Aye" and "aye" tie once case is ignored, so ids 2
 * and 4 decide, and member 5 has no phone.
 */
const team = [
  member("1", "zaw", "driver"),
  member("2", "Aye", "admin"),
  member("3", "Moe", "owner"),
  member("4", "aye", "admin"),
  member("5", "Bo", "driver", { phone: null }),
  member("6", "Cho", "admin"),
  member("7", "Aung", "owner"),
];

describe("the team list", () => {
  it("puts owners, then admins, then drivers, each by name ignoring case and then by id, and counts the five admins", () => {
    // Owners Aung and Moe, admins Aye, aye and Cho, then drivers Bo and zaw.
    expect(sortedMembers(team).map((m) => m.id)).toEqual(["7", "3", "2", "4", "6", "5", "1"]);
    // Two owners and three admins make five; the two drivers are left out.
    expect(adminCount(team)).toBe(5);
  });

  it.each([
    ["part of a phone number", "00003", ["3"]],
    ["a name in other letter case", "AYE", ["2", "4"]],
    ["nothing", "", ["1", "2", "3", "4", "5", "6", "7"]],
    ["a member without a phone by name", "bo", ["5"]],
  ])("finds members by %s; the admin count stays", (_name, query, ids) => {
    const found = team.filter((m) => memberMatches(m, query));
    // Matches keep the team's own order, since memberMatches only filters.
    expect(found.map((m) => m.id)).toEqual(ids);
    expect(adminCount(team)).toBe(5);
  });
});

describe("the member menu", () => {
  it.each([
    ["an admin viewer", "admin", "owner", null],
    ["an admin viewer", "admin", "admin", ["enable-driving", "driver", "remove"]],
    ["an owner", "owner", "owner", ["enable-driving", "driver", "admin", "remove"]],
    ["a platform admin", "platform", "owner", ["enable-driving", "driver", "admin", "remove"]],
  ])("for %s on the card of an %s with driving off", (_who, viewer, role, actions) => {
    // Null means no menu at all, as for an admin on an owner's card. An owner's card offers both
    // "driver" and "admin", as neither is the role held.
    expect(memberActions(member("9", "X", role, { driver: false }), viewer)).toEqual(actions);
  });

  it("offers no Enable driving to a member who drives, and no role the member already has", () => {
    expect(memberActions(member("9", "X", "admin", { driver: true }), "owner")).toEqual(["driver", "remove"]);
    // The helper sets driving on for the driver role, so this member gets no Enable driving
    // either.
    expect(memberActions(member("9", "X", "driver"), "admin")).toEqual(["admin", "remove"]);
  });

  it.each<[MemberAction, string, string, string, boolean]>([
    ["remove", "Remove member?", "Ko Ko will lose access to this group. Their trip history remains.", "Remove", true],
    ["enable-driving", "Enable driving?", "Ko Ko can drive with this group and use a group balance. Their admin role stays the same.", "Enable driving", false],
    ["driver", "Change member role?", "Ko Ko will become a driver in this group.", "Confirm", false],
    ["admin", "Change member role?", "Ko Ko will become a group admin immediately.", "Confirm", false],
  ])("asks before %s", (action, title, message, label, destructive) => {
    // Compares the whole question, so a changed word or a lost destructive flag on "remove" fails
    // here.
    expect(memberActionConfirm(action, "Ko Ko")).toEqual({ title, message, label, destructive });
  });
});
