/*
 * Registers the endpoints for creating a taxi group, changing its look, fares and voices, saving
 * personal fares, and getting into a group. Handlers identify the account, turn the raw input into
 * checked values through helpers that throw an `HttpError`, and write to the shared state after
 * that. Joining takes two steps linked by `state.requests`: a driver who knows an admin's phone
 * leaves a pending request, and the review turns it into a membership through `join`. Invitations
 * go through the same review, but there the invited driver decides instead of the group's manager.
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { FareRules } from "../../src/models/fare_rules.ts";
import { normalisePhone } from "../accounts.ts";
import { recordActivity } from "../activity_log.ts";
import { expectObject, readBodyBytes, requiredNumber, requiredString, type JsonObject } from "../body.ts";
import { groupJson } from "../bootstrap_reply.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { ExtraFeeJson, FareRulesJson, GroupPlan, GroupRecord, GroupRole, ServerState } from "../state.ts";
import { bookJoiningCharge } from "../driver_charges.ts";
import { groupOf, holdsMembership, isApproved, isPlatformAdmin, managedGroupOf, runsGroup } from "../fleet_rights.ts";

const MAX_NAME_LENGTH = 100;
/**
 * 65,536 bytes are ample for a form of which two short text fields are read.
 */
const MAX_FORM_BYTES = 64 * 1024;
/** 512 KiB of PNG, as the app limits a group picture. */
const MAX_IMAGE_BYTES = 524_288;
/** A recorded prompt of up to 1 MB, as a data URL (base64 takes 4 characters for 3 bytes). */
const MAX_VOICE_CHARACTERS = Math.ceil((1024 * 1024 * 4) / 3) + 64;
const MAX_PHONE_LENGTH = 40;
const MAX_EXTRAS = 20;
const MAX_EXTRA_NAME = 50;
const MAX_EXTRA_AMOUNT = 10_000_000;
/**
 * The source of both the type and the check in `fareRulesOf`: a key added here becomes a required
 * number in every schedule sent.
 */
const RATE_KEYS = ["base", "includedKm", "perKm", "freeWaitMinutes", "perWaitMinute"] as const;
/**
 * Anchored at both ends with exactly six digits, so the short form "#abc" does not pass.
 */
const GROUP_COLOR = /^#[0-9a-fA-F]{6}$/;
const PNG_DATA_URL = "data:image/png;base64,";
/**
 * The voices endpoint assigns its checked values by position, so this order has to match the
 * assignment there.
 */
const VOICE_KEYS = ["intro_voice", "outro_voice", "waiting_voice"] as const;
/**
 * "owner" is left out, so accepting an invitation cannot make anyone an owner.
 */
const INVITATION_ROLES: readonly GroupRole[] = ["admin", "driver"];

/** The text fields of a small "multipart/form-data" body. */
async function readFormFields(req: IncomingMessage): Promise<Map<string, string>> {
  // The semicolon is required because the boundary follows it as a parameter, and without a
  // boundary the body cannot be split into fields.
  const type = req.headers["content-type"] ?? "";
  if (!/^multipart\/form-data\s*;/i.test(type)) throw new HttpError(400, "Expected a multipart form");
  // The size limit applies while the bytes are read, before anything is parsed.
  const body = await readBodyBytes(req, MAX_FORM_BYTES, "Request body too large");
  let form: FormData;
  try {
    // Borrows the form parser of the platform's `Request`. The constructor needs some URL, but
    // nothing is sent. The original content type goes along because it holds the boundary.
    form = await new Request("http://local/", { method: "POST", headers: { "Content-Type": type }, body: new Uint8Array(body) }).formData();
  } catch {
    // The parser throws on a broken body; here that becomes the sender's error, a 400.
    throw new HttpError(400, "Malformed multipart form");
  }
  const fields = new Map<string, string>();
  // Uploaded files are left out, as their values are not strings. When a name occurs twice the
  // last value wins.
  for (const [name, value] of form) if (typeof value === "string") fields.set(name, value);
  return fields;
}

/** A schedule as the fare settings send it: five non-negative numbers and at most 20 extra-charge types. */
function fareRulesOf(value: unknown): FareRulesJson {
  // `typeof` gives "object" for null and for arrays too, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new HttpError(400, "Invalid fare settings");
  const body = value as JsonObject;
  // Empty at first in spite of its type; the loop below fills in every key or throws, so the type
  // holds once it is done.
  const numbers = {} as Record<(typeof RATE_KEYS)[number], number>;
  for (const key of RATE_KEYS) numbers[key] = requiredNumber(body, key, { min: 0, error: "Fare settings must be non-negative numbers" });
  // Extras that are absent or null count as an empty list, unlike the five numbers, which have to
  // be there.
  const extras = body.extras ?? [];
  if (!Array.isArray(extras) || extras.length > MAX_EXTRAS) throw new HttpError(400, "Invalid extra charges");
  const checked = extras.map((extra: unknown): ExtraFeeJson => {
    if (typeof extra !== "object" || extra === null || Array.isArray(extra)) throw new HttpError(400, "Invalid extra charges");
    const { name, icon } = extra as JsonObject;
    // A name with spaces around it is refused, not trimmed: " Toll" fails although "Toll" passes.
    // The stored name is therefore exactly the one sent.
    if (typeof name !== "string" || name.trim() !== name || name.length < 1 || name.length > MAX_EXTRA_NAME) throw new HttpError(400, "Invalid extra charges");
    const amount = requiredNumber(extra as JsonObject, "amount", { integer: true, min: 0, max: MAX_EXTRA_AMOUNT, error: "Invalid extra charges" });
    if (icon !== undefined && icon !== null && typeof icon !== "string") throw new HttpError(400, "Invalid extra charges");
    // Built from the known keys, so anything else in the input is not stored. An icon of null is
    // dropped and leaves the same result as no icon.
    return typeof icon === "string" ? { name, amount, icon } : { name, amount };
  });
  return { ...numbers, extras: checked };
}

/** A PNG data URL of at most 512 KiB, or null for none. */
function groupImageOf(value: unknown): string | null {
  // null is a valid value and removes the picture.
  if (value === null) return null;
  if (typeof value !== "string" || !value.startsWith(PNG_DATA_URL)) throw new HttpError(400, "Choose a PNG image under 512 KB");
  const data = value.slice(PNG_DATA_URL.length);
  const bytes = Buffer.from(data, "base64");
  // `Buffer.from` skips characters that are not base64 instead of failing, so the bytes are
  // encoded again and compared with the input. "QQ", for example, decodes to one byte, comes back
  // as "QQ==" and is refused for its missing padding. The size limit is on the decoded bytes, not
  // on the longer text.
  if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES || bytes.toString("base64") !== data) {
    throw new HttpError(400, "Choose a PNG image under 512 KB");
  }
  return value;
}

function groupColorOf(value: unknown): string {
  if (typeof value !== "string" || !GROUP_COLOR.test(value)) throw new HttpError(400, "Choose valid six-digit group colors");
  // Stores one spelling for each colour: "#aeea8a" becomes "#AEEA8A".
  return value.toUpperCase();
}

/** A new group with the app's default colours and fares; a "percent" group starts with no charges. */
function newGroup(name: string, plan: GroupPlan): GroupRecord {
  const group: GroupRecord = {
    id: `g-${randomBytes(6).toString("hex")}`,
    name,
    image: null,
    plan,
    primary_color: "#406846",
    secondary_color: "#AEEA8A",
    rates: FareRules.defaults.toJson() as FareRulesJson,
    sos_phone: "",
    support_phone: "",
    intro_voice: "",
    outro_voice: "",
    waiting_voice: "",
  };
  // Only a "percent" group has these keys at all; on a standard group they stay absent. The
  // minimum balance starts at 3000 while both the trip charge and the joining fee start at
  // nothing.
  if (plan === "percent") Object.assign(group, { wallet_minimum: 3000, charge_mode: "none", charge_value: 0, joining_mode: "fixed", joining_value: 0, joining_fee: 0, joining_base: 0 });
  return group;
}

/** What a search by an admin's phone shows of a group: no phones, voices or charge settings. */
function searchResult(state: ServerState, group: GroupRecord, userId: string): Record<string, unknown> {
  // The fields are picked by name, so a field added to the group record later stays out of search
  // results until it is listed here.
  const { id, name, image, plan, primary_color, secondary_color, rates } = group;
  // Only the searcher's own join request counts; an open invitation does not show up as a request
  // status.
  const request = state.requests.find((r) => r.group_id === id && r.user_id === userId && r.kind === "join");
  return {
    id,
    name,
    image,
    plan,
    primary_color,
    secondary_color,
    rates: structuredClone(rates),
    driverCount: state.memberships.filter((m) => m.group_id === id && m.driver === 1).length,
    joined: holdsMembership(state, userId, id),
    requestStatus: request?.status ?? null,
  };
}

/** The groups the account with this phone owns or administers. */
function groupsRunBy(state: ServerState, phone: string): GroupRecord[] {
  // An unknown phone gives an empty list, just like an account that runs no group, so the reply
  // does not tell the two apart.
  const admin = state.accountByPhone(phone);
  if (admin === undefined) return [];
  return [...state.groups.values()].filter((group) => runsGroup(state, admin, group.id));
}

/**
 * Brings the typed phone to the normalised form before it is looked up, so different spellings of
 * one number find the same admin. Blank input gets its own message, apart from input that is no
 * valid number.
 */
function adminPhoneOf(body: JsonObject): string {
  const typed = requiredString(body, "phone").trim();
  if (typed === "") throw new HttpError(400, "Enter the group admin phone number");
  const phone = normalisePhone(typed);
  if (phone === null) throw new HttpError(400, "Enter a Myanmar mobile number, such as 09… or +959…");
  return phone;
}

/**
 * Keeps one membership per account and group: an existing one gets the new role and keeps its
 * driving flag, and otherwise one is added. A new driver gets the flag 1, a new admin 0. The
 * caller must already have checked the right to do this and that no owner is turned into an admin,
 * as the role is simply overwritten.
 */
function join(state: ServerState, groupId: string, userId: string, role: GroupRole): void {
  const membership = state.memberships.find((m) => m.group_id === groupId && m.user_id === userId);
  if (membership === undefined) state.memberships.push({ group_id: groupId, user_id: userId, role, driver: role === "driver" ? 1 : 0 });
  else membership.role = role;
  // A new driver of a "percent" group owes its registration fee.
  if (role === "driver") bookJoiningCharge(state, groupOf(state, groupId), userId, new Date());
}

export function register(router: Router, state: ServerState): void {
  router.post("/groups", async (ctx) => {
    const account = requireUser(state, ctx.req);
    // Comes before the form is read, so an account without approval gets its refusal whatever it
    // sent.
    if (!isApproved(account)) throw new HttpError(403, "Registration approval required");
    const fields = await readFormFields(ctx.req);
    // Drivers find a group through the phone of someone who runs it, so a founder without one
    // would have a group nobody could look up. Platform admins are exempt.
    if (!isPlatformAdmin(account) && account.user.phone.trim() === "") {
      throw new HttpError(400, "Save your phone number in My profile before creating a group");
    }
    const name = (fields.get("name") ?? "").trim();
    const plan = fields.get("plan");
    // The name is measured after trimming. A plan that was not sent is undefined and fails here as
    // well, and past this point the type of `plan` is one of the two valid plans.
    if (name === "" || name.length > MAX_NAME_LENGTH || (plan !== "standard" && plan !== "percent")) {
      throw new HttpError(400, "Enter a group name and valid plan");
    }
    const group = newGroup(name, plan);
    state.groups.set(group.id, group);
    // The founder is added directly and not through `join`, so no registration fee is booked for
    // them. With the flag 1 they count as the group's first driver in search results.
    state.memberships.push({ group_id: group.id, user_id: account.user.id, role: "owner", driver: 1 });
    recordActivity(state, account, "Taxi group created", `${group.name} · ${plan === "percent" ? "Percent Group" : "Standard Group"}`);
    sendJson(ctx.res, 200, { id: group.id });
  });

  router.patch("/groups/:id", async (ctx) => {
    const account = requireUser(state, ctx.req);
    // Does the rights check and returns the group's live record, which is what the assignment
    // further down changes.
    const group = managedGroupOf(state, account, ctx.params.id);
    const body = expectObject(await ctx.readJson());
    // Every key is checked before anything changes, so a refused request changes nothing.
    const change: Partial<GroupRecord> = {};
    // `in` tells a key that is absent, which leaves the picture alone, from one that is null,
    // which removes it.
    if ("image" in body) change.image = groupImageOf(body.image);
    if ("primaryColor" in body || "secondaryColor" in body) {
      // The two colours go together: sending just one leaves the other undefined, which
      // `groupColorOf` refuses.
      change.primary_color = groupColorOf(body.primaryColor);
      change.secondary_color = groupColorOf(body.secondaryColor);
    }
    if ("rates" in body) change.rates = fareRulesOf(body.rates);
    // A body with none of the known keys is an error, so the activity log gets no entry for an
    // update that changed nothing.
    if (Object.keys(change).length === 0) throw new HttpError(400, "Invalid group settings");
    Object.assign(group, change);
    recordActivity(state, account, "Group settings updated", group.name);
    sendJson(ctx.res, 200, groupJson(state, group, account.user.id));
  });

  router.patch("/groups/:id/voices", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const group = managedGroupOf(state, account, ctx.params.id);
    const body = expectObject(await ctx.readJson());
    // All three voices are replaced at once. A key that is left out becomes "" and so clears that
    // recording; the sender has to repeat the ones to be kept.
    const voices = VOICE_KEYS.map((key) => {
      const value = body[key] ?? "";
      // The limit works out at 1,398,102 characters for 1 MB in base64 plus 64 more, 1,398,166 in
      // all. It is measured on the text as sent, not on decoded sound.
      if (typeof value !== "string" || value.length > MAX_VOICE_CHARACTERS) throw new HttpError(400, "Invalid group settings");
      return value;
    });
    const phone = body.phone ?? "";
    if (typeof phone !== "string" || phone.trim().length > MAX_PHONE_LENGTH) throw new HttpError(400, "Invalid phone number");
    // The first write of this handler. Voices and phone have both been checked by now, so a bad
    // phone cannot leave new voices behind.
    [group.intro_voice, group.outro_voice, group.waiting_voice] = voices;
    // Kept as typed apart from the outer spaces, and may be empty. It is not put through
    // `normalisePhone`, so numbers other than Myanmar mobiles can be saved.
    group.sos_phone = phone.trim();
    recordActivity(state, account, "Group settings updated", group.name);
    sendJson(ctx.res, 200, groupJson(state, group, account.user.id));
  });

  router.patch("/personal-fares", async (ctx) => {
    const account = requireUser(state, ctx.req);
    // The same checks as for a group's fares, with the result stored under the account and
    // replacing the whole earlier schedule. No group right or approval is asked for here.
    const rates = fareRulesOf(expectObject(await ctx.readJson()).rates);
    state.personalRates.set(account.user.id, rates);
    sendJson(ctx.res, 200, { rates });
  });

  router.post("/groups/find-by-admin", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const phone = adminPhoneOf(expectObject(await ctx.readJson()));
    sendJson(ctx.res, 200, { groups: groupsRunBy(state, phone).map((group) => searchResult(state, group, account.user.id)) });
  });

  router.post("/groups/join", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const body = expectObject(await ctx.readJson());
    const phone = adminPhoneOf(body);
    const groupId = requiredString(body, "groupId");
    // The group must be among those the phone's holder runs, so a group id alone is not enough to
    // ask for admission. A group id that does not exist gets the same answer.
    if (!groupsRunBy(state, phone).some((group) => group.id === groupId)) {
      throw new HttpError(400, "Choose a group belonging to this admin phone number");
    }
    if (!isApproved(account)) throw new HttpError(403, "Driver registration must be approved");
    const userId = account.user.id;
    if (holdsMembership(state, userId, groupId)) throw new HttpError(409, "Already joined");
    // At most one join request per account and group is meant to exist. A pending one blocks a new
    // request, and a declined one is taken out before the new one goes in, so the search shows the
    // latest status.
    const earlier = state.requests.findIndex((r) => r.group_id === groupId && r.user_id === userId && r.kind === "join");
    if (earlier >= 0 && state.requests[earlier].status === "pending") throw new HttpError(409, "Awaiting approval");
    // A new request takes the place of one that was declined.
    if (earlier >= 0) state.requests.splice(earlier, 1);
    state.requests.push({ user_id: userId, group_id: groupId, kind: "join", status: "pending" });
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/groups/:id/requests/:userId/:kind/review", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const { id, userId, kind } = ctx.params;
    const body = expectObject(await ctx.readJson());
    if (typeof body.approve !== "boolean") throw new HttpError(400, "Choose approve or reject");
    // Only pending requests match, so reviewing one that was rejected or already accepted ends in
    // the 404 below.
    const index = state.requests.findIndex((r) => r.group_id === id && r.user_id === userId && r.kind === kind && r.status === "pending");
    if (index < 0) throw new HttpError(404, "Request already reviewed or not found");
    const request = state.requests[index];
    // Who may decide depends on the kind: a join request is for someone who manages the group, an
    // invitation for the invited account itself. Both are checked before the request is touched.
    if (kind === "join") {
      managedGroupOf(state, account, id);
    } else if (account.user.id !== userId) {
      throw new HttpError(403, "Only the invited driver can respond");
    }
    if (!body.approve) {
      // A declined request stays in the list, which is how the search can show its status and how
      // a later request finds it to replace.
      request.status = "rejected";
    } else {
      // A join request makes a driver; an invitation, the role it is named after.
      const role = kind === "join" ? "driver" : INVITATION_ROLES.find((r) => r === kind);
      // The kind comes from the path and is matched against the two invitation roles; a kind
      // outside them grants nothing.
      if (role === undefined) throw new HttpError(400, "Invalid request review");
      const current = state.memberships.find((m) => m.group_id === id && m.user_id === userId);
      // `join` would overwrite the role, so without this check an owner who accepts an admin
      // invitation would lose the ownership.
      if (current?.role === "owner" && role === "admin") throw new HttpError(409, "An owner cannot accept an admin invitation");
      join(state, id, userId, role);
      // An accepted request is removed, as the membership now says it all. After leaving the group
      // the driver can therefore ask again without an old request in the way.
      state.requests.splice(index, 1);
      const driver = state.accounts.get(userId)?.user.name ?? userId;
      recordActivity(state, account, "Driver joined a group", `${driver} · ${groupOf(state, id).name} · ${role}`);
    }
    sendJson(ctx.res, 200, { ok: true });
  });
}
