import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS, startDriving, type DrivingHarness } from "../testing/trip_harness.ts";
import type { AppStore } from "./app_store.ts";
import { useStoreServer } from "../testing/store_harness.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const ADMIN = DEMO_ACCOUNTS.admin;


useStoreServer();
let h: DrivingHarness;

async function signedIn(account: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS] = DRIVER): Promise<AppStore> {
  h = await startDriving({ account, group: account === DRIVER ? "" : null });
  return h.store;
}

const login = (phone: string, password: string) =>
  fetch(`${h.server.apiBase}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, password }),
  }).then((reply) => reply.status);

describe("changing the password", () => {
  it("takes the new password, ends the account's other sessions and keeps this one", async () => {
    const store = await signedIn();
    const other = await fetch(`${h.server.apiBase}/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: DRIVER.phone, password: DRIVER.password }),
    }).then((reply) => reply.json() as Promise<{ token: string }>);
    await store.changePassword(DRIVER.password, "a new password");
    expect(await login(DRIVER.phone, DRIVER.password)).toBe(401);
    expect(await login(DRIVER.phone, "a new password")).toBe(200);
    expect(h.server.state.accountForToken(other.token)).toBeUndefined();
    await store.refresh();
    expect(store.user?.id).toBe(DRIVER.id);
  });

  it.each([
    ["a wrong current password", "not it", "a new password", "Current password is incorrect"],
    ["a short new password, sent as typed", DRIVER.password, "short", "Use 8–128 characters"],
  ])("shows the server's refusal of %s", async (_name, current, next, text) => {
    const store = await signedIn();
    await expect(store.changePassword(current, next)).rejects.toThrow(text);
    expect(await login(DRIVER.phone, DRIVER.password)).toBe(200);
  });
});

describe("the deletion request", () => {
  it("is filed with the password and the confirmation", async () => {
    const store = await signedIn();
    await store.requestAccountDeletion(DRIVER.password);
    expect(h.server.state.deletionRequests.map((r) => r.user_id)).toContain(DRIVER.id);
  });

  it.each([
    ["a wrong password", "not it"],
    ["an empty password, sent as it is", ""],
  ])("is refused by the server for %s", async (_name, password) => {
    const store = await signedIn();
    await expect(store.requestAccountDeletion(password)).rejects.toThrow("Current password is incorrect");
    expect(h.server.state.deletionRequests.filter((r) => r.user_id === DRIVER.id)).toEqual([]);
  });

  it("is refused while a trip runs, before anything is sent", async () => {
    const store = await signedIn();
    await store.start();
    await expect(store.requestAccountDeletion(DRIVER.password)).rejects.toThrow("Finish your active trip before requesting deletion.");
    expect(h.server.state.requestsTo("/api/account/deletion")).toHaveLength(0);
  });
});

describe("syncing trip records on request", () => {
  it("fails with the sync's own error, so no success is ever claimed for a failed sync", async () => {
    const store = await signedIn();
    await store.start();
    await store.finish(false);
    while (store.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
    h.server.faults.add({ kind: "status500WithError", text: "Server exploded", path: "/api/trips" });
    store.trips[0].synced = false;
    await expect(store.syncTripRecords()).rejects.toThrow("Server exploded");
    expect(await store.syncTripRecords()).toBe(true);
    expect(store.trips[0].synced).toBe(true);
  });

  it("waits for a sync already running and then reports its own", async () => {
    const store = await signedIn();
    h.server.faults.add({ kind: "delay", ms: 150, path: "/api/bootstrap" });
    const running = store.sync();
    h.server.faults.add({ kind: "status500WithError", text: "Bootstrap down", path: "/api/bootstrap" });
    await expect(store.syncTripRecords()).rejects.toThrow("Bootstrap down");
    await running;
  });
});

describe("the profile", () => {
  const details = { licenseNumber: "", name: "Main Admin", phone: "09 250 000 001", township: "Bahan", vehicle: "", vehicleModel: "", fuelType: "ev", cng: false };

  it("is saved by a platform admin with its picture, and the account follows", async () => {
    const store = await signedIn(ADMIN);
    const picture = h.server.state.accounts.get(DRIVER.id)!.user.profileImage;
    await store.saveProfile(details, picture);
    expect(store.user).toMatchObject({ name: "Main Admin", phone: ADMIN.phone, township: "Bahan", fuelType: "ev", profileImage: picture });
    await store.saveProfile(details, null);
    expect(store.user?.profileImage).toBeNull();
  });

  it("cannot be changed by anyone else", async () => {
    const store = await signedIn();
    await expect(store.saveProfile({ ...details, name: "Someone" }, null)).rejects.toThrow("Platform admins only");
    expect(h.server.state.accounts.get(DRIVER.id)!.user.name).toBe(DRIVER.name);
  });

  it("refuses a picture that is not a small PNG", async () => {
    const store = await signedIn(ADMIN);
    await expect(store.saveProfile(details, "data:image/jpeg;base64,/9j/")).rejects.toThrow("Choose a PNG image under 512 KB");
  });
});

describe("support phones", () => {
  it("saves an untouched group phone as it was stored", async () => {
    const store = await signedIn(DEMO_ACCOUNTS.owner);
    const group = store.groups.find((g) => g.id === DEMO_GROUPS.standard)!;
    await store.saveSupportPhones({ kind: "group", id: DEMO_GROUPS.standard, name: "" }, [String(group.support_phone)]);
    expect(h.server.state.groups.get(DEMO_GROUPS.standard)!.support_phone).toBe("+959250000102");
  });

  it("removes a group's phone saved empty, and the account follows", async () => {
    const store = await signedIn(DEMO_ACCOUNTS.owner);
    await store.saveSupportPhones({ kind: "group", id: DEMO_GROUPS.standard, name: "" }, ["  "]);
    expect(store.groups.find((g) => g.id === DEMO_GROUPS.standard)?.support_phone).toBe("");
  });

  it("keeps a driver from changing a group's phone", async () => {
    const store = await signedIn();
    await expect(store.saveSupportPhones({ kind: "group", id: DEMO_GROUPS.standard, name: "" }, ["09250000999"])).rejects.toThrow(
      "You do not have permission for this group",
    );
  });

  it("saves the four system phones of a platform admin, typed in either form", async () => {
    const store = await signedIn(ADMIN);
    await store.saveSupportPhones({ kind: "system" }, ["+959250000100", " 09250000101 ", "09250000105", "959250000106"]);
    expect(store.systemSupportPhones).toEqual(["+959250000100", "+959250000101", "+959250000105", "+959250000106"]);
  });
});

describe("calling a support phone", () => {
  it("gives the dialler the number and names it when the dialler did not open", async () => {
    const store = await signedIn();
    h.platform.native.answers.set("dialPhone", true);
    await store.dialPhone("+959250000102");
    // A browser that handed the number on cannot tell more: nothing to say.
    h.platform.native.answers.set("dialPhone", "unknown");
    await store.dialPhone("+959250000102");
    for (const refused of [null, new Error("The browser opens it only right after a tap")]) {
      h.platform.native.answers.set("dialPhone", refused);
      await expect(store.dialPhone("+959250000102")).rejects.toThrow("Could not open the phone dialer. Please dial +959250000102 manually.");
    }
    expect(h.platform.native.callsOf("dialPhone")).toHaveLength(4);
  });
});

describe("policy texts", () => {
  it.each(["privacy", "terms"] as const)("reads the %s text", async (kind) => {
    const store = await signedIn();
    expect(await store.policyText(kind)).toContain(kind === "privacy" ? "privacy policy" : "community terms");
  });
});
