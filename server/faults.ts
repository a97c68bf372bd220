/**
 * Fault switches: make the next N matching API requests misbehave, so tests can see how the app
 * copes. A rule matches by method (any when absent) and by path prefix on the full request path
 * (e.g. "/api/bootstrap"; any when absent); the first rule with uses left wins, one per request.
 * The test controls under "/api/__test/" are never faulted.
 *
 *   delay               hold the request `ms` milliseconds, then answer normally; a client that
 *                       gives up meanwhile is dropped quietly
 *   hang                never answer; the connection stays open until the client goes away
 *   status500WithError  500 {"error": text}, text "Server exploded" unless `text` is given
 *   status500Plain      500 {} (a JSON object without "error")
 *   status500Text       500 with a plain-text body (`text`, default "Internal Server Error")
 *   html                200 text/html, an HTML page (`text` to choose it)
 *   unaskedNotModified  304 with no body, whether or not the request was conditional
 *   drop                destroy the socket without any reply
 *   lostReply           carry the request out as usual, send the reply's headers and cut the
 *                       connection before its body: the work is done but the client sees a
 *                       failure (having seen a reply begin, a browser does not resend by itself)
 *   empty               200 application/json with an empty body
 *   jsonBody            200 with `body` (any JSON value) sent as it is: a reply of the wrong shape
 *   errorStatus         `status` (400 to 599) with {"error": text} when `text` is given, `body` (any
 *                       JSON value, sent as it is) when that is given, else {}
 *   plainText           `status` (200 unless given) with `text` as a plain-text body
 *   latin1              200 with `body` as JSON text in ISO-8859-1 bytes (every character up to
 *                       U+00FF), typed `contentType` ("application/json; charset=ISO-8859-1" unless given)
 *   resetMidBody        200 application/json announcing `body`'s length, then the connection is
 *                       reset halfway through it
 *
 * JSON form (POST /api/__test/faults replaces the list; {"faults": []} clears it):
 *   {"faults": [{"kind": "delay", "ms": 800, "method": "GET", "path": "/api/bootstrap", "times": 2}]}
 * `times` defaults to 1.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { optionalNumber, requiredNumber, type NumberRule } from "./body.ts";
import { HttpError, sendError, sendJson } from "./router.ts";

export const FAULT_KINDS = [
  "delay",
  "hang",
  "status500WithError",
  "status500Plain",
  "status500Text",
  "html",
  "unaskedNotModified",
  "drop",
  "lostReply",
  "empty",
  "jsonBody",
  "errorStatus",
  "plainText",
  "latin1",
  "resetMidBody",
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  kind: FaultKind;
  /** How many matching requests it applies to; 1 when absent. */
  times?: number;
  method?: string;
  /** Prefix of the request path, e.g. "/api/bootstrap". */
  path?: string;
  /** `path` is the whole path, not a prefix. */
  exact?: boolean;
  /** For "latin1": the Content-Type sent. */
  contentType?: string;
  /** For "delay": how long to hold the request. */
  ms?: number;
  /** For "errorStatus": the HTTP status sent. */
  status?: number;
  /** For "status500WithError", "status500Text" and "html": the text sent. */
  text?: string;
  /** For "errorStatus", "jsonBody", "latin1" and "resetMidBody": a JSON body sent as it is, such as a list or an "error" that is no text. */
  body?: unknown;
}

interface ActiveFault {
  rule: FaultRule;
  remaining: number;
}

export class FaultSwitches {
  private active: ActiveFault[] = [];

  /** Adds a rule after the current ones; throws HttpError 400 for a malformed rule. */
  add(rule: FaultRule): void {
    const checked = checkRule(rule, 0);
    this.active.push({ rule: checked, remaining: checked.times ?? 1 });
  }

  /** Replaces every rule; on a malformed rule nothing changes. */
  set(rules: FaultRule[]): void {
    const checked = rules.map((rule, index) => checkRule(rule, index));
    this.active = checked.map((rule) => ({ rule, remaining: rule.times ?? 1 }));
  }

  clear(): void {
    this.active = [];
  }

  /** The rules with uses left, with `times` showing the uses left. */
  get pending(): FaultRule[] {
    return this.active.map(({ rule, remaining }) => ({ ...rule, times: remaining }));
  }

  /** The fault for this request, if any, using up one of its uses. */
  take(method: string, path: string): FaultRule | null {
    const index = this.active.findIndex(
      ({ rule }) =>
        (rule.method === undefined || rule.method.toUpperCase() === method.toUpperCase()) &&
        (rule.path === undefined || (rule.exact === true ? path === rule.path : path.startsWith(rule.path))),
    );
    if (index < 0) return null;
    const entry = this.active[index];
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.active.splice(index, 1);
    return entry.rule;
  }
}

/** The "faults" list of a control request body. */
export function parseFaultRules(body: unknown): FaultRule[] {
  const list = typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).faults : undefined;
  if (!Array.isArray(list)) throw new HttpError(400, 'Body must be {"faults": [rule, ...]}');
  return list.map((rule, index) => checkRule(rule, index));
}

function checkRule(value: unknown, index: number): FaultRule {
  const fail = (text: string): never => {
    throw new HttpError(400, `Fault ${index}: ${text}`);
  };
  if (typeof value !== "object" || value === null || Array.isArray(value)) return fail("must be an object");
  const rule = value as Record<string, unknown>;
  const kind = rule.kind;
  if (typeof kind !== "string" || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return fail(`"kind" must be one of ${FAULT_KINDS.join(", ")}`);
  }
  const out: FaultRule = { kind: kind as FaultKind };
  const whole = (range: { min: number; max?: number }, text: string): NumberRule => ({ integer: true, ...range, error: `Fault ${index}: ${text}` });
  if (rule.times !== undefined) out.times = requiredNumber(rule, "times", whole({ min: 1 }, '"times" must be a whole number of at least 1'));
  if (rule.exact !== undefined) {
    if (typeof rule.exact !== "boolean") fail('"exact" must be true or false');
    out.exact = rule.exact as boolean;
  }
  for (const key of ["method", "path", "text", "contentType"] as const) {
    if (rule[key] === undefined) continue;
    if (typeof rule[key] !== "string") fail(`"${key}" must be text`);
    out[key] = rule[key] as string;
  }
  if (kind === "delay") out.ms = requiredNumber(rule, "ms", whole({ min: 0 }, '"ms" must be a whole number of milliseconds'));
  if (kind === "errorStatus") {
    out.status = requiredNumber(rule, "status", whole({ min: 400, max: 599 }, '"status" must be 400 to 599'));
    if (rule.body !== undefined) out.body = rule.body;
  }
  if (kind === "plainText") {
    const status = optionalNumber(rule, "status", 200, whole({ min: 200, max: 599 }, '"status" must be 200 to 599'));
    if (rule.text === undefined) fail('"text" must be given');
    out.status = status;
  }
  if (kind === "jsonBody" || kind === "latin1" || kind === "resetMidBody") {
    if (rule.body === undefined) fail('"body" must be given');
    out.body = rule.body;
  }
  if (kind === "latin1" && [...JSON.stringify(rule.body)].some((c) => c.charCodeAt(0) > 0xff)) fail('"body" must be ISO-8859-1 text');
  return out;
}

/** Acts out a fault. "continue": answer the request normally now; "handled": do nothing more. */
export async function applyFault(
  fault: FaultRule,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<"continue" | "handled"> {
  switch (fault.kind) {
    case "delay":
      return (await holdWhileConnected(res, fault.ms ?? 0)) ? "continue" : "handled";
    case "hang":
      return "handled";
    case "status500WithError":
      sendError(res, 500, fault.text ?? "Server exploded");
      return "handled";
    case "status500Plain":
      sendJson(res, 500, {});
      return "handled";
    case "status500Text":
      sendText(res, 500, "text/plain; charset=utf-8", fault.text ?? "Internal Server Error");
      return "handled";
    case "html":
      sendText(res, 200, "text/html; charset=utf-8", fault.text ?? "<html><body><h1>Sign in to the network</h1></body></html>");
      return "handled";
    case "unaskedNotModified":
      res.writeHead(304);
      res.end();
      return "handled";
    case "drop":
      req.socket.destroy();
      return "handled";
    case "lostReply":
      // The handler runs and replies; its body never reaches the client.
      res.end = () => {
        res.flushHeaders();
        req.socket.end();
        return res;
      };
      return "continue";
    case "errorStatus":
      if (fault.body !== undefined) sendJson(res, fault.status ?? 500, fault.body);
      else if (fault.text === undefined) sendJson(res, fault.status ?? 500, {});
      else sendError(res, fault.status ?? 500, fault.text);
      return "handled";
    case "jsonBody":
      sendJson(res, 200, fault.body ?? null);
      return "handled";
    case "empty":
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": 0 });
      res.end();
      return "handled";
    case "plainText":
      sendText(res, fault.status ?? 200, "text/plain; charset=utf-8", fault.text ?? "");
      return "handled";
    case "latin1": {
      const bytes = Buffer.from(JSON.stringify(fault.body), "latin1");
      res.writeHead(200, { "Content-Type": fault.contentType ?? "application/json; charset=ISO-8859-1", "Content-Length": bytes.length });
      res.end(bytes);
      return "handled";
    }
    case "resetMidBody": {
      const bytes = Buffer.from(JSON.stringify(fault.body), "utf8");
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": bytes.length });
      res.write(bytes.subarray(0, bytes.length >> 1), () => req.socket.destroy());
      return "handled";
    }
  }
}

function sendText(res: ServerResponse, status: number, type: string, text: string): void {
  res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

/** Resolves true after `ms`, or false as soon as the connection closes. */
function holdWhileConnected(res: ServerResponse, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      res.off("close", onClose);
      resolve(true);
    }, ms);
    res.once("close", onClose);
  });
}
