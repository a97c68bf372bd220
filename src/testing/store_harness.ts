import type { RunningServer } from "../../server/app_server.ts";
import { useTestServer, type TestServer } from "../../server/test_client.ts";
import { AppStore } from "../store/app_store.ts";
import { createTestPlatform, type TestPlatform } from "./test_platform.ts";

export interface StoreHarness {
  server: RunningServer;
  platform: TestPlatform;
  store: AppStore;
  /** A new store on the same phone (same storage and clock), as after a restart of the app. */
  restart(): AppStore;
}

/** The server of the test file that is running; test files are isolated, so each has its own. */
let fileServer: TestServer | null = null;

/**
 * Call once at the top of a test file that uses the store harness: one local server for the
 * whole file (starting one costs more than most tests), back to its seeded state with no fault
 * armed before each test.
 */
export function useStoreServer(): TestServer {
  fileServer = useTestServer();
  return fileServer;
}

/** A store on the file's local server, with a new phone's Node platform ports; nothing started yet. */
export function startStoreHarness(): StoreHarness {
  if (fileServer === null) throw new Error("Call useStoreServer() at the top of the test file");
  const server = fileServer.running;
  const platform = createTestPlatform(server.apiBase);
  const harness: StoreHarness = {
    server,
    platform,
    store: new AppStore(platform),
    restart() {
      platform.sql.endProcess();
      harness.store = new AppStore(platform);
      return harness.store;
    },
  };
  return harness;
}

/** Signs in through the server and stores the token where start-up finds it. */
export async function storeSession(harness: StoreHarness, phone: string, password: string): Promise<string> {
  const reply = await fetch(`${harness.server.apiBase}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, password }),
  });
  const { token } = (await reply.json()) as { token: string };
  await harness.platform.secureStorage.write("session", token);
  return token;
}
