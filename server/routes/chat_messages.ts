/*
 * Takes in, stores and hands out the text and picture messages of groups, and adds routes with
 * which tests steer the chat. A send passes through writer, then existing, then the content
 * checks, and ends in publish, which stores first and notifies afterwards. Reads pass through
 * reader, which asks for less than writer. The test routes call publish directly, without the
 * checks of a normal send, so they can create messages that a phone could not.
 */
import { expectObject, requiredString } from "../body.ts";
import { TERMS_VERSION, type ServerMessage } from "../chat_state.ts";
import { prohibitedPhraseIn, TEXT_PROHIBITED_PHRASE } from "../chat_moderation.ts";
import { holdsMembership } from "../fleet_rights.ts";
import { readMultipart } from "../multipart.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { Account, ServerState } from "../state.ts";

/**
 * Compared with the string's length after trimming, so in UTF-16 units: an emoji outside the basic
 * plane counts as two.
 */
const MAX_TEXT = 4000;
/**
 * 2 × 1024 × 1024 bytes, for the picture alone without the form around it.
 */
const MAX_IMAGE_BYTES = 2_097_152;
/** The form's field and headers around a picture of the largest size. */
const FORM_OVERHEAD = 16 * 1024;
const MESSAGE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The signed-in member of the group who may write in it. */
function writer(state: ServerState, account: Account, groupId: string): void {
  // Refuses by throwing and returns nothing when all is well. The order decides which reason the
  // user gets: someone who has left the group hears that, not that the terms are still to be
  // accepted.
  if (!state.groups.has(groupId)) throw new HttpError(404, "Group not found");
  if (!holdsMembership(state, account.user.id, groupId)) throw new HttpError(403, "You are no longer a member of this group.");
  if (!state.chat.hasAccepted(account.user.id)) throw new HttpError(403, "Accept the community terms before sending messages");
  if (state.chat.hiddenEverywhere.has(account.user.id)) throw new HttpError(403, "Your messages are held by moderation");
}

/**
 * Asks for the group and the membership but not for the terms or the moderation state, so a member
 * who may not write can still read.
 */
function reader(state: ServerState, account: Account, groupId: string): void {
  if (!state.groups.has(groupId)) throw new HttpError(404, "Group not found");
  if (!holdsMembership(state, account.user.id, groupId)) throw new HttpError(403, "You are no longer a member of this group.");
}

/** A message id the phone chose: sending it again gives the stored message; another sender's id is refused. */
function existing(state: ServerState, account: Account, groupId: string, id: string): ServerMessage | null {
  // The format is checked before the lookup. A null result means the id is free and the caller may
  // store a new message under it.
  if (!MESSAGE_ID.test(id)) throw new HttpError(400, "Invalid message id");
  const found = state.chat.find(id);
  if (found === null) return null;
  if (found.groupId !== groupId || found.message.sender_id !== account.user.id) throw new HttpError(409, "Message id already used");
  return found.message;
}

/** Stores a new message and pushes it to the group's open event streams. */
export function publish(state: ServerState, groupId: string, message: ServerMessage, media?: { bytes: Buffer; type: string }): ServerMessage {
  // What append returns, not the message passed in, goes to the streams, the sinks and the caller,
  // so all of them get the same stored form.
  const stored = state.chat.append(groupId, message, media);
  // The blank line ends the event. JSON.stringify escapes line breaks inside the text, so a
  // message of several lines still fits on one data line. The filter tests membership anew for
  // this message, so an open stream brings nothing more from a group its user has left.
  state.chat.broadcast(`data: ${JSON.stringify({ type: "message", message: stored })}\n\n`, (userId) => holdsMembership(state, userId, groupId));
  for (const sink of state.chatMessageSinks) sink(groupId, stored);
  return stored;
}

/**
 * The time is the server's clock in milliseconds, not the phone's. The sender's name is copied in
 * as it is at this moment.
 */
function newMessage(account: Account, groupId: string, id: string, kind: string, text: string): ServerMessage {
  return { id, group_id: groupId, sender_id: account.user.id, sender_name: account.user.name, kind, text, created_at: Date.now() };
}

/** The picture's type by its first bytes. */
function imageType(data: Buffer): string | null {
  // A buffer shorter than the signature gives a shorter slice, which compares unequal, so tiny or
  // empty data ends in null without an error.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png";
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "image/jpeg";
  // Bytes 4 to 7 are left out because a RIFF file keeps its size there, which differs from picture
  // to picture.
  if (data.subarray(0, 4).toString("latin1") === "RIFF" && data.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  return null;
}

export function register(router: Router, state: ServerState): void {
  router.post("/groups/:id/messages", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const groupId = ctx.params.id;
    writer(state, account, groupId);
    const body = expectObject(await ctx.readJson());
    const id = requiredString(body, "id");
    const text = requiredString(body, "text").trim();
    // Comes before the content checks, so a phone that missed the reply can send again and get the
    // stored message, even if its text would be refused by now. The rights in writer are still
    // tested first.
    const stored = existing(state, account, groupId, id);
    if (stored !== null) return sendJson(ctx.res, 200, stored);
    if (text === "" || text.length > MAX_TEXT) throw new HttpError(400, "Enter a message up to 4,000 characters");
    if (prohibitedPhraseIn(state.chat, text) !== null) throw new HttpError(400, TEXT_PROHIBITED_PHRASE);
    sendJson(ctx.res, 200, publish(state, groupId, newMessage(account, groupId, id, "text", text)));
  });

  router.post("/groups/:id/messages/image", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const groupId = ctx.params.id;
    writer(state, account, groupId);
    // Limits the whole form to 2,097,152 + 16,384 = 2,113,536 bytes. A picture of 2,100,000 bytes
    // can pass here, which is why its own size is tested again below.
    const parts = await readMultipart(ctx.req, MAX_IMAGE_BYTES + FORM_OVERHEAD);
    const id = parts.find((p) => p.name === "id" && p.filename === null)?.data.toString("utf8") ?? "";
    const image = parts.find((p) => p.name === "image" && p.filename !== null);
    const stored = existing(state, account, groupId, id);
    if (stored !== null) return sendJson(ctx.res, 200, stored);
    if (image === undefined) throw new HttpError(400, "The form has no image");
    if (image.data.length > MAX_IMAGE_BYTES) throw new HttpError(413, "Choose an image smaller than 2 MB");
    // The bytes decide the type that is stored and later sent as Content-Type; what the form says
    // about the file is not used.
    const type = imageType(image.data);
    if (type === null) throw new HttpError(415, "Send a PNG, JPEG or WebP picture");
    sendJson(ctx.res, 200, publish(state, groupId, newMessage(account, groupId, id, "image", ""), { bytes: Buffer.from(image.data), type }));
  });

  router.get("/groups/:id/messages", (ctx) => {
    const account = requireUser(state, ctx.req);
    const groupId = ctx.params.id;
    reader(state, account, groupId);
    // Without the parameter the page starts from 0. "abc" becomes NaN and "1.5" is no integer, so
    // both get a 400, as does "-1".
    const after = Number(ctx.query.get("after") ?? "0");
    if (!Number.isSafeInteger(after) || after < 0) throw new HttpError(400, '"after" must be a whole number');
    sendJson(ctx.res, 200, state.chat.page(groupId, after));
  });

  router.get("/groups/:id/messages/:message/media", (ctx) => {
    const account = requireUser(state, ctx.req);
    const groupId = ctx.params.id;
    reader(state, account, groupId);
    const found = state.chat.find(ctx.params.message);
    // A message of another group counts as having no media. Without this comparison, a member of
    // one group could fetch pictures of another by message id.
    const media = found?.groupId === groupId ? state.chat.mediaOf(ctx.params.message) : null;
    if (media === null) throw new HttpError(404, "Media expired");
    ctx.res.writeHead(200, { "Content-Type": media.type, "Content-Length": media.bytes.length, "Cache-Control": "no-store" });
    ctx.res.end(media.bytes);
  });
}

/**
 * Test controls: messages from other members (also malformed ones, and voice messages with
 * their recording), expired media, moderation and a new version of the terms.
 */
export function registerTestControls(router: Router, state: ServerState): void {
  router.post("/__test/chat/messages", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    const groupId = requiredString(body, "groupId");
    let message: ServerMessage;
    if (body.raw !== undefined) {
      // The cast checks nothing: apart from being an object, the raw message may lack fields or
      // hold wrong types, which is how tests produce malformed ones.
      message = expectObject(body.raw) as ServerMessage;
    } else {
      const sender = state.accounts.get(requiredString(body, "senderId"));
      if (sender === undefined) throw new HttpError(404, "No such sender");
      const kind = typeof body.kind === "string" ? body.kind : "text";
      message = newMessage(sender, groupId, typeof body.id === "string" ? body.id : `m${Date.now()}${Math.random().toString(16).slice(2)}`, kind, typeof body.text === "string" ? body.text : "");
      if (typeof body.durationMs === "number") message.duration_ms = body.durationMs;
    }
    const media = typeof body.media === "string" ? { bytes: Buffer.from(body.media, "base64"), type: typeof body.mediaType === "string" ? body.mediaType : "application/octet-stream" } : undefined;
    sendJson(ctx.res, 200, publish(state, groupId, message, media));
  });

  router.post("/__test/chat/expire", async (ctx) => {
    state.chat.expireMedia(requiredString(expectObject(await ctx.readJson()), "messageId"));
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/__test/chat/moderation", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    // Both fields are optional and may come in one request. They add to the sets; this route takes
    // nothing out again.
    if (typeof body.hideUser === "string") state.chat.hiddenEverywhere.add(body.hideUser);
    if (typeof body.removeMessage === "string") state.chat.removed.add(body.removeMessage);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/__test/chat/terms", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    // A request without a version puts the built-in TERMS_VERSION back.
    state.chat.termsVersion = typeof body.version === "string" ? body.version : TERMS_VERSION;
    sendJson(ctx.res, 200, { ok: true });
  });

  /** Raw text for every open event stream, such as comments or lines of other fields. */
  router.post("/__test/chat/event-lines", async (ctx) => {
    // No filter is passed, unlike in publish, and the text goes out as given, so the test must
    // supply the line breaks that end an event.
    state.chat.broadcast(requiredString(expectObject(await ctx.readJson()), "text"));
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/__test/chat/end-streams", (ctx) => {
    state.chat.endStreams();
    sendJson(ctx.res, 200, { ok: true });
  });
}
