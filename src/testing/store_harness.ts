import { rmSync } from "node:fs";
import { startServer, type RunningServer } from "../../server/app_server.ts";
import { AppStore } from "../store/app_store.ts";
import { createTestPlatform, type TestPlatform } from "./test_platform.ts";

export interface StoreHarness {
  server: RunningServer;
  platform: TestPlatform;
  store: AppStore;
  /** A new store on the same phone (same storage and clock), as after a restart of the app. */
  restart(): AppStore;
  close(): Promise<void>;
}

/** A store on a fresh local server, with Node platform ports; nothing started yet. */
export async function startStoreHarness(): Promise<StoreHarness> {
  const server = await startServer({ testControls: true });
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
    close: async () => {
      await server.close();
      rmSync(platform.sql.folder, { recursive: true, force: true });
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
