import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { startServer, type RunningServer } from "./app_server.ts";
import type { FaultSwitches } from "./faults.ts";
import { DEMO_ACCOUNTS } from "./seed.ts";
import type { ServerState } from "./state.ts";
import type { VoiceHub } from "./voice.ts";

/** scrypt's cost for the demo passwords of test servers: every test that signs in pays it. */
export const TEST_PASSWORD_COST = 1024;

/** One of the seed's sign-ins. */
export type DemoAccount = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

/**
 * The API server of one test file: started (port 0, test controls on) before the file's first
 * test and closed after the last; every test starts from the seeded state with no fault armed.
 */
class TestServer {
  #running: RunningServer | null = null;

  constructor() {
    beforeAll(async () => {
      this.#running = await startServer({ testControls: true, passwordCost: TEST_PASSWORD_COST });
    });
    afterAll(async () => {
      await this.running.close();
      this.#running = null;
    });
    beforeEach(() => this.running.reset());
  }

  get running(): RunningServer {
    if (this.#running === null) throw new Error("The test server runs only inside the file's tests and hooks");
    return this.#running;
  }

  get apiBase(): string {
    return this.running.apiBase;
  }

  get state(): ServerState {
    return this.running.state;
  }

  get faults(): FaultSwitches {
    return this.running.faults;
  }

  get voice(): VoiceHub {
    return this.running.voice;
  }

  /** A JSON request as the app sends it, with the bearer token when there is one; the reply's status and JSON body. */
  async call<T = Record<string, unknown>>(method: string, apiPath: string, body?: unknown, token?: string): Promise<{ status: number; json: T }> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await fetch(`${this.apiBase}${apiPath}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: reply.status, json: (await reply.json()) as T };
  }

  /** A new session token of a demo account; the sign-in must succeed. */
  async signIn(account: DemoAccount = DEMO_ACCOUNTS.driver1): Promise<string> {
    const { status, json } = await this.call<{ token: string }>("POST", "/auth/login", { phone: account.phone, password: account.password });
    expect(status).toBe(200);
    return json.token;
  }
}

export type { TestServer };

/** Call once at the top of a test file. */
export function useTestServer(): TestServer {
  return new TestServer();
}
