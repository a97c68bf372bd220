/*
 * Checks which requests a list shows and how a single one reads, by calling the two pure functions
 * directly on hand-made records, with no store and nothing drawn. A record starts as another
 * user's pending join request and changes only the fields its case is about. The role lookup is a
 * stub that answers the same role whatever the group, and texts stay in English until the last
 * test passes the Myanmar translator.
 */
import { describe, expect, it } from "vitest";
import { translateMyanmar } from "../l10n/myanmar.ts";
import type { GroupRequest, GroupRole } from "../models/group.ts";
import { requestRow, shownRequests } from "./group_request_rules.ts";

const ME = "u-me";
/**
 * The overrides are spread last, so they win over the defaults: `request({})` is someone else's
 * request in g1, and `user_id: ME` alone makes it the user's own.
 */
const request = (overrides: Partial<GroupRequest>): GroupRequest => ({
  user_id: "u-other",
  group_id: "g1",
  kind: "join",
  status: "pending",
  groupName: "Yangon City Taxi",
  driverName: "U Zaw Win",
  ...overrides,
});

describe("shownRequests", () => {
  it("lists open ones and the user's own declined ones, of one group when given", () => {
    const mine = request({ user_id: ME, status: "rejected" });
    const othersDeclined = request({ status: "rejected" });
    const open = request({ group_id: "g2" });
    const invitation = request({ user_id: ME, kind: "admin" });
    const all = [mine, othersDeclined, open, invitation];
    expect(shownRequests(all, ME)).toEqual([mine, open, invitation]);
    // Given g1, the pending request of g2 drops out too. The other user's declined one is in g1
    // but is missing both times, because a rejected request is kept only for its own user.
    expect(shownRequests(all, ME, "g1")).toEqual([mine, invitation]);
  });
});

describe("requestRow", () => {
  const roles = (role: GroupRole) => () => role;
  it.each([
    ["an owner sees a driver's join request with its buttons", request({}), "owner", { label: "Join request", who: "U Zaw Win", status: "Awaiting group approval", actions: ["Reject", "Approve"] }],
    ["a platform admin may review it too", request({}), "platform", { actions: ["Reject", "Approve"] }],
    ["a plain driver of the group sees it without buttons", request({}), "driver", { actions: null }],
    ["the driver's own request waits without buttons", request({ user_id: ME }), "driver", { who: "You", status: "Awaiting group approval", actions: null }],
    ["once declined it says so", request({ user_id: ME, status: "rejected" }), "owner", { who: "You", status: "Declined", actions: null }],
    ["an invitation to the user can be answered", request({ user_id: ME, kind: "admin" }), "driver", { join: false, label: "admin invitation", who: "You", status: "Awaiting acceptance", actions: ["Decline", "Accept"] }],
    ["a group admin sees someone's invitation without buttons", request({ kind: "admin" }), "owner", { who: "U Zaw Win", actions: null }],
  ])("%s", (_case, r, role, expected) => {
    // Only the fields a case lists are compared, but a listed `actions` pair must match in length
    // and order, the refusing label first.
    expect(requestRow(r, ME, roles(role))).toMatchObject(expected);
  });

  it("reads in Myanmar with the kind of an invitation translated", () => {
    const row = requestRow(request({ user_id: ME, kind: "admin" }), ME, roles("driver"), translateMyanmar);
    expect([row.label, row.who, row.status]).toEqual([
      translateMyanmar(`${translateMyanmar("admin")} invitation`),
      translateMyanmar("You"),
      translateMyanmar("Awaiting acceptance"),
    ]);
    // The expected label above is built with the same translator, so it would match even if
    // "admin" came back unchanged; this line proves that the word was replaced.
    expect(row.label).not.toMatch(/admin/);
  });
});
