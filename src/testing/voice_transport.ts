/*
 * Opens a WebSocket with `ws` and hands it out as a VoiceSocket once the handshake is through.
 * Until then a refusal, a socket error or the timeout ends in `fail`, which rejects the promise,
 * and `settle` decides whether an outcome still counts. Messages, later errors and the close go
 * into one FrameBuffer, which `listen` joins to the caller's handlers.
 */
import WebSocket from "ws";
import type { Clock } from "../platform/clock.ts";
import {
  FrameBuffer,
  handshakeOutcome,
  VoiceHandshakeError,
  watchPings,
  type VoiceConnectRequest,
  type VoiceFrame,
  type VoiceSocket,
  type VoiceTransport,
} from "../platform/voice_transport.ts";

/** How long a close may wait for the peer's answer before the connection is cut. */
const CLOSE_GRACE_MS = 2000;

/**
 * Node's voice socket (`ws`): the token in the Authorization header, the handshake's HTTP status
 * on a refusal, and protocol pings. Every timer runs on the given clock, so a test drives them.
 */
export function createWsTransport(clock: Clock): VoiceTransport {
  return {
    connect: (request) => connectWs(clock, request),
  };
}

function connectWs(clock: Clock, request: VoiceConnectRequest): Promise<VoiceSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(request.url, { headers: { Authorization: `Bearer ${request.token}` }, autoPong: true });
    ws.binaryType = "nodebuffer";
    const buffer = new FrameBuffer();
    let opened = false;
    const fail = (error: VoiceHandshakeError) => {
      if (!settle()) return;
      ws.removeAllListeners();
      // Terminating a socket that is still connecting makes `ws` emit an error, and Node throws an
      // "error" event that has no listener; the real listener has just been removed.
      ws.on("error", () => undefined);
      ws.terminate();
      reject(error);
    };
    const settle = handshakeOutcome(clock, request.handshakeTimeoutMs, () => fail(new VoiceHandshakeError("Voice connection timed out", null)));
    ws.on("unexpected-response", (_req, res) => {
      res.resume();
      fail(new VoiceHandshakeError(`Voice connection refused (${res.statusCode ?? 0})`, res.statusCode ?? 0));
    });
    ws.on("error", (error) => {
      if (!opened) fail(new VoiceHandshakeError(`Voice connection failed: ${error.message}`, null));
      else buffer.error(error);
    });
    ws.on("message", (data, isBinary) => {
      // A Node Buffer can be a slice of a larger shared ArrayBuffer, so the view below needs the
      // offset and length.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      buffer.frame(isBinary ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes.toString("utf8"));
    });
    ws.on("open", () => {
      if (!settle()) return;
      opened = true;
      const pings = watchPings(
        clock,
        request.pingIntervalMs,
        () => ws.ping(),
        () => ws.terminate(),
      );
      ws.on("pong", () => pings.answered());
      let closing: Promise<void> | null = null;
      ws.on("close", (code, reason) => {
        pings.stop();
        buffer.closed(code, reason.toString("utf8"));
      });
      resolve({
        listen: (handlers) => buffer.listen(handlers),
        send: (frame: VoiceFrame) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(frame, { binary: typeof frame !== "string" });
        },
        close: (code = 1000, reason = "") => {
          // Repeated calls share the first close, so a later code or reason is ignored.
          closing ??= new Promise<void>((done) => {
            // A closed socket emits no further "close" event, so waiting for one would never end.
            if (ws.readyState === WebSocket.CLOSED) return done();
            const cancelGrace = clock.setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
            ws.once("close", () => {
              cancelGrace();
              done();
            });
            ws.close(code, reason);
          });
          return closing;
        },
      });
    });
  });
}
