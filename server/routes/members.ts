/*
 * Lets those who run a group list, add, re-role and remove its members and look up drivers to add.
 * Handlers start by resolving the signed-in user and the group through managedGroupOf; the routes
 * that change an existing member do so through changeableMember, which adds the rule about owners.
 * Memberships are rows of the shared state.memberships array, edited in place or dropped by
 * replacing the array. Refusals are thrown before the first write, so a rejected request leaves
 * the state as it was. Joining charges and activity entries, where a route has them, follow the
 * write.
 */
import { recordActivity } from "../activity_log.ts";
import { expectObject, requiredString } from "../body.ts";
import { bookJoiningCharge } from "../driver_charges.ts";
import { accountOf, holdsMembership, isApproved, isPlatformAdmin, managedGroupOf } from "../fleet_rights.ts";
import { HttpError, sendJson, type RequestContext, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { Account, GroupRecord, MembershipRecord, ServerState } from "../state.ts";

/** Owners count too; the app shows the same limit beside its admin count. */
export const MAX_GROUP_ADMINS = 10;
const SEARCH_PAGE = 20;
/**
 * Used twice: as the least number of characters in a trimmed query, and as the least number of
 * digits a query must hold before it is compared with phone numbers.
 */
const MIN_QUERY = 2;
const MAX_QUERY = 100;

function memberOf(state: ServerState, group: GroupRecord, userId: string): MembershipRecord {
  // The row returned is the stored one, not a copy, so a caller that assigns to its fields changes
  // the membership itself.
  const membership = state.memberships.find((m) => m.group_id === group.id && m.user_id === userId);
  if (membership === undefined) throw new HttpError(404, "Member not found");
  return membership;
}

function isOwner(state: ServerState, account: Account, groupId: string): boolean {
  return state.memberships.some((m) => m.group_id === groupId && m.user_id === account.user.id && m.role === "owner");
}

/**
 * The member of the request's path, when the viewer runs the group; an owner's membership is
 * changed only by an owner of the group or a platform admin.
 */
function changeableMember(state: ServerState, ctx: RequestContext): { viewer: Account; group: GroupRecord; member: MembershipRecord } {
  const viewer = requireUser(state, ctx.req);
  const group = managedGroupOf(state, viewer, ctx.params.id);
  const member = memberOf(state, group, ctx.params.user);
  // Running the group is not enough here: a group admin gets 403 for an owner's row but passes for
  // a driver's or another admin's.
  if (member.role === "owner" && !isPlatformAdmin(viewer) && !isOwner(state, viewer, group.id)) {
    throw new HttpError(403, "Only an owner can change an owner");
  }
  return { viewer, group, member };
}

/** "<member> · <group>", as the activity log names a membership. */
function memberLine(state: ServerState, group: GroupRecord, userId: string): string {
  // Without an account the line shows the raw user id instead of a name.
  return `${state.accounts.get(userId)?.user.name ?? userId} · ${group.name}`;
}

/** A group never loses its last owner. */
function checkKeepsOwner(state: ServerState, group: GroupRecord, member: MembershipRecord): void {
  // With two owners either may be demoted or removed; with one the call ends in 409. Members who
  // are not owners pass whatever the count. It reads the rows as they stand, so call it before
  // changing the role or dropping the row.
  const owners = state.memberships.filter((m) => m.group_id === group.id && m.role === "owner");
  if (member.role === "owner" && owners.length === 1) throw new HttpError(409, "A group needs at least one owner");
}

function memberJson(state: ServerState, m: MembershipRecord): Record<string, unknown> {
  const user = accountOf(state, m.user_id).user;
  return {
    id: user.id,
    name: user.name,
    phone: user.phone === "" ? null : user.phone,
    vehicle: user.vehicle,
    role: m.role,
    driver: m.driver,
    profileImage: user.profileImage,
  };
}

/** Digits of a typed phone number (Myanmar digits too), with the national "09" also written as "959". */
function phoneDigitForms(text: string): string[] {
  // Myanmar digits must be turned into 0-9 first, because \D would otherwise strip them. Typing
  // "09 123 456" gives "09123456" and "959123456", so it also finds numbers stored in the
  // international form.
  const digits = text.replace(/[\u1040-\u1049]/g, (d) => String(d.charCodeAt(0) - 0x1040)).replace(/\D/g, "");
  // A query by name usually has no digits, and an empty string is contained in every phone number,
  // so without this line such a query would match every driver.
  if (digits.length < MIN_QUERY) return [];
  return digits.startsWith("09") ? [digits, `959${digits.slice(2)}`] : [digits];
}

/** Approved drivers whose name or phone matches, by name; at most a page of them. */
function searchDrivers(state: ServerState, query: string): { found: Account[]; hasMore: boolean } {
  const words = query.toLowerCase();
  const forms = phoneDigitForms(query);
  // A match is a part of the name, ignoring case, or a run of digits anywhere in the phone number.
  // Equal names are ordered by id, so the cut to one page falls in the same place each time.
  const found = [...state.accounts.values()]
    .filter((account) => !isPlatformAdmin(account) && isApproved(account))
    .filter(({ user }) => user.name.toLowerCase().includes(words) || forms.some((digits) => user.phone.replace(/\D/g, "").includes(digits)))
    .sort((a, b) => a.user.name.localeCompare(b.user.name) || a.user.id.localeCompare(b.user.id));
  // The cut comes after sorting: 21 matches give 20 drivers and hasMore true, exactly 20 give
  // hasMore false.
  return { found: found.slice(0, SEARCH_PAGE), hasMore: found.length > SEARCH_PAGE };
}

export function register(router: Router, state: ServerState): void {
  router.get("/groups/:id/members", (ctx) => {
    const group = managedGroupOf(state, requireUser(state, ctx.req), ctx.params.id);
    sendJson(ctx.res, 200, state.memberships.filter((m) => m.group_id === group.id).map((m) => memberJson(state, m)));
  });

  router.post("/groups/:id/members", async (ctx) => {
    const viewer = requireUser(state, ctx.req);
    const group = managedGroupOf(state, viewer, ctx.params.id);
    const driver = accountOf(state, requiredString(expectObject(await ctx.readJson()), "userId"));
    if (isPlatformAdmin(driver) || !isApproved(driver)) throw new HttpError(409, "Only approved drivers can be added");
    // Nothing is awaited between this check and the push below, so two requests for the same
    // driver cannot both get past it.
    if (holdsMembership(state, driver.user.id, group.id)) throw new HttpError(409, "Already in group");
    state.memberships.push({ group_id: group.id, user_id: driver.user.id, role: "driver", driver: 1 });
    // The driver's own open join request is answered by this.
    state.requests = state.requests.filter((r) => !(r.group_id === group.id && r.user_id === driver.user.id && r.kind === "join"));
    bookJoiningCharge(state, group, driver.user.id, new Date());
    recordActivity(state, viewer, "Existing driver added to group", memberLine(state, group, driver.user.id));
    sendJson(ctx.res, 200, { ok: true });
  });

  router.patch("/groups/:id/members/:user", async (ctx) => {
    const { viewer, group, member } = changeableMember(state, ctx);
    const role = expectObject(await ctx.readJson()).role;
    // "owner" is not accepted, so this route can demote an owner but cannot make one.
    if (role !== "driver" && role !== "admin") throw new HttpError(400, '"role" must be "driver" or "admin"');
    if (role === "admin" && member.role === "driver") {
      // Counts admins and owners together. The test runs only for a driver being promoted, since
      // an owner becoming an admin leaves the number the same: a group with 9 may gain a tenth, a
      // group with 10 gets 409.
      const admins = state.memberships.filter((m) => m.group_id === group.id && m.role !== "driver").length;
      if (admins >= MAX_GROUP_ADMINS) throw new HttpError(409, `A group can have at most ${MAX_GROUP_ADMINS} admins (including owners)`);
    }
    // An owner's new role always differs from "owner", so each demotion of an owner is checked
    // here, before the assignment below hides the old role.
    if (role !== member.role) checkKeepsOwner(state, group, member);
    member.role = role;
    // A driver drives; an admin keeps whatever driving right the member had.
    if (role === "driver" && member.driver !== 1) {
      member.driver = 1;
      bookJoiningCharge(state, group, member.user_id, new Date());
    }
    recordActivity(state, viewer, "Member role changed", `${memberLine(state, group, member.user_id)} · ${role}`);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/groups/:id/members/:user/enable-driving", (ctx) => {
    const { group, member } = changeableMember(state, ctx);
    // The role is left alone, so an admin or owner can drive and still run the group.
    member.driver = 1;
    bookJoiningCharge(state, group, member.user_id, new Date());
    sendJson(ctx.res, 200, { ok: true });
  });

  router.delete("/groups/:id/members/:user", (ctx) => {
    const { viewer, group, member } = changeableMember(state, ctx);
    checkKeepsOwner(state, group, member);
    // Compares by identity, so just the row that was checked goes. The array is replaced, so read
    // state.memberships afresh and don't hold on to an earlier reference.
    state.memberships = state.memberships.filter((m) => m !== member);
    recordActivity(state, viewer, "Member removed from group", memberLine(state, group, member.user_id));
    sendJson(ctx.res, 200, { ok: true });
  });

  router.get("/groups/:id/driver-search", (ctx) => {
    const group = managedGroupOf(state, requireUser(state, ctx.req), ctx.params.id);
    // Trimmed before the length test, so blanks around the text don't count towards the minimum.
    const query = (ctx.query.get("q") ?? "").trim();
    if (query.length < MIN_QUERY || query.length > MAX_QUERY) throw new HttpError(400, `Enter ${MIN_QUERY} to ${MAX_QUERY} characters`);
    const { found, hasMore } = searchDrivers(state, query);
    const drivers = found.map(({ user }) => ({
      id: user.id,
      name: user.name,
      phone: user.phone,
      vehicle: user.vehicle,
      profileImage: user.profileImage,
      alreadyMember: holdsMembership(state, user.id, group.id),
      deletionRequested: state.deletionRequests.some((request) => request.user_id === user.id),
    }));
    sendJson(ctx.res, 200, { drivers, hasMore });
  });
}
