import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { applyFault, FaultSwitches } from "./faults.ts";
import { Router, sendError } from "./router.ts";
import * as accountRoutes from "./routes/account.ts";
import * as appUpdateRoutes from "./routes/app_update.ts";
import * as authRoutes from "./routes/auth.ts";
import * as bootstrapRoutes from "./routes/bootstrap.ts";
import * as chatRoutes from "./routes/chat.ts";
import * as chatMessageRoutes from "./routes/chat_messages.ts";
import * as financeRoutes from "./routes/finance.ts";
import * as fleetRoutes from "./routes/fleet.ts";
import * as groupRoutes from "./routes/groups.ts";
import * as profileRoutes from "./routes/profile.ts";
import * as receiptRoutes from "./routes/receipts.ts";
import * as smsRoutes from "./routes/sms.ts";
import * as supportRoutes from "./routes/support.ts";
import * as testControlRoutes from "./routes/test_controls.ts";
import * as tripRoutes from "./routes/trips.ts";
import * as tileRoutes from "./routes/tiles.ts";
import * as walletRoutes from "./routes/wallets.ts";
import { createDemoFleet } from "./seed.ts";
import { ServerState } from "./state.ts";
import { serveStatic } from "./static_files.ts";
import { VoiceHub } from "./voice.ts";

export interface ServerOptions {
  host?: string;
  port?: number;
  /** The built app to serve beside the API; none when null or absent. */
  staticDir?: string | null;
  /** Enables "/api/__test/faults" and "/api/__test/reset". */
  testControls?: boolean;
  /**
   * The scrypt cost of the demo sign-ins' password hashes; the default unless given. Tests start
   * a server per file and sign in in most tests, so they take a cheap one.
   */
  passwordCost?: number;
}

export interface RunningServer {
  origin: string;
  /** origin + "/api" */
  apiBase: string;
  state: ServerState;
  faults: FaultSwitches;
  /** The radio's WebSocket, with its switches for tests. */
  voice: VoiceHub;
  /** For handlers that need the raw server (e.g. WebSocket upgrades). */
  httpServer: Server;
  /**
   * Back to the seeded state with no fault armed and no voice connection. Replies still owed (a
   * delayed or hanging request) are cut off, so that nothing a client sent before lands in the
   * new state.
   */
  reset(): void;
  close(): Promise<void>;
}

/** A route file: adds its endpoints to the router. Add new files to this list. */
interface RouteModule {
  register(router: Router, state: ServerState): void;
}

const ROUTE_MODULES: RouteModule[] = [
  authRoutes,
  accountRoutes,
  smsRoutes,
  bootstrapRoutes,
  tileRoutes,
  tripRoutes,
  receiptRoutes,
  financeRoutes,
  walletRoutes,
  profileRoutes,
  supportRoutes,
  appUpdateRoutes,
  groupRoutes,
  chatRoutes,
  chatMessageRoutes,
  fleetRoutes,
];

const API_BASE = "/api";
const TEST_CONTROL_PREFIX = `${API_BASE}/__test/`;

// The app in the Android shell runs on another origin; it sends a bearer token, not cookies.
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, If-None-Match, X-Velk-Images",
  "Access-Control-Expose-Headers": "ETag",
  "Access-Control-Max-Age": "600",
};

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const state = new ServerState(createDemoFleet(new Date(), options.passwordCost));
  const faults = new FaultSwitches();
  const router = new Router(API_BASE);
  const voice = new VoiceHub(state, (listener, speaker) => state.chat.blocksOf(listener).has(speaker) || state.chat.hiddenEverywhere.has(speaker));
  state.chatMessageSinks.push((groupId, message) => voice.message(groupId, message));
  for (const module of ROUTE_MODULES) module.register(router, state);
  if (options.testControls) testControlRoutes.register(router, state, faults, voice);
  if (options.testControls) smsRoutes.registerTestControls(router, state);
  if (options.testControls) chatMessageRoutes.registerTestControls(router, state);
  if (options.testControls) appUpdateRoutes.registerTestControls(router, state);
  const staticRoot = options.staticDir ? path.resolve(options.staticDir) : null;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://local");
    } catch {
      sendError(res, 400, "Malformed request URL");
      return;
    }
    if (router.owns(url.pathname)) {
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (req.method === "OPTIONS") {
        res.writeHead(204);
        res.end();
        return;
      }
      if (!url.pathname.startsWith(TEST_CONTROL_PREFIX)) {
        state.logRequest({
          method: req.method ?? "",
          path: url.pathname,
          query: url.search.slice(1),
          headers: { ...req.headers },
        });
        const fault = faults.take(req.method ?? "", url.pathname);
        if (fault && (await applyFault(fault, req, res)) === "handled") return;
      }
      await router.handle(req, res, url);
      // Any request may have ended a right to the radio (a member removed, a session ended, an
      // account suspended or deleted): such sockets close at once, not at their next frame.
      voice.enforceRights();
    } else if (staticRoot) {
      await serveStatic(req, res, staticRoot, url.pathname);
    } else {
      sendError(res, 404, "Not found");
    }
  };

  const unanswered = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    unanswered.add(res);
    res.once("close", () => unanswered.delete(res));
    handle(req, res).catch((error: unknown) => {
      console.error("Local server:", error);
      if (res.headersSent) res.destroy();
      else sendError(res, 500, "Internal server error");
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });

  voice.attach(server);
  const { port } = server.address() as AddressInfo;
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const origin = `http://${shownHost}:${port}`;

  return {
    origin,
    apiBase: `${origin}${API_BASE}`,
    state,
    faults,
    voice,
    httpServer: server,
    reset() {
      for (const res of unanswered) res.socket?.destroy();
      state.reset();
      faults.clear();
      voice.reset();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Upgraded sockets are no longer the HTTP server's to close.
        voice.reset();
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging, delayed and kept-alive connections would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}
