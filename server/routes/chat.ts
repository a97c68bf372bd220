/*
 * Gives a signed-in user their own side of the chat: whom and what to hide, the community terms,
 * reports, blocks and a live stream. The handlers first resolve the caller with requireUser, then
 * read or change the shared state.chat. The stream handler differs from the others: it sends no
 * JSON and leaves its response open in chat.subscribers until the connection closes.
 */
import { expectObject, requiredString } from "../body.ts";
import { holdsMembership } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { ServerState } from "../state.ts";
import { newReportId } from "../chat_moderation.ts";

const MAX_REASON = 500;
/** Comments keep idle proxies from closing a quiet stream. */
const KEEP_ALIVE_MS = 15_000;

export function register(router: Router, state: ServerState): void {
  router.get("/chat/safety", (ctx) => {
    const account = requireUser(state, ctx.req);
    const chat = state.chat;
    const blocked = chat.blocksOf(account.user.id);
    sendJson(ctx.res, 200, {
      hiddenUsers: [...new Set([...blocked, ...chat.hiddenEverywhere])],
      removed: [...chat.removed],
      blocks: [...blocked].map((id) => ({ id, name: state.accounts.get(id)?.user.name ?? "" })),
      accepted: chat.hasAccepted(account.user.id),
      termsVersion: chat.termsVersion,
    });
  });

  router.post("/chat/terms", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const body = expectObject(await ctx.readJson());
    if (body.accept !== true) throw new HttpError(400, '"accept" must be true');
    // The client names the version it showed. If the terms changed in the meantime, the answer is
    // 409 and nothing is recorded, so nobody accepts a text they were not shown.
    if (requiredString(body, "version") !== state.chat.termsVersion) throw new HttpError(409, "The community terms have changed. Read them again.");
    state.chat.accepted.set(account.user.id, state.chat.termsVersion);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/chat/reports", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const body = expectObject(await ctx.readJson());
    const messageId = requiredString(body, "messageId");
    const reason = requiredString(body, "reason").trim();
    if (reason === "" || reason.length > MAX_REASON) throw new HttpError(400, "Give a reason of up to 500 characters");
    const found = state.chat.find(messageId);
    // An unknown id and a message of a group the user is not in get the same 404, so the reply
    // does not reveal that the message exists. The null test must come first, because the
    // membership test reads found.groupId.
    if (found === null || !holdsMembership(state, account.user.id, found.groupId)) throw new HttpError(404, "Message not found");
    state.chat.reports.push({ id: newReportId(), reporterId: account.user.id, messageId, reason, status: "pending" });
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/chat/blocks/:user", async (ctx) => {
    const account = requireUser(state, ctx.req);
    await ctx.readJson();
    const target = ctx.params.user;
    if (target === account.user.id) throw new HttpError(400, "You cannot block yourself");
    if (!state.accounts.has(target)) throw new HttpError(404, "User not found");
    state.chat.blocksOf(account.user.id).add(target);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.delete("/chat/blocks/:user", (ctx) => {
    const account = requireUser(state, ctx.req);
    // Unlike adding a block, removing one does not check that the account exists, and an id that
    // was not blocked also gets an ok.
    state.chat.blocksOf(account.user.id).delete(ctx.params.user);
    sendJson(ctx.res, 200, { ok: true });
  });

  // Held open: every new message of the user's groups is pushed as a "message" event.
  router.get("/chat/events", (ctx) => {
    const account = requireUser(state, ctx.req);
    const { res } = ctx;
    res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8", "Cache-Control": "no-store", Connection: "keep-alive" });
    res.write(": connected\n\n");
    const subscriber = { userId: account.user.id, res };
    const chat = state.chat;
    chat.subscribers.add(subscriber);
    const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    // Without this cleanup the timer would go on writing to a finished response and the subscriber
    // would stay in the set for as long as the server runs.
    res.on("close", () => {
      clearInterval(keepAlive);
      chat.subscribers.delete(subscriber);
    });
  });
}
