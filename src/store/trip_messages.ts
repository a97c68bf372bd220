import { MAP_WEB_BASE } from "../config.ts";
import { acceptableFix } from "../models/gps_rules.ts";
import { toIsoUtc } from "../models/iso_time.ts";
import { FormatError, isJsonMap } from "../models/json.ts";
import { realText, roundHalfAwayFromZero } from "../models/numbers.ts";
import type { Trip } from "../models/trip.ts";
import type { ChatService } from "../chat/chat_service.ts";
import { sha256Hex } from "../platform/sha256.ts";
import { ApiError, errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { postReceiptLink } from "./requests/trips.ts";

export const TEXT_TRIP_MESSAGE_WAITING = "Trip message is waiting to send. ";
export const TEXT_TRIP_MESSAGE_DROPPED = "Trip message not sent. You are no longer a member of this group.";
export const TEXT_SHARE_LOCATION_OFF = "Turn on Location before sharing your location.";
export const TEXT_SHARE_LOCATION_PERMISSION = "Location permission is needed to share your location.";
export const TEXT_SHARE_FRESH_FIX = "Wait for a fresh, accurate GPS fix before sharing your location.";
export const TEXT_SHARE_SELECT_GROUP = "Select a group to share your location.";
export const DEFAULT_LOCATION_LABEL = "Current location";

/** A queued message: the trip's group and the text, without the receipt link. */
interface QueuedMessage {
  groupId: string;
  text: string;
}

type QueueKind = "start" | "end";

/** The queue's preference key for the signed-in user on this server, or null when signed out. */
function queueKey(store: AppStore, kind: QueueKind): string | null {
  const uid = store._userId();
  return uid === null ? null : `trip_${kind}_messages_${encodeURIComponent(store.endpoint)}_${uid}`;
}

/** The stored queue, in insertion order; a damaged one fails and stays as it is. */
async function readQueue(store: AppStore, key: string): Promise<Map<string, QueuedMessage>> {
  const text = await store.prefs.getString(key);
  const queue = new Map<string, QueuedMessage>();
  if (text === null) return queue;
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new FormatError("The queued trip messages are not an object");
  for (const [tripId, entry] of Object.entries(json)) {
    if (!isJsonMap(entry) || typeof entry.groupId !== "string" || typeof entry.text !== "string") {
      throw new FormatError(`The queued trip message of ${JSON.stringify(tripId)} is damaged`);
    }
    queue.set(tripId, { groupId: entry.groupId, text: entry.text });
  }
  return queue;
}

/** Changes one entry of the stored queue, read again so that entries queued meanwhile stay. */
async function changeQueue(store: AppStore, key: string, tripId: string, entry: QueuedMessage | null): Promise<void> {
  const queue = await readQueue(store, key);
  if (entry === null) queue.delete(tripId);
  else queue.set(tripId, entry);
  if (queue.size === 0) await store.prefs.remove(key);
  else await store.prefs.setString(key, JSON.stringify(Object.fromEntries(queue)));
}

/** The fixed id of a trip's start or end message, so that sending it again never duplicates it. */
export function tripMessageId(kind: QueueKind, tripId: string): Promise<string> {
  return sha256Hex(`trip-${kind}:${tripId}`);
}

/** A public web map's address of a point. */
export function mapLink(lat: number, lng: number): string {
  return `${MAP_WEB_BASE}/?q=${realText(lat)},${realText(lng)}`;
}

const oneLine = (text: string): string => text.replace(/\r\n|\r|\n/g, " ");

/** "Trip Start" or "Trip End", who drives which vehicle, and where, when the trip knows it. */
export function _tripMessage(this: AppStore, trip: Trip, end: boolean): string {
  const lines = [end ? "Trip End" : "Trip Start", `${oneLine(trip.driverName)} (${oneLine(trip.vehicle)})`];
  const point = end ? trip.endPoint : trip.startPoint;
  if (point !== null) lines.push(mapLink(point.lat, point.lng));
  return lines.join("\n");
}

async function queueTripMessage(store: AppStore, trip: Trip, kind: QueueKind): Promise<void> {
  const key = queueKey(store, kind);
  if (trip.groupId === "" || key === null) return;
  await changeQueue(store, key, trip.id, { groupId: trip.groupId, text: store._tripMessage(trip, kind === "end") });
}

export function queueTripStartMessage(this: AppStore, trip: Trip): Promise<void> {
  return queueTripMessage(this, trip, "start");
}

export function queueTripEndMessage(this: AppStore, trip: Trip): Promise<void> {
  return queueTripMessage(this, trip, "end");
}

/** An entry left the queue unsent because the user no longer belongs to its group. */
class TripMessageDropped extends ApiError {
  constructor() {
    super(TEXT_TRIP_MESSAGE_DROPPED, 0);
  }
}

/**
 * Works through one queue. A failed entry stays queued without holding the others; an entry for
 * a group the user left can never be sent and leaves the queue. A failure of the chat itself, or
 * another account signed in meanwhile, ends the flush at once.
 */
async function flushQueue(
  store: AppStore,
  kind: QueueKind,
  send: (chat: ChatService, tripId: string, entry: QueuedMessage, key: string) => Promise<"sent" | "skipped" | "stopped">,
): Promise<void> {
  const key = queueKey(store, kind);
  if (key === null) return;
  let failure: unknown = null;
  let dropped = false;
  for (const [tripId, entry] of await readQueue(store, key)) {
    const chat = await store.ensureChat();
    if (queueKey(store, kind) !== key) return;
    if (!chat.groupIds.has(entry.groupId)) {
      await changeQueue(store, key, tripId, null);
      dropped = true;
      continue;
    }
    let outcome: "sent" | "skipped" | "stopped";
    try {
      outcome = await send(chat, tripId, entry, key);
    } catch (error) {
      failure ??= error;
      continue;
    }
    if (outcome === "stopped") return;
    if (outcome === "sent") await changeQueue(store, key, tripId, null);
  }
  if (dropped) throw new TripMessageDropped();
  if (failure !== null) throw failure;
}

/** Hands the queued start messages to the chat; callers while one runs share it. */
export function flushTripStartMessages(this: AppStore): Promise<void> {
  if (this.startMessagesFlush !== null) return this.startMessagesFlush;
  const flush: Promise<void> = this._flushTripStartMessages().finally(() => {
    if (this.startMessagesFlush === flush) this.startMessagesFlush = null;
  });
  this.startMessagesFlush = flush;
  return flush;
}

export function _flushTripStartMessages(this: AppStore): Promise<void> {
  return flushQueue(this, "start", async (chat, tripId, entry) => {
    await chat.sendText(entry.groupId, entry.text, { messageId: await tripMessageId("start", tripId) });
    return "sent";
  });
}

/**
 * Hands the queued end messages of uploaded trips to the chat, each with its group receipt link;
 * a trip not uploaded yet stays queued, and one cancelled meanwhile leaves without a message.
 */
export function flushTripEndMessages(this: AppStore): Promise<void> {
  return flushQueue(this, "end", async (_chat, tripId, entry, key) => {
    const trip = this.trips.find((t) => t.id === tripId);
    if (trip === undefined || !trip.synced) return "skipped";
    if (trip.status === "cancelled") return "sent";
    const reply = await postReceiptLink(this, tripId);
    const link = this._receiptUrl(isJsonMap(reply) ? reply.token : undefined, { groupMessage: true });
    if (queueKey(this, "end") !== key) return "stopped";
    const chat = await this.ensureChat();
    if (queueKey(this, "end") !== key) return "stopped";
    await chat.sendText(entry.groupId, `${entry.text}\n${link}`, { messageId: await tripMessageId("end", tripId) });
    return "sent";
  });
}

/** The banner text of a flush's failure. */
export function _tripMessageFailed(this: AppStore, error: unknown): void {
  this.tripMessageProblem = error instanceof TripMessageDropped ? error.message : TEXT_TRIP_MESSAGE_WAITING + errorText(error);
}

/**
 * The flushes of a sync: the start messages, then the end messages, which a start message's
 * failure does not hold back. Success clears a waiting message's banner; the banner of a message
 * that could not be sent stays until dismissed. Never fails.
 */
export async function _flushTripMessages(this: AppStore): Promise<void> {
  const failures: unknown[] = [];
  await this.flushTripStartMessages().catch((error: unknown) => failures.push(error));
  await this.flushTripEndMessages().catch((error: unknown) => failures.push(error));
  if (failures.length > 0) this._tripMessageFailed(failures.find((error) => error instanceof TripMessageDropped) ?? failures[0]);
  else if (this.tripMessageProblem !== TEXT_TRIP_MESSAGE_DROPPED) this.tripMessageProblem = null;
}

/** Sends the start messages right after a start. Never fails. */
export async function _sendTripStartMessages(this: AppStore): Promise<void> {
  try {
    await this.flushTripStartMessages();
  } catch (error) {
    this._tripMessageFailed(error);
    this.notifyListeners();
  }
}

/** A location message of a fresh fix: the label, the map link, and the fix's time and accuracy. */
export async function currentLocationMessage(this: AppStore, label: string): Promise<string> {
  const location = this.platform.location;
  if (!(await location.isServiceEnabled())) throw new ApiError(TEXT_SHARE_LOCATION_OFF, 0);
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "denied" || permission === "deniedForever") throw new ApiError(TEXT_SHARE_LOCATION_PERMISSION, 0);
  const fix = await this.currentPosition();
  if (!acceptableFix(this.platform.clock.now(), fix.time, fix.accuracy)) throw new ApiError(TEXT_SHARE_FRESH_FIX, 0);
  return `${label}\n${mapLink(fix.latitude, fix.longitude)}\n${toIsoUtc(new Date(fix.time))} · ±${roundHalfAwayFromZero(fix.accuracy)} m`;
}

/** Sends where the driver is to a group's chat (queued; the chat delivers it). */
export async function shareCurrentLocation(this: AppStore, groupId: string, options: { label?: string } = {}): Promise<void> {
  if (groupId === "") throw new ApiError(TEXT_SHARE_SELECT_GROUP, 0);
  let label = options.label ?? DEFAULT_LOCATION_LABEL;
  if (label === DEFAULT_LOCATION_LABEL) label = `Shared current location\n${oneLine(this.user?.name ?? "")} (${oneLine(this.user?.vehicle ?? "")})`;
  const text = await this.currentLocationMessage(label);
  const chat = await this.ensureChat();
  await chat.sendText(groupId, text);
}

/** A driver's cancel of a group trip tells the group where it ended instead of an end message. Never fails. */
export async function _shareTripLocation(this: AppStore, trip: Trip): Promise<void> {
  if (trip.groupId === "") return;
  try {
    await this.shareCurrentLocation(trip.groupId, { label: ["Trip cancelled", trip.driverName, trip.vehicle].join(" · ") });
  } catch (error) {
    this.tripMessageProblem = `Trip cancelled: location was not shared. ${errorText(error)}`;
    this.notifyListeners();
  }
}

export function dismissTripMessageProblem(this: AppStore): void {
  this.tripMessageProblem = null;
  this.notifyListeners();
}
