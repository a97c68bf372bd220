/*
 * Runs `AppStore.api` against a test server and pins what its callers rely on: the error texts and
 * statuses, the mutation counter, the time limits and the session header. Each test gets a fresh
 * harness in `h`, prepares a server fault or a store field, and then makes the call. Expected
 * rejections go through `failure`, which hands back the `ApiError` for inspection. The time-out
 * tests move the harness clock, so a 30-second limit costs no real waiting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FaultRule } from "../../server/faults.ts";
import { ApiError, errorText } from "../shared/api_error.ts";
import { settle } from "../testing/fake_clock.ts";
import { startStoreHarness, storeSession, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";

const DRIVER = { phone: "+959250000003", password: "driver1234" };

useStoreServer();

let h: StoreHarness;
beforeEach(async () => {
  h = startStoreHarness();
  // `init` is not run here, and the `prefs` getter throws until a value is set, so the preferences
  // are put in by hand.
  h.store.prefs = h.platform.preferences;
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // A fulfilled promise becomes null, which fails the instance check below, so a call that
  // unexpectedly succeeds cannot pass for a failure.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("api failures", () => {
  // The null row needs no fault: the wrong password draws the server's own 401. An unasked 304 is
  // parsed like any other reply, because no `If-None-Match` was sent. In the last two rows the
  // server does answer, with 502 and 500, but `api` throws a plain `Error` for such a body and its
  // outer catch turns that into the connection text with status 0.
  it.each<[string, FaultRule | null, string, string, number]>([
    ["a server error text", null, "POST", "Invalid credentials", 401],
    ["an error object without a text", { kind: "status500Plain" }, "GET", "Request failed", 500],
    ["an error with its text", { kind: "status500WithError", text: "Depot closed" }, "GET", "Depot closed", 500],
    ["an HTML page", { kind: "html" }, "GET", "Dravik server returned an unreadable response. Please try again.", 0],
    ["a plain-text error page", { kind: "status500Text" }, "GET", "Dravik server returned an unreadable response. Please try again.", 0],
    ["an empty body", { kind: "empty" }, "GET", "Dravik server returned an unreadable response. Please try again.", 0],
    ["a 304 that was not asked for", { kind: "unaskedNotModified" }, "GET", "Dravik server returned an unreadable response. Please try again.", 0],
    ["a dropped connection", { kind: "drop" }, "GET", "Cannot connect to Dravik server. Please try again.", 0],
    ["an error reply that is a list", { kind: "errorStatus", status: 502, body: [1] }, "GET", "Cannot connect to Dravik server. Please try again.", 0],
    ["an error that is no text", { kind: "errorStatus", status: 500, body: { error: 5 } }, "GET", "Cannot connect to Dravik server. Please try again.", 0],
  ])("turns %s into an ApiError with the text and status the user sees", async (_name, fault, method, message, status) => {
    if (fault) h.server.faults.add(fault);
    const call =
      method === "POST"
        ? h.store.api("POST", "/auth/login", { phone: DRIVER.phone, password: "wrong-password" })
        : h.store.api("GET", "/bootstrap?compact=1&images=1");
    const error = await failure(call);
    expect([error.message, error.status]).toEqual([message, status]);
    expect(errorText(error)).toBe(message);
    // `ApiError` overrides `toString`, so the name prefix that `Error` puts before its message
    // must not appear.
    expect(String(error)).toBe(message);
  });

  it("cannot connect to a server that is not there", async () => {
    h.store.endpoint = "http://127.0.0.1:9/api";
    const error = await failure(h.store.api("GET", "/bootstrap"));
    expect(error.message).toBe("Cannot connect to Dravik server. Please try again.");
  });

  it("returns any JSON value of a successful reply", async () => {
    const reply = await h.store.api("POST", "/auth/login", DRIVER);
    expect(reply).toMatchObject({ token: expect.any(String), user: { id: "u-driver1" } });
  });
});

describe("mutation counter", () => {
  it("rises by 2 for every request that is not a GET, whatever its outcome, and never for a GET", async () => {
    await h.store.api("POST", "/auth/login", DRIVER);
    expect(h.store.mutationCount).toBe(2);
    await failure(h.store.api("POST", "/auth/login", { ...DRIVER, password: "nope" }));
    expect(h.store.mutationCount).toBe(4);
    h.server.faults.add({ kind: "drop" });
    await failure(h.store.api("POST", "/auth/logout"));
    expect(h.store.mutationCount).toBe(6);
    // This GET fails as well, yet the count stays at 6: three requests that are not GETs, two
    // steps each.
    await failure(h.store.api("GET", "/bootstrap"));
    expect(h.store.mutationCount).toBe(6);
  });

  it("rises by 2 for a POST that times out", async () => {
    h.server.faults.add({ kind: "hang" });
    const call = failure(h.store.api("POST", "/auth/logout"));
    await settle();
    // The hanging request has been counted at its start only; the second step comes from the catch
    // in `api` once the 12,000 ms are over.
    expect(h.store.mutationCount).toBe(1);
    await h.platform.clock.advance(12_000);
    expect((await call).message).toBe("Dravik server took too long. Please try again.");
    expect(h.store.mutationCount).toBe(2);
  });
});

describe("time-outs", () => {
  it.each([
    ["/bootstrap?compact=1&images=1", 30_000],
    ["/bootstrap?compact=1&images=1&summary=1", 12_000],
    ["/groups/g-yangon-city/members", 12_000],
  ])("GET %s waits %i ms", async (path, limit) => {
    h.server.faults.add({ kind: "hang" });
    let outcome: ApiError | null = null;
    // Not awaited, because the request ends only when the clock is moved below; `outcome` stays
    // null until the error arrives.
    void failure(h.store.api("GET", path)).then((e) => (outcome = e));
    // With `images=1` the request goes out only after the image cache has been awaited, so pending
    // work must run before the clock moves.
    await settle();
    // For the full bootstrap this stops at 29,900 ms, still waiting, and the last 100 ms reach the
    // limit of 30,000.
    await h.platform.clock.advance(limit - 100);
    expect(outcome).toBeNull();
    await h.platform.clock.advance(100);
    expect(outcome).toMatchObject({ message: "Dravik server took too long. Please try again.", status: 0 });
  });
});

describe("headers", () => {
  it("sends no Authorization header while signed out, and the bearer token once signed in", async () => {
    await failure(h.store.api("GET", "/bootstrap"));
    h.store.token = await storeSession(h, DRIVER.phone, DRIVER.password);
    await h.store.api("GET", "/bootstrap");
    // The path filter drops the sign-in traffic, leaving the GET made before the token was set and
    // the one made after it.
    const [signedOut, signedIn] = h.server.state.requestLog.filter((r) => r.path === "/api/bootstrap");
    expect(signedOut.headers.authorization).toBeUndefined();
    expect(signedIn.headers.authorization).toBe(`Bearer ${h.store.token}`);
  });
});
