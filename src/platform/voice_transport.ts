import type { Cancel, Clock } from "./clock.ts";

/** A text frame (JSON) or a binary frame (audio). */
export type VoiceFrame = string | Uint8Array;

export interface VoiceConnectRequest {
  /** "ws:" or "wss:". */
  url: string;
  /** The session's bearer token. */
  token: string;
  /** The opening handshake must complete within this, else the connection fails. */
  handshakeTimeoutMs: number;
  /** A ping goes out at this interval; a ping still unanswered at the next one closes the socket. */
  pingIntervalMs: number;
}

export interface VoiceSocketHandlers {
  frame(frame: VoiceFrame): void;
  /** An error of the open stream; the socket closes after it. */
  error(error: Error): void;
  /** Called once, however the socket ended (also after `close`). 1006 when the connection was lost. */
  closed(code: number, reason: string): void;
}

export interface VoiceSocket {
  /**
   * Starts delivering frames and the close to `handlers`. What arrived since the socket opened
   * is delivered first, so no frame is lost between the open and the listen.
   */
  listen(handlers: VoiceSocketHandlers): void;
  /** Sends at once; a socket that is not open drops the frame. */
  send(frame: VoiceFrame): void;
  /** Resolves once the socket has closed (a peer that does not answer the close is cut off). */
  close(code?: number, reason?: string): Promise<void>;
}

/**
 * The handshake failed. `status` is the HTTP status of a refused handshake, or null when it is
 * not known: no connection, a time-out, or a platform that does not show it (the browser).
 */
export class VoiceHandshakeError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = "VoiceHandshakeError";
  }
}

/**
 * The radio's WebSocket. Under Node the token travels in the Authorization header and the ping
 * is the protocol's own; a browser can set no header, cannot send protocol pings and never sees
 * the handshake's status, so there the token travels in the subprotocol list and the ping is a
 * {"type": "ping"} text frame that the server answers with {"type": "pong"} (never passed on).
 */
export interface VoiceTransport {
  /** Rejects with `VoiceHandshakeError`. */
  connect(request: VoiceConnectRequest): Promise<VoiceSocket>;
}

/** The subprotocol chosen by the server; offered together with the one that carries the token. */
export const VOICE_PROTOCOL = "dravik.voice";
const TOKEN_PROTOCOL_PREFIX = "dravik.bearer.";

/** The application-level ping of the browser form and its answer. */
export const VOICE_PING = JSON.stringify({ type: "ping" });
export const VOICE_PONG_TYPE = "pong";

/**
 * The token as a subprotocol: base64url of its UTF-8 bytes, since a subprotocol may hold only
 * token characters and a bearer token may hold others ("=", "/", "+").
 */
export function tokenProtocol(token: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(token)) binary += String.fromCharCode(byte);
  return TOKEN_PROTOCOL_PREFIX + btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The token carried by a subprotocol list (the header's comma-separated text), or null. */
export function tokenFromProtocols(header: string | undefined): string | null {
  for (const entry of (header ?? "").split(",")) {
    const protocol = entry.trim();
    if (!protocol.startsWith(TOKEN_PROTOCOL_PREFIX)) continue;
    const encoded = protocol.slice(TOKEN_PROTOCOL_PREFIX.length);
    if (!/^[A-Za-z0-9_-]+$/.test(encoded)) return null;
    try {
      const binary = atob(encoded.replace(/-/g, "+").replace(/_/g, "/"));
      return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
    } catch {
      return null;
    }
  }
  return null;
}

/** Frames that arrive before `listen`, kept in order; shared by the adapters. */
export class FrameBuffer {
  private handlers: VoiceSocketHandlers | null = null;
  private early: Array<(handlers: VoiceSocketHandlers) => void> = [];
  private ended = false;

  listen(handlers: VoiceSocketHandlers): void {
    if (this.handlers !== null) throw new Error("A voice socket has one listener");
    this.handlers = handlers;
    for (const deliver of this.early.splice(0)) deliver(handlers);
  }

  frame(frame: VoiceFrame): void {
    if (!this.ended) this.deliver((h) => h.frame(frame));
  }

  error(error: Error): void {
    if (!this.ended) this.deliver((h) => h.error(error));
  }

  /** Only the first close counts. */
  closed(code: number, reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.deliver((h) => h.closed(code, reason));
  }

  get isClosed(): boolean {
    return this.ended;
  }

  private deliver(step: (handlers: VoiceSocketHandlers) => void): void {
    if (this.handlers === null) this.early.push(step);
    else step(this.handlers);
  }
}

/**
 * The handshake's one outcome, whichever comes first: open, failure or the time limit (which
 * runs `timedOut`). The returned function answers true for the first outcome only.
 */
export function handshakeOutcome(clock: Clock, limitMs: number, timedOut: () => void): () => boolean {
  let settled = false;
  const cancel = clock.setTimeout(timedOut, limitMs);
  return () => {
    if (settled) return false;
    settled = true;
    cancel();
    return true;
  };
}

/**
 * The dead-peer watch: a ping each interval; when the previous one is still unanswered, `dead`
 * runs instead and the watch stops.
 */
export function watchPings(clock: Clock, intervalMs: number, ping: () => void, dead: () => void): { answered(): void; stop: Cancel } {
  let waiting = false;
  const stop = clock.setInterval(() => {
    if (waiting) {
      stop();
      dead();
      return;
    }
    waiting = true;
    ping();
  }, intervalMs);
  return {
    answered: () => {
      waiting = false;
    },
    stop,
  };
}
