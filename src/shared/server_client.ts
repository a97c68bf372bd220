import type { Clock } from "../platform/clock.ts";
import { HttpAbortError, type HttpClient, type HttpRequest, type HttpResponse } from "../platform/http.ts";
import { ApiError, TEXT_NO_CONNECTION, TEXT_TIMEOUT } from "./api_error.ts";
import { decodeBody } from "./decode_body.ts";

/** A reply read whole. */
export interface ServerReply {
  status: number;
  headers: HttpResponse["headers"];
  bytes: Uint8Array;
}

/** A reply whose body arrives as it is sent; cancelling it closes the connection. */
export interface ServerStream {
  status: number;
  body: ReadableStream<Uint8Array> | null;
  cancel(): void;
}

/** How long a request may take: to its headers, then to the end of its body; or in all. */
export type RequestLimits = { headersMs: number; bodyMs: number } | { totalMs: number };

export type ServerRequest = Omit<HttpRequest, "signal">;

/** The reply's body as JSON (decoded as `decodeBody` does); a body that is not JSON fails with the parse error. */
export function replyJson(reply: ServerReply, otherwise: "latin-1" | "ascii" = "latin-1"): unknown {
  return JSON.parse(decodeBody(reply.bytes, reply.headers.get("content-type"), otherwise));
}

/** The text of the server's `{"error": "…"}` form, or null when the body is not that form. */
export function refusalText(json: unknown): string | null {
  const error = typeof json === "object" && json !== null ? (json as { error?: unknown }).error : undefined;
  return typeof error === "string" ? error : null;
}

/**
 * The app's one HTTP client to its server. Every request it sends is bounded in time and can be
 * cut at once: `close` aborts all that are under way, so a closed owner leaves no request behind.
 * Failures without a reply come out as `ApiError` with status 0 (a time-out or no connection);
 * a request cut by `close` rejects with `HttpAbortError`. The reply's status is the caller's to read.
 */
export class ServerClient {
  private readonly live = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly client: HttpClient,
    private readonly clock: Clock,
  ) {}

  async fetch(request: ServerRequest, limits: RequestLimits): Promise<ServerReply> {
    const call = this.begin();
    const total = "totalMs" in limits ? call.limit(limits.totalMs) : null;
    try {
      const headers = total === null && "headersMs" in limits ? call.limit(limits.headersMs) : null;
      const reply = await this.client.send({ ...request, signal: call.controller.signal });
      headers?.();
      if (total === null && "bodyMs" in limits) call.limit(limits.bodyMs);
      const bytes = await reply.bytes();
      return { status: reply.status, headers: reply.headers, bytes };
    } catch (error) {
      throw call.failure(error);
    } finally {
      call.end();
    }
  }

  /** Resolves once the headers are in (within `headersMs`); the body then belongs to the caller. */
  async stream(request: ServerRequest, headersMs: number): Promise<ServerStream> {
    const call = this.begin();
    const headers = call.limit(headersMs);
    let reply;
    try {
      reply = await this.client.send({ ...request, signal: call.controller.signal });
    } catch (error) {
      call.end();
      throw call.failure(error);
    }
    headers();
    return {
      status: reply.status,
      body: reply.stream(),
      cancel: () => {
        call.controller.abort();
        call.end();
      },
    };
  }

  close(): void {
    this.closed = true;
    for (const controller of this.live) controller.abort();
    this.live.clear();
  }

  private begin() {
    if (this.closed) throw new HttpAbortError();
    const controller = new AbortController();
    this.live.add(controller);
    const timers: Array<() => void> = [];
    let timedOut = false;
    return {
      controller,
      /** Aborts the request unless the returned cancel is called within `ms`. */
      limit: (ms: number) => {
        const cancel = this.clock.setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
        timers.push(cancel);
        return cancel;
      },
      failure: (error: unknown): unknown => {
        if (timedOut) return new ApiError(TEXT_TIMEOUT, 0);
        if (controller.signal.aborted || error instanceof HttpAbortError) return new HttpAbortError();
        return error instanceof ApiError ? error : new ApiError(TEXT_NO_CONNECTION, 0);
      },
      end: () => {
        for (const cancel of timers) cancel();
        this.live.delete(controller);
      },
    };
  }
}
