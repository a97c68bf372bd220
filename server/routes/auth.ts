/*
 * Signs a user in by phone and password, and out by revoking the token the request carried. Login
 * reads all its options before it checks the password, then issues a token and, if asked, adds the
 * bootstrap data to the same reply, which saves the client a second request.
 */
import { normalisePhone, verifyPassword } from "../accounts.ts";
import { expectObject, optionalBoolean, optionalStringList, requiredString } from "../body.ts";
import { buildBootstrap, publicUser } from "../bootstrap_reply.ts";
import { knownImageSet } from "../images.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { bearerToken, requireUser } from "../session.ts";
import type { ServerState } from "../state.ts";

export function register(router: Router, state: ServerState): void {
  router.post("/auth/login", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    const phone = requiredString(body, "phone");
    const password = requiredString(body, "password");
    const includeBootstrap = optionalBoolean(body, "includeBootstrap");
    const cacheImages = optionalBoolean(body, "cacheImages");
    const deferHistory = optionalBoolean(body, "deferHistory");
    const knownImages = knownImageSet(optionalStringList(body, "knownImages"));

    const normalised = normalisePhone(phone);
    const account = normalised === null ? undefined : state.accountByPhone(normalised);
    // An unreadable phone, an unknown one and a wrong password all end in the same 401, so the
    // reply doesn't tell which it was.
    if (!account || !(await verifyPassword(password, account.passwordHash))) {
      throw new HttpError(401, "Invalid credentials");
    }
    const reply: Record<string, unknown> = { token: state.issueToken(account.user.id), user: publicUser(account) };
    if (includeBootstrap) {
      // Always compact here, while GET /bootstrap leaves that to a query flag.
      reply.bootstrap = buildBootstrap(state, account, {
        summary: deferHistory,
        compact: true,
        images: cacheImages,
        knownImages,
      });
    }
    sendJson(ctx.res, 200, reply);
  });

  router.post("/auth/logout", (ctx) => {
    requireUser(state, ctx.req);
    const token = bearerToken(ctx.req);
    if (token !== null) state.revokeToken(token);
    sendJson(ctx.res, 200, { ok: true });
  });
}
