import type { Clock } from "../clock.ts";
import {
  FrameBuffer,
  handshakeOutcome,
  tokenProtocol,
  VOICE_PING,
  VOICE_PONG_TYPE,
  VOICE_PROTOCOL,
  VoiceHandshakeError,
  watchPings,
  type VoiceConnectRequest,
  type VoiceSocket,
  type VoiceTransport,
} from "../voice_transport.ts";

/** How long a close may wait for the peer's answer; the browser cannot cut a connection itself. */
const CLOSE_GRACE_MS = 2000;

/**
 * The browser's (and the Android web view's) WebSocket. It can set no header, so the token goes
 * in the subprotocol list, never in the URL (URLs end up in logs). It has no handshake time-out,
 * no protocol pings and never shows a refused handshake's status; the time-out and an
 * application-level ping are kept here.
 */
export function createBrowserVoiceTransport(clock: Clock): VoiceTransport {
  return { connect: (request) => connectBrowser(clock, request) };
}

function isPong(data: string): boolean {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === "object" && value !== null && (value as { type?: unknown }).type === VOICE_PONG_TYPE;
  } catch {
    return false;
  }
}

function connectBrowser(clock: Clock, request: VoiceConnectRequest): Promise<VoiceSocket> {
  return new Promise((resolve, reject) => {
    let ws: WebSocket;
    try {
      ws = new WebSocket(request.url, [VOICE_PROTOCOL, tokenProtocol(request.token)]);
    } catch (error) {
      reject(new VoiceHandshakeError(`Voice connection failed: ${(error as Error).message}`, null));
      return;
    }
    ws.binaryType = "arraybuffer";
    const buffer = new FrameBuffer();
    const detach = () => {
      ws.onopen = ws.onmessage = ws.onclose = null;
      // A close while connecting still fires an error event.
      ws.onerror = () => undefined;
    };
    const fail = (message: string) => {
      if (!settle()) return;
      detach();
      ws.close();
      reject(new VoiceHandshakeError(message, null));
    };
    const settle = handshakeOutcome(clock, request.handshakeTimeoutMs, () => fail("Voice connection timed out"));
    // Before the open an error is all a page learns of a refusal, whatever its status.
    ws.onerror = () => fail("Voice connection failed");
    ws.onclose = () => fail("Voice connection failed");
    ws.onopen = () => {
      if (!settle()) return;
      const pings = watchPings(
        clock,
        request.pingIntervalMs,
        () => ws.send(VOICE_PING),
        () => {
          // The page cannot cut the connection; it gives up on it and reports it lost.
          detach();
          ws.close();
          buffer.closed(1006, "No answer to ping");
        },
      );
      ws.onmessage = (event: MessageEvent<string | ArrayBuffer>) => {
        // Anything from the server shows it is there.
        pings.answered();
        if (typeof event.data === "string") {
          if (!isPong(event.data)) buffer.frame(event.data);
        } else {
          buffer.frame(new Uint8Array(event.data));
        }
      };
      ws.onerror = () => buffer.error(new Error("Voice connection error"));
      let closing: Promise<void> | null = null;
      ws.onclose = (event) => {
        pings.stop();
        buffer.closed(event.code, event.reason);
      };
      resolve({
        listen: (handlers) => buffer.listen(handlers),
        send: (frame) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(frame as string | Uint8Array<ArrayBuffer>);
        },
        close: (code = 1000, reason = "") =>
          (closing ??= new Promise<void>((done) => {
            if (buffer.isClosed) return done();
            const previous = ws.onclose;
            const cancelGrace = clock.setTimeout(() => {
              pings.stop();
              detach();
              buffer.closed(1006, "Closed without an answer");
              done();
            }, CLOSE_GRACE_MS);
            ws.onclose = (event) => {
              cancelGrace();
              previous?.call(ws, event);
              done();
            };
            ws.close(code, reason);
          })),
      });
    };
  });
}
