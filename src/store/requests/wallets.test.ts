/*
 * Checks the wallet requests at two levels: the path builders against literal strings, with the
 * time passed in, and the fetch and send functions against a server running in the test. The
 * server cases share `h`, which each of them fills through `startDriving` before anything else.
 * `h.store` acts as the driver's phone, and the top-up case adds a second store for the owner.
 * That case follows one top-up from sending through review to the driver's new balance, looking at
 * both the server's state and the replies.
 */
import { describe, expect, it } from "vitest";
import { paymentSlipDataUrl } from "../../../server/png.ts";
import { TEXT_NO_CONNECTION, TEXT_UNREADABLE } from "../../shared/api_error.ts";
import { AppStore } from "../app_store.ts";
import { useStoreServer } from "../../testing/store_harness.ts";
import { createTestPlatform } from "../../testing/test_platform.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, startDriving, type DrivingHarness } from "../../testing/trip_harness.ts";
import { newTopupId, proofReference } from "../../screens/wallet/topup_rules.ts";
import {
  fetchPaymentInfo,
  fetchTopupProof,
  fetchWalletStatement,
  reviewTopup,
  sendTopup,
  walletAuditPath,
  walletPaymentPath,
  walletStatementPath,
} from "./wallets.ts";

useStoreServer();

/**
 * 20:00 UTC on 31 May is already 02:30 on 1 June at UTC+06:30, so "month" must give June and
 * "today" 1 June; a window cut at UTC midnight would fail here.
 */
const MAY_31_EVENING = Date.parse("2024-05-31T20:00:00.000Z");
/**
 * Local midnight is 17:30 UTC of the day before, so June runs from 31 May 17:30Z to 30 June
 * 17:30Z. The colons are percent-encoded.
 */
const MONTH = "&from=2024-05-31T17%3A30%3A00.000Z&to=2024-06-30T17%3A30%3A00.000Z";

describe("wallet request paths", () => {
  it.each([
    ["a driver from the meter", { groupId: "g-shwe", mine: true, userId: null, period: "month" }, `/wallets?groupId=g-shwe&mine=true${MONTH}`],
    ["an owner from the finance report", { groupId: "", mine: false, userId: null, period: "month" }, `/wallets?groupId=&mine=false${MONTH}`],
    [
      "an admin on one driver's wallet today",
      { groupId: "g 1", mine: false, userId: "u/2&x", period: "today" },
      "/wallets?groupId=g%201&mine=false&userId=u%2F2%26x&from=2024-05-31T17%3A30%3A00.000Z&to=2024-06-01T17%3A30%3A00.000Z",
    ],
    ["all time", { groupId: "g-shwe", mine: true, userId: null, period: "all" }, "/wallets?groupId=g-shwe&mine=true"],
  ])("for %s", (_name, filter, path) => {
    expect(walletStatementPath(filter, MAY_31_EVENING)).toBe(path);
  });

  it("put group ids into the path encoded", () => {
    // Left raw, the slash in "g/1?x" would add a path segment and the question mark would start a
    // query.
    expect(walletPaymentPath("g/1?x", null)).toBe("/groups/g%2F1%3Fx/wallet-payment");
    expect(walletPaymentPath("g-1", "u 2")).toBe("/groups/g-1/wallet-payment?userId=u%202");
    expect([walletAuditPath("g#1", null), walletAuditPath("g-1", 40)]).toEqual(["/groups/g%231/wallet-audit", "/groups/g-1/wallet-audit?offset=40"]);
  });
});

describe("wallets through the local server", () => {
  let h: DrivingHarness;

  // Gives the owner a platform of its own on the same server, so the two sign-ins do not share a
  // session or stored data.
  async function ownerPhone(): Promise<AppStore> {
    const phone = new AppStore(createTestPlatform(h.server.apiBase));
    await phone.init();
    phone.tickTimer?.();
    await phone.login(DEMO_ACCOUNTS.owner.phone, DEMO_ACCOUNTS.owner.password);
    return phone;
  }

  it("send a top-up whose reply was lost again under its id, count it once, and move the balance once on approval", async () => {
    h = await startDriving({ group: DEMO_GROUPS.percent });
    const driver = h.store;
    const info = await fetchPaymentInfo(driver, DEMO_GROUPS.percent, null);
    // The starting figure for the end of the test: 12000 + 10000 = 22000, while a top-up counted
    // twice would give 32000.
    expect(info.balance).toBe(12000);
    const proof = paymentSlipDataUrl("#0b5ea8", 40, 60);
    // The id is made once and both sends use this same object. An id made anew for the second send
    // would leave the server with two top-ups.
    const request = {
      id: newTopupId(DEMO_ACCOUNTS.driver1.id, driver.platform.clock.now()),
      amount: 10000,
      reference: await proofReference(proof),
      proof,
      paymentAccountId: info.accounts[0].id,
      userId: null,
    };
    h.server.faults.add({ kind: "lostReply", method: "POST", path: `/api/groups/${DEMO_GROUPS.percent}/topups` });
    await expect(sendTopup(driver, DEMO_GROUPS.percent, request)).rejects.toMatchObject({ message: TEXT_NO_CONNECTION });
    await sendTopup(driver, DEMO_GROUPS.percent, request);
    expect(h.server.state.topups.filter((t) => t.id === request.id)).toHaveLength(1);

    const owner = await ownerPhone();
    const statement = await fetchWalletStatement(owner, { groupId: "", mine: false, userId: null, period: "all" });
    const row = statement.topups.find((t) => t.id === request.id)!;
    expect(row).toMatchObject({ status: "pending", canReview: true, amount: 10000, driver_name: "Ko Aung Min" });
    expect(await fetchTopupProof(owner, row.id)).toBe(proof);
    await reviewTopup(owner, row.id, true, "");

    const after = await fetchWalletStatement(driver, { groupId: DEMO_GROUPS.percent, mine: true, userId: null, period: "all" });
    // The balance moves only after the approval; until then the row was "pending".
    expect(after.accounts.map((a) => a.balance)).toEqual([22000]);
    expect(after.entries[0]).toMatchObject({ kind: "topup", amount: 10000, balance: 22000 });
  });

  it("show a reply they cannot read as the server's unreadable answer, and log the key", async () => {
    h = await startDriving({ group: null });
    h.server.faults.add({ kind: "jsonBody", body: { summary: {}, accounts: [{ balance: "12000" }], topups: [], entries: [] }, path: "/api/wallets" });
    // The balance comes as the text "12000" and is not converted. The user gets the general
    // message, while the log names the exact key.
    await expect(fetchWalletStatement(h.store, { groupId: "", mine: true, userId: null, period: "all" })).rejects.toMatchObject({ message: TEXT_UNREADABLE, status: 0 });
    expect(h.platform.logs).toEqual(['Server reply: Wallet statement record: "accounts[0]": Driver balance record: "balance" must be a number, not the text "12000"']);
  });

  it("keep another driver's proof from a driver", async () => {
    h = await startDriving({ group: null });
    const topup = h.server.state.topups.find((t) => t.userId === DEMO_ACCOUNTS.driver2.id)!;
    // The answer is 404, the same as for an id that does not exist, so it does not tell the driver
    // that the top-up is there.
    await expect(fetchTopupProof(h.store, topup.id)).rejects.toMatchObject({ message: "Top-up not found", status: 404 });
  });
});
