import type { IncomingMessage, ServerResponse } from "node:http";
import { readBodyBytes } from "./body.ts";
import { HttpError } from "./http_error.ts";

// Route files take the error class from here with the rest of the routing; the body readers take
// it from its own file, which keeps them free of the router.
export { HttpError };

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: Method;
  /** The path below the router's base, e.g. "/groups/g1/members". */
  path: string;
  /** Values of the pattern's ":name" segments, URI-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The request body parsed as JSON; `undefined` for an empty body. Throws HttpError 400/413. */
  readJson(): Promise<unknown>;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
}

/** Large enough for a few pictures sent as data URLs. */
const MAX_BODY_BYTES = 16 * 1024 * 1024;

const JSON_HEADERS = { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" };

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(value), headers);
}

/** For a reply already serialised (e.g. to compute its ETag). */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...JSON_HEADERS, "Content-Length": Buffer.byteLength(text), ...headers });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, text: string): void {
  sendJson(res, status, { error: text });
}

/** Minimal method + path-pattern router; patterns look like "/groups/:id/members". */
export class Router {
  private readonly routes: Route[] = [];

  constructor(readonly base: string) {}

  get(pattern: string, handler: Handler): void {
    this.add("GET", pattern, handler);
  }

  post(pattern: string, handler: Handler): void {
    this.add("POST", pattern, handler);
  }

  put(pattern: string, handler: Handler): void {
    this.add("PUT", pattern, handler);
  }

  patch(pattern: string, handler: Handler): void {
    this.add("PATCH", pattern, handler);
  }

  delete(pattern: string, handler: Handler): void {
    this.add("DELETE", pattern, handler);
  }

  add(method: Method, pattern: string, handler: Handler): void {
    if (!pattern.startsWith("/")) throw new Error(`Route pattern must begin with "/": ${pattern}`);
    this.routes.push({ method, segments: splitPath(pattern), handler });
  }

  /** Whether `pathname` lies below this router's base. */
  owns(pathname: string): boolean {
    return pathname === this.base || pathname.startsWith(`${this.base}/`);
  }

  /** Answers a request whose path lies below the base; unknown paths get 404, known paths with another method 405. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice(this.base.length) || "/";
    let segments: string[];
    try {
      segments = splitPath(path).map((segment) => decodeURIComponent(segment));
    } catch {
      sendError(res, 400, "Malformed path");
      return;
    }
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== req.method) continue;
      const ctx: RequestContext = {
        req,
        res,
        method: route.method,
        path,
        params,
        query: url.searchParams,
        readJson: () => readJsonBody(req),
      };
      await runHandler(route.handler, ctx);
      return;
    }
    if (pathMatched) sendError(res, 405, "Method not allowed");
    else sendError(res, 404, "Not found");
  }
}

function splitPath(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(":")) params[pattern[i].slice(1)] = actual[i];
    else if (pattern[i] !== actual[i]) return null;
  }
  return params;
}

async function runHandler(handler: Handler, ctx: RequestContext): Promise<void> {
  try {
    await handler(ctx);
  } catch (error) {
    if (ctx.res.headersSent) {
      // Too late for an error reply; cut the connection so the client sees a failure, not a partial body.
      console.error("Local API: handler failed after replying:", error);
      ctx.res.destroy();
    } else if (error instanceof HttpError) {
      // The rest of a body too large is not waited for: the connection closes after the reply.
      if (error.status === 413) ctx.res.setHeader("Connection", "close");
      sendError(ctx.res, error.status, error.message);
    } else {
      console.error("Local API:", error);
      sendError(ctx.res, 500, "Internal server error");
    }
  }
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const body = await readBodyBytes(req, MAX_BODY_BYTES, "Request body too large");
  if (body.length === 0) return undefined;
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, "Request body is not valid UTF-8");
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "Request body is not valid JSON");
  }
}
