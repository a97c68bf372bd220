/*
 * Checks the paths built for driver requests, the search behind the driver field and the reading
 * of the driver list. Each store test signs in against the test server, adds faults there to delay
 * or spoil a reply, and then looks at both the result and the requests the server recorded. The
 * path builders are plain functions, so their results are compared directly.
 */
import { describe, expect, it } from "vitest";
import { TEXT_UNREADABLE } from "../../shared/api_error.ts";
import { useStoreServer } from "../../testing/store_harness.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, startDriving } from "../../testing/trip_harness.ts";
import { DriverSearch } from "../../screens/admin/driver_search.ts";
import { driverChargesPath } from "./driver_charges.ts";
import { driverSearchPath, fetchDrivers } from "./drivers.ts";
import { sendMemberAction } from "./members.ts";

const server = useStoreServer();
const { owner, temporary, driver2 } = DEMO_ACCOUNTS;
const PERCENT = DEMO_GROUPS.percent;

const asOwner = async () => (await startDriving({ account: owner, group: null })).store;
const searchesSent = () => server.state.requestsTo(`/api/groups/${PERCENT}/driver-search`, "GET");

describe("request paths", () => {
  it("send the search in form encoding, and every id as one encoded segment or value", () => {
    expect(driverSearchPath("g-1", "Aung Ko")).toBe("/groups/g-1/driver-search?q=Aung+Ko");
    // Both the id and the query hold characters with a meaning in a URL. The slash and question
    // mark of the id become %2F and %3F, and the "&" and "=" of the query become %26 and %3D, so
    // no second parameter appears.
    expect(driverSearchPath("g/1?x", "09 250&q=x")).toBe("/groups/g%2F1%3Fx/driver-search?q=09+250%26q%3Dx");
    expect(driverChargesPath("g&groupId=other")).toBe("/driver-charges?groupId=g%26groupId%3Dother");
    expect(driverChargesPath("")).toBe("/driver-charges?groupId=");
  });

  it("never let a member id reach another path", async () => {
    const store = await asOwner();
    await expect(sendMemberAction(store, PERCENT, "../../drivers", "admin")).rejects.toMatchObject({ status: 404 });
    // The 404 alone would not show where the request went. The server's record does: the id
    // arrived as one segment, its slashes still encoded.
    expect(server.state.requestsTo(`/api/groups/${PERCENT}/members/..%2F..%2Fdrivers`, "PATCH")).toHaveLength(1);
  });
});

describe("the driver search", () => {
  it.each([
    [true, "Enter the driver phone number."],
    [false, "Enter at least 2 characters of a driver name or phone number."],
  ])("refuses one character (phone only: %s) and sends nothing", async (phoneOnly, message) => {
    const search = new DriverSearch(await asOwner(), PERCENT, phoneOnly);
    // Four characters are typed but only one is left without the spaces, so the search is refused
    // before a request is made.
    await expect(search.search("  9 ")).rejects.toMatchObject({ message, status: 0 });
    expect(searchesSent()).toHaveLength(0);
    // The refusal leaves the same search object usable, and two letters pass in both modes.
    expect((await search.search("Ko"))?.drivers.length).toBeGreaterThan(0);
  });

  it("drops the reply of a search that a newer one overtook", async () => {
    const search = new DriverSearch(await asOwner(), PERCENT, false);
    server.faults.add({ kind: "delay", ms: 300, path: `/api/groups/${PERCENT}/driver-search` });
    // Not awaited yet, so that the second search starts while this one is still waiting for its
    // delayed reply.
    const first = search.search("Ko Aung");
    const second = await search.search("Thura");
    expect(second?.drivers.map((d) => d.id)).toEqual([temporary.id]);
    expect(await first).toBeNull();
    // Both requests did go out; the older one is dropped by its reply, not by being held back.
    expect(searchesSent().map((r) => r.query)).toEqual(["q=Ko+Aung", "q=Thura"]);
  });

  it("drops the reply of a search when the field changes meanwhile", async () => {
    const search = new DriverSearch(await asOwner(), PERCENT, true);
    server.faults.add({ kind: "delay", ms: 200, path: `/api/groups/${PERCENT}/driver-search` });
    const pending = search.search("0925");
    // No newer search follows here: the edit alone makes the pending reply stale, and it resolves
    // to null instead of drivers.
    search.edited();
    expect(await pending).toBeNull();
  });
});

describe("the driver list", () => {
  it("reads a group's drivers with their balances, and calls an unreadable reply unreadable", async () => {
    const store = await asOwner();
    const drivers = await fetchDrivers(store, PERCENT);
    expect(drivers.find((d) => d.id === driver2.id)).toMatchObject({ groupRole: "driver", walletBalance: 1500, pendingTopups: 5000, canEdit: true });
    // The owner does not drive for the group, so has no balance there.
    expect(drivers.find((d) => d.id === owner.id)).toMatchObject({ groupRole: "owner", walletBalance: null, canEdit: false });
    // With a null group id fetchDrivers asks "/drivers", so the fault sits on that path and not on
    // the group's. The body is valid JSON, but its record cannot be read as a driver.
    server.faults.add({ kind: "jsonBody", body: [{ id: 7 }], path: "/api/drivers" });
    await expect(fetchDrivers(store, null)).rejects.toMatchObject({ message: TEXT_UNREADABLE });
  });
});
