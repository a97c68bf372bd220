/*
 * Gives platform admins the handling of chat reports, the list of prohibited phrases and the
 * completion of account deletions. Every handler checks the right before it reads or changes
 * anything. A deletion starts from a request in state.deletionRequests, is blocked while the user
 * is the sole owner of a group, and then runs through eraseAccount, which clears the user out of
 * each shared collection in one go. Reports and phrases live in state.chat.
 */
import { recordActivity } from "../activity_log.ts";
import { expectObject } from "../body.ts";
import { MAX_PHRASE_LENGTH, MAX_PHRASES, REPORT_ACTIONS, reportJson, resolveReport } from "../chat_moderation.ts";
import { accountOf, requirePlatformAdmin } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { ServerState } from "../state.ts";
import type { ChatReport } from "../chat_state.ts";
import { walletKey } from "../state.ts";
import { revokeSessionsOf } from "./account.ts";

/** Names of the groups whose only owner the user is: they would be left without one. */
function soleOwnerGroups(state: ServerState, userId: string): string[] {
  // Takes the groups the user owns, then drops those with an owner row of someone else. If A and B
  // own one group and A alone owns another, A's result holds just the second. A group without a
  // record is named by its id.
  return state.memberships
    .filter((m) => m.user_id === userId && m.role === "owner")
    .filter((m) => !state.memberships.some((o) => o.group_id === m.group_id && o.role === "owner" && o.user_id !== userId))
    .map((m) => state.groups.get(m.group_id)?.name ?? m.group_id);
}

/** Everything the server keeps of the account: its records, trips, charges, balances and sessions. */
function eraseAccount(state: ServerState, userId: string): void {
  // Read before the account is deleted, because recovery requests are matched by phone number, not
  // by user id.
  const phone = state.accounts.get(userId)?.user.phone;
  revokeSessionsOf(state, userId);
  state.accounts.delete(userId);
  state.memberships = state.memberships.filter((m) => m.user_id !== userId);
  state.requests = state.requests.filter((r) => r.user_id !== userId);
  state.trips = state.trips.filter((t) => t.userId !== userId);
  state.driverCharges = state.driverCharges.filter((c) => c.userId !== userId);
  state.deletionRequests = state.deletionRequests.filter((r) => r.user_id !== userId);
  state.personalRates.delete(userId);
  // Goes through every group, not just the user's memberships, so a balance left in a group the
  // user has already quit is removed too.
  for (const groupId of state.groups.keys()) state.wallets.delete(walletKey(groupId, userId));
  const requests = state.recovery.adminRequests;
  // Entries are cut out of the existing array, so it runs from the end: a splice then shifts only
  // entries that were already visited, and two neighbouring matches are both removed.
  for (let i = requests.length - 1; i >= 0; i--) if (requests[i].phone === phone) requests.splice(i, 1);
}

function reportOf(state: ServerState, id: string): ChatReport {
  const report = state.chat.reports.find((r) => r.id === id);
  if (report === undefined) throw new HttpError(404, "Report not found");
  return report;
}

/** The phrases as the admin saved them: at most 200 texts, each trimmed, 1 to 100 characters, each once. */
function phrasesOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_PHRASES || !value.every((p) => typeof p === "string")) {
    throw new HttpError(400, `"phrases" must be a list of up to ${MAX_PHRASES} texts`);
  }
  const phrases = (value as string[]).map((p) => p.trim());
  // Measured after trimming, so a phrase of blanks alone is refused, while blanks around a phrase
  // of full length do no harm.
  if (phrases.some((p) => p === "" || p.length > MAX_PHRASE_LENGTH)) throw new HttpError(400, `Each phrase must have 1 to ${MAX_PHRASE_LENGTH} characters`);
  // Keeps the first of equal texts in the order given: "a ", " a" and "b" become "a" and "b". Case
  // counts, so "Bad" and "bad" both stay.
  return [...new Set(phrases)];
}

/** The platform admin's chat moderation and account deletions; no one else may use any of it. */
export function register(router: Router, state: ServerState): void {
  router.get("/admin/chat-reports", (ctx) => {
    requirePlatformAdmin(requireUser(state, ctx.req));
    // Copied first, because reverse works in place and would flip the stored order at each
    // request. The report added last comes first.
    sendJson(ctx.res, 200, [...state.chat.reports].reverse().map((report) => reportJson(state, report)));
  });

  router.get("/admin/chat-reports/:id/media", (ctx) => {
    requirePlatformAdmin(requireUser(state, ctx.req));
    const media = state.chat.mediaOf(reportOf(state, ctx.params.id).messageId);
    // A report can outlast the media it points to, so finding the report does not mean there is
    // something to show.
    if (media === null) throw new HttpError(404, "Reported media has expired");
    ctx.res.writeHead(200, { "Content-Type": media.type, "Content-Length": media.bytes.length, "Cache-Control": "no-store" });
    ctx.res.end(media.bytes);
  });

  router.post("/admin/chat-reports/:id", async (ctx) => {
    const admin = requireUser(state, ctx.req);
    requirePlatformAdmin(admin);
    const report = reportOf(state, ctx.params.id);
    const chosen = expectObject(await ctx.readJson()).action;
    const action = REPORT_ACTIONS.find((a) => a === chosen);
    if (action === undefined) throw new HttpError(400, `"action" must be one of ${REPORT_ACTIONS.join(", ")}`);
    // Checked after the body has been read, so a resolution made in the meantime is still noticed.
    if (report.status !== "pending") throw new HttpError(409, "This report was already resolved");
    // Looked up before the report is resolved, so the log entry does not depend on the message
    // still being there afterwards. If no sender is found the name stays empty; a sender without
    // an account is logged by id.
    const sender = state.chat.find(report.messageId)?.message.sender_id;
    resolveReport(state, report, action);
    const senderName = typeof sender === "string" ? (state.accounts.get(sender)?.user.name ?? sender) : "";
    recordActivity(state, admin, "Content report resolved", `${action} · ${senderName}`);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.get("/admin/chat-rules", (ctx) => {
    requirePlatformAdmin(requireUser(state, ctx.req));
    sendJson(ctx.res, 200, { phrases: [...state.chat.prohibitedPhrases] });
  });

  router.put("/admin/chat-rules", async (ctx) => {
    requirePlatformAdmin(requireUser(state, ctx.req));
    // Replaces the whole list. phrasesOf throws before the assignment, so a refused body keeps the
    // old phrases; an empty list is accepted and clears them.
    state.chat.prohibitedPhrases = phrasesOf(expectObject(await ctx.readJson()).phrases);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.get("/admin/account-deletions", (ctx) => {
    requirePlatformAdmin(requireUser(state, ctx.req));
    // A request whose account no longer exists is left out of the list.
    const open = state.deletionRequests.filter((r) => state.accounts.has(r.user_id));
    sendJson(
      ctx.res,
      200,
      open.map((request) => {
        const user = state.accounts.get(request.user_id)?.user;
        return {
          user_id: request.user_id,
          name: user?.name ?? "",
          phone: user?.phone ?? "",
          requested_at: request.requestedAt,
          soleOwnerGroups: soleOwnerGroups(state, request.user_id),
        };
      }),
    );
  });

  router.post("/admin/account-deletions/:user/complete", async (ctx) => {
    const admin = requireUser(state, ctx.req);
    requirePlatformAdmin(admin);
    if (expectObject(await ctx.readJson()).confirm !== true) throw new HttpError(400, "Confirm the deletion");
    const userId = ctx.params.user;
    // Requires both an open request and an existing account, so an admin cannot delete someone who
    // has not asked for it.
    if (!state.deletionRequests.some((r) => r.user_id === userId) || !state.accounts.has(userId)) {
      throw new HttpError(404, "Deletion request not found");
    }
    // The acting admin's own account thus survives each deletion, and a platform admin is left
    // afterwards.
    if (userId === admin.user.id) throw new HttpError(409, "Another platform admin must complete this deletion");
    if (soleOwnerGroups(state, userId).length > 0) throw new HttpError(409, "Transfer sole group ownership first");
    // Taken now because the log entry below needs them once the account is gone.
    const { name, phone } = accountOf(state, userId).user;
    eraseAccount(state, userId);
    recordActivity(state, admin, "Account deleted", `${name} · ${phone}`);
    sendJson(ctx.res, 200, { ok: true });
  });
}
