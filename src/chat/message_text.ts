import { MAP_WEB_BASE } from "../config.ts";

/** The kinds of the app's own trip and location messages. */
export type MessageCardKind = "Trip Start" | "Trip End" | "Shared current location";
const CARD_KINDS: readonly string[] = ["Trip Start", "Trip End", "Shared current location"] satisfies MessageCardKind[];

export interface MessageCard {
  kind: MessageCardKind;
  headline: string;
}

/** The older one-line form: "Trip started · driver · vehicle". */
const ONE_LINE = /^Trip (started|ended) · (.+) · (.*)$/;

/** The card a message text becomes, or null for a plain text shown as written. */
export function messageCard(text: string): MessageCard | null {
  const lines = text.split("\n");
  if (lines.length >= 2 && CARD_KINDS.includes(lines[0])) return { kind: lines[0] as MessageCardKind, headline: lines[1] };
  const old = ONE_LINE.exec(lines[0]);
  if (old === null) return null;
  return { kind: old[1] === "started" ? "Trip Start" : "Trip End", headline: `${old[2]} (${old[3]})` };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

const NUMBER = "(-?\\d+(?:\\.\\d+)?)";

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/**
 * False when a text cannot hold either link, as it lacks the fixed part of both ("/?q=" of a map
 * link, "receipts/" of a receipt link): a quick test before the searches, for every drawn message.
 */
export function mayHoldLink(text: string): boolean {
  return text.includes("/?q=") || text.includes("receipts/");
}

/** The first public web map link in a text, as the trip and location messages write it. */
export function findMapLink(text: string, mapBase: string = MAP_WEB_BASE): MapPoint | null {
  const match = new RegExp(`${escapeRegExp(mapBase)}/\\?q=${NUMBER},${NUMBER}`).exec(text);
  if (match === null) return null;
  const point = { latitude: Number(match[1]), longitude: Number(match[2]) };
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude) ? point : null;
}

/** A customer receipt ("receipts") or a group's trip receipt ("group-receipts"), each fetched from its own endpoint. */
export interface ReceiptLink {
  kind: "receipts" | "group-receipts";
  token: string;
}

/** The first receipt link of this server in a text; a token is exactly 48 lower-case hexadecimal characters. */
export function findReceiptLink(text: string, endpoint: string): ReceiptLink | null {
  const match = new RegExp(`${escapeRegExp(endpoint)}/(receipts|group-receipts)/([0-9a-f]{48})(?![0-9a-f])`).exec(text);
  return match === null ? null : { kind: match[1] as ReceiptLink["kind"], token: match[2] };
}
