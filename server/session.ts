/*
 * Resolves a request's Authorization header to the signed-in account, using the token table in
 * ServerState, and fails with 401 if there is no usable token or no account for it.
 */
import type { IncomingMessage } from "node:http";
import { HttpError } from "./router.ts";
import type { Account, ServerState } from "./state.ts";

export function bearerToken(req: IncomingMessage): string | null {
  // The scheme matches in any letter case, so "bearer abc" gives "abc"; a missing header gives
  // null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "");
  return match ? match[1] : null;
}

/** The signed-in account of the request; otherwise HttpError 401 "Unauthorized". */
export function requireUser(state: ServerState, req: IncomingMessage): Account {
  const token = bearerToken(req);
  const account = token === null ? undefined : state.accountForToken(token);
  if (!account) throw new HttpError(401, "Unauthorized");
  return account;
}
