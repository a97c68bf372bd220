/**
 * The group radio's WebSocket, "/api/groups/<id>/voice": the token is checked in the upgrade
 * (the Authorization header, or the subprotocol form a browser must use), one floor per group,
 * and μ-law audio relayed from the floor's holder to the group's other members only.
 *
 * The right to a socket is checked again on every frame in or out, and after every API request
 * (`enforceRights`): a socket whose session ended, whose user left the group or whose account was
 * suspended, rejected or deleted is closed at once with `VOICE_RIGHT_ENDED`, which the app takes
 * as final. A turn lasts at most `VOICE_TURN_LIMIT_MS`, and only a user who accepted the
 * community terms may claim the floor.
 *
 * Switches for tests (`VoiceHub` methods; POST /api/__test/voice with {"action": ...} calls them):
 *   refuse {status, times}     answer the next handshakes with that HTTP status
 *   stall {times}              leave the next handshakes unanswered until the client gives up
 *   send {userId, frame}       a text frame (any JSON value) to that user's sockets, e.g. a stale
 *                              {"type": "granted"} or {"type": "floor", "speaker": null}
 *   flood {userId, bytes}      that many bytes of binary audio at once, in frames of 1,600
 *   close {userId, code, reason}  close that user's sockets with the code and reason
 *   drop {userId}              cut that user's connections without a close
 *   deaf {userId, deaf}        stop (or start again) answering that user's pings
 *   ignoreClaims {userId}      leave that user's claims unanswered
 *   message {groupId, message} a chat "message" frame to the group's sockets
 *   limitTurns {ms}            end every turn after that long instead of 59 s
 */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { tokenFromProtocols, VOICE_PONG_TYPE, VOICE_PROTOCOL } from "../src/platform/voice_transport.ts";
import { isActive, mayReadGroup } from "./fleet_rights.ts";
import { HttpError } from "./http_error.ts";
import { bearerToken } from "./session.ts";
import type { Account, ServerState } from "./state.ts";

/** The largest audio frame a phone may send. */
export const MAX_VOICE_FRAME = 1600;
/** Text frames are small JSON objects; anything far larger is cut off by the socket itself. */
const MAX_PAYLOAD = 64 * 1024;
const RECEIVED_LIMIT = 500;
const VOICE_PATH = /^\/api\/groups\/([^/]+)\/voice$/;
/** The app switches its radio off for this close code instead of reconnecting. */
export const VOICE_RIGHT_ENDED = 4003;
export const TEXT_VOICE_RIGHT_ENDED = "You no longer have access to this group's radio";
export const TEXT_TERMS_FOR_RADIO = "Accept the community terms before sending messages";
/** The app ends a turn after 59 s; the server does too, whatever a phone does. */
export const VOICE_TURN_LIMIT_MS = 59_000;

interface Client {
  ws: WebSocket;
  /** The session the socket was opened with: the socket lives only as long as it. */
  token: string;
  userId: string;
  name: string;
  groupId: string;
}

interface Floor {
  holder: Client;
  requestId: string;
  /** Ends the turn at the limit. */
  timer: NodeJS.Timeout;
}

/** Whether a listener has hidden a speaker (blocked them); their audio is then not relayed. */
export type HiddenSpeaker = (listenerId: string, speakerId: string) => boolean;

export class VoiceHub {
  private readonly wss = new WebSocketServer({
    noServer: true,
    // Pings are answered here, so a test can make a peer go quiet.
    autoPong: false,
    maxPayload: MAX_PAYLOAD,
    handleProtocols: (protocols) => (protocols.has(VOICE_PROTOCOL) ? VOICE_PROTOCOL : false),
  });
  private readonly clients = new Set<Client>();
  private readonly floors = new Map<string, Floor>();
  private readonly deafUsers = new Set<string>();
  private readonly ignoredClaims = new Set<string>();
  /** The text frames each user sent, oldest first. */
  private readonly received = new Map<string, Record<string, unknown>[]>();
  private readonly stalled = new Set<Duplex>();
  private refusals: { status: number; remaining: number } | null = null;
  private stalls = 0;
  private turnLimitMs = VOICE_TURN_LIMIT_MS;

  constructor(
    private readonly state: ServerState,
    private readonly hidden: HiddenSpeaker = () => false,
  ) {}

  attach(server: Server): void {
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head));
  }

  /** Every connection ends and every switch is off. */
  reset(): void {
    for (const client of this.clients) client.ws.terminate();
    for (const socket of this.stalled) socket.destroy();
    for (const floor of this.floors.values()) clearTimeout(floor.timer);
    this.clients.clear();
    this.floors.clear();
    this.deafUsers.clear();
    this.ignoredClaims.clear();
    this.received.clear();
    this.stalled.clear();
    this.refusals = null;
    this.stalls = 0;
    this.turnLimitMs = VOICE_TURN_LIMIT_MS;
  }

  /** Closes every socket whose right ended (a session, a membership or an account changed). */
  enforceRights(): void {
    for (const client of this.clients) if (!this.mayStay(client)) this.end(client);
  }

  /** The user holding a group's floor, if anyone does. */
  floorHolder(groupId: string): string | null {
    return this.floors.get(groupId)?.holder.userId ?? null;
  }

  /** How many sockets a user has open. */
  connectionsOf(userId: string): number {
    return [...this.clients].filter((c) => c.userId === userId).length;
  }

  /** The control frames a user sent (claims, releases, pings), oldest first. */
  framesFrom(userId: string): Record<string, unknown>[] {
    return this.received.get(userId) ?? [];
  }

  ignoreClaims(userId: string): void {
    this.ignoredClaims.add(userId);
  }

  refuse(status: number, times = 1): void {
    this.refusals = { status, remaining: times };
  }

  limitTurns(ms: number): void {
    this.turnLimitMs = ms;
  }

  stall(times = 1): void {
    this.stalls = times;
  }

  send(userId: string, frame: unknown): void {
    const text = JSON.stringify(frame);
    for (const client of this.clientsOf(userId)) client.ws.send(text);
  }

  flood(userId: string, bytes: number): void {
    for (const client of this.clientsOf(userId)) {
      for (let sent = 0; sent < bytes; sent += MAX_VOICE_FRAME) {
        client.ws.send(Buffer.alloc(Math.min(MAX_VOICE_FRAME, bytes - sent), 0xff), { binary: true });
      }
    }
  }

  close(userId: string, code: number, reason: string): void {
    if (code !== 1000 && (code < 3000 || code > 4999)) throw new HttpError(400, '"code" must be 1000 or 3000 to 4999');
    for (const client of this.clientsOf(userId)) client.ws.close(code, reason);
  }

  drop(userId: string): void {
    for (const client of this.clientsOf(userId)) client.ws.terminate();
  }

  deaf(userId: string, deaf: boolean): void {
    if (deaf) this.deafUsers.add(userId);
    else this.deafUsers.delete(userId);
  }

  /** A chat message posted to a group reaches its open radios at once. */
  message(groupId: string, message: unknown): void {
    const text = JSON.stringify({ type: "message", message });
    for (const client of this.listeners(groupId)) client.ws.send(text);
  }

  private clientsOf(userId: string): Client[] {
    return [...this.clients].filter((c) => c.userId === userId);
  }

  /** The group's sockets that may still listen; the others are closed on the way. */
  private listeners(groupId: string): Client[] {
    const found: Client[] = [];
    for (const client of this.clients) {
      if (client.groupId !== groupId) continue;
      if (this.mayStay(client)) found.push(client);
      else this.end(client);
    }
    return found;
  }

  /** The socket's session is still signed in, and its user may still listen to the group. */
  private mayStay(client: Client): boolean {
    const account = this.state.accountForToken(client.token);
    return account !== undefined && account.user.id === client.userId && this.mayListen(account, client.groupId);
  }

  /** Nothing more reaches or leaves the socket: it is out of the group at once, then closed. */
  private end(client: Client): void {
    if (!this.clients.delete(client)) return;
    if (this.floors.get(client.groupId)?.holder === client) this.setFloor(client.groupId, null);
    client.ws.close(VOICE_RIGHT_ENDED, TEXT_VOICE_RIGHT_ENDED);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? "/", "http://local");
    const match = VOICE_PATH.exec(url.pathname);
    if (!match) return refuseUpgrade(socket, 404, "Not found");
    this.state.logRequest({ method: req.method ?? "GET", path: url.pathname, query: url.search.slice(1), headers: { ...req.headers } });
    let groupId: string;
    try {
      groupId = decodeURIComponent(match[1]);
    } catch {
      return refuseUpgrade(socket, 400, "Malformed path");
    }
    if (this.refusals !== null) {
      const { status } = this.refusals;
      if (--this.refusals.remaining <= 0) this.refusals = null;
      return refuseUpgrade(socket, status, status === 401 ? "Unauthorized" : "Voice refused");
    }
    if (this.stalls > 0) {
      this.stalls--;
      this.stalled.add(socket);
      socket.on("close", () => this.stalled.delete(socket));
      socket.on("error", () => socket.destroy());
      return;
    }
    const token = bearerToken(req) ?? tokenFromProtocols(req.headers["sec-websocket-protocol"]);
    const account = token === null ? undefined : this.state.accountForToken(token);
    if (token === null || !account) return refuseUpgrade(socket, 401, "Unauthorized");
    if (!this.state.groups.has(groupId)) return refuseUpgrade(socket, 404, "Group not found");
    if (!this.mayListen(account, groupId)) return refuseUpgrade(socket, 403, "Join this group first");
    this.wss.handleUpgrade(req, socket, head, (ws) => this.join(ws, token, account, groupId));
  }

  private mayListen(account: Account, groupId: string): boolean {
    return isActive(account) && mayReadGroup(this.state, account, groupId);
  }

  private join(ws: WebSocket, token: string, account: Account, groupId: string): void {
    const client: Client = { ws, token, userId: account.user.id, name: account.user.name, groupId };
    this.clients.add(client);
    ws.on("ping", (data) => {
      if (!this.deafUsers.has(client.userId)) ws.pong(data);
    });
    ws.on("message", (data, isBinary) => this.receive(client, data, isBinary));
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      this.clients.delete(client);
      const floor = this.floors.get(groupId);
      if (floor?.holder === client) this.setFloor(groupId, null);
    });
    const floor = this.floors.get(groupId);
    ws.send(JSON.stringify({ type: "floor", speaker: floor ? speakerOf(floor.holder) : null }));
  }

  private receive(client: Client, data: RawData, isBinary: boolean): void {
    // A socket already ended may still deliver frames that were on their way.
    if (!this.clients.has(client)) return;
    if (!this.mayStay(client)) return this.end(client);
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (isBinary) return this.relay(client, bytes);
    let frame: unknown;
    try {
      frame = JSON.parse(bytes.toString("utf8"));
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null || Array.isArray(frame)) return;
    const list = this.received.get(client.userId) ?? [];
    list.push(frame as Record<string, unknown>);
    // Tests look at recent frames; a long `npm start` session must not grow without bound.
    if (list.length > RECEIVED_LIMIT) list.splice(0, list.length - RECEIVED_LIMIT);
    this.received.set(client.userId, list);
    const { type, requestId } = frame as { type?: unknown; requestId?: unknown };
    if (type === "ping") {
      if (!this.deafUsers.has(client.userId)) client.ws.send(JSON.stringify({ type: VOICE_PONG_TYPE }));
    } else if (type === "claim") {
      if (!this.ignoredClaims.has(client.userId)) this.claim(client, requestId);
    } else if (type === "release") {
      const floor = this.floors.get(client.groupId);
      // A release for a claim that was never granted changes nothing.
      if (floor?.holder === client && floor.requestId === requestId) this.setFloor(client.groupId, null);
    }
  }

  private claim(client: Client, requestId: unknown): void {
    if (typeof requestId !== "string" || requestId === "") {
      client.ws.send(JSON.stringify({ type: "error", error: "A claim needs a requestId" }));
      return;
    }
    if (!this.state.chat.hasAccepted(client.userId)) {
      client.ws.send(JSON.stringify({ type: "error", error: TEXT_TERMS_FOR_RADIO }));
      return;
    }
    const floor = this.floors.get(client.groupId);
    if (floor && floor.holder !== client) {
      client.ws.send(JSON.stringify({ type: "error", error: `${floor.holder.name} is speaking` }));
      return;
    }
    client.ws.send(JSON.stringify({ type: "granted", requestId }));
    const timer = setTimeout(() => {
      if (this.floors.get(client.groupId)?.timer === timer) this.setFloor(client.groupId, null);
    }, this.turnLimitMs);
    this.setFloor(client.groupId, { holder: client, requestId, timer });
  }

  private setFloor(groupId: string, floor: Floor | null): void {
    const before = this.floors.get(groupId);
    if (before !== undefined && before !== floor) clearTimeout(before.timer);
    if (floor) this.floors.set(groupId, floor);
    else this.floors.delete(groupId);
    const text = JSON.stringify({ type: "floor", speaker: floor ? speakerOf(floor.holder) : null });
    for (const client of this.listeners(groupId)) client.ws.send(text);
  }

  private relay(sender: Client, bytes: Buffer): void {
    if (bytes.length > MAX_VOICE_FRAME) {
      sender.ws.send(JSON.stringify({ type: "error", error: `Audio frames are at most ${MAX_VOICE_FRAME} bytes` }));
      return;
    }
    if (this.floors.get(sender.groupId)?.holder !== sender) return;
    for (const client of this.listeners(sender.groupId)) {
      if (client === sender || this.hidden(client.userId, sender.userId)) continue;
      client.ws.send(bytes, { binary: true });
    }
  }
}

function speakerOf(client: Client): { id: string; name: string } {
  return { id: client.userId, name: client.name };
}

const REASONS: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  500: "Internal Server Error",
};

function refuseUpgrade(socket: Duplex, status: number, error: string): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? "Error"}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      "Connection: close\r\n\r\n" +
      body,
  );
}
