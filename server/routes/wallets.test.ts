/*
 * Checks wallet statements, top-ups, payment accounts and audit logs over HTTP, mostly in the
 * seeded percent group. Requests are signed in as demo accounts with different rights, and their
 * effects are read either from the replies or straight from server.state. A top-up goes from a
 * driver or owner to a reviewer, and the tests follow it through submission, repeat, approval and
 * rejection while watching balance and audit trail. Figures such as 12000 and 1500 are the seeded
 * balances of the two drivers.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encodePng, paymentSlipDataUrl } from "../png.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../seed.ts";
import { walletKey } from "../state.ts";
import { useTestServer, type DemoAccount } from "../test_client.ts";
import { proofReference } from "../wallet_ledger.ts";

/**
 * Some tests make driver1 a group admin by editing the state, and later ones expect that account
 * to be refused as a plain driver. They depend on the seed being restored in between.
 */
const server = useTestServer();
const { admin, owner, driver1, driver2, pending } = DEMO_ACCOUNTS;
const GROUP = DEMO_GROUPS.percent;

type Reply = Record<string, unknown> & { error?: string };
/**
 * Holds just the fields that the assertions read, so a statement may contain more.
 */
interface Statement {
  summary: Record<string, number>;
  /**
   * No real value is both a number and a string, but the type can be used as either. That lets the
   * tests do sums with opening and compare driver_name without casts.
   */
  accounts: Record<string, number & string>[];
  topups: { id: string; status: string; amount: number; canReview: boolean; ownTopup: boolean; driver_name: string }[];
  entries: { kind: string; amount: number; balance: number; driver_name: string; created_at: string }[];
}

async function call<T = Reply>(account: DemoAccount, method: string, path: string, body?: unknown) {
  return server.call<T>(method, path, body, await server.signIn(account));
}

/**
 * Reads the stored balance directly, so a check on it does not depend on the statement route. A
 * missing wallet counts as 0, as in the routes.
 */
const balance = (account: DemoAccount) => server.state.wallets.get(walletKey(GROUP, account.id)) ?? 0;
const PROOF = paymentSlipDataUrl("#0b5ea8");

/**
 * A valid body for the account that sends it. The id is the same on each call for one account, so
 * a second body repeats the first top-up unless the id is overridden. The reference is worked out
 * from PROOF before the overrides apply, so a case that swaps the proof and wants a matching
 * reference has to pass both. The group must have at least one payment account.
 */
function topupBody(account: DemoAccount, overrides: Record<string, unknown> = {}) {
  const paymentAccountId = server.state.paymentAccounts.get(GROUP)![0].id;
  return { id: `${account.id}-1717000000000000`, amount: 10000, reference: proofReference(PROOF), proof: PROOF, paymentAccountId, ...overrides };
}

describe("GET /wallets", () => {
  it("gives an owner every driver of the group and a driver only their own wallet", async () => {
    const ownerView = await call<Statement>(owner, "GET", `/wallets?groupId=${GROUP}&mine=false`);
    expect(ownerView.status).toBe(200);
    expect(ownerView.json.accounts.map((a) => a.driver_name)).toEqual(["Ko Aung Min", "U Zaw Win"]);
    // The current balance is the sum of both drivers' wallets: 12000 + 1500 = 13500. Pending
    // top-ups are counted apart and not included in it.
    expect(ownerView.json.summary).toMatchObject({ currentBalance: 13500, pendingTopups: 5000 });
    expect(ownerView.json.topups.every((t) => t.canReview === (t.status === "pending"))).toBe(true);

    // A driver asking for everyone still sees only themselves, and may review nothing.
    const driverView = await call<Statement>(driver1, "GET", `/wallets?groupId=${GROUP}&mine=false`);
    expect(driverView.json.accounts.map((a) => a.driver_name)).toEqual(["Ko Aung Min"]);
    expect(new Set(driverView.json.entries.map((e) => e.driver_name))).toEqual(new Set(["Ko Aung Min"]));
    expect(driverView.json.topups.every((t) => !t.canReview)).toBe(true);
  });

  it("keeps every account's figures in balance and lists entries newest first", async () => {
    // An empty groupId asks for a statement that is not narrowed to one group.
    const { json } = await call<Statement>(owner, "GET", "/wallets?groupId=&mine=false");
    // Fees and refunds are both reported as positive figures, so fees are subtracted and refunds
    // added.
    for (const a of json.accounts) expect(a.closing).toBe(a.opening + a.topups - a.fees + a.refunds);
    // Without a window the closing balance is today's balance.
    expect(json.accounts.map((a) => a.closing)).toEqual(json.accounts.map((a) => a.balance));
    const times = json.entries.map((e) => Date.parse(e.created_at));
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in whatever order it came.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("takes the opening balance from before the window", async () => {
    const entries = server.state.walletEntries.filter((e) => e.userId === driver1.id);
    const fee = entries.find((e) => e.kind === "fee")!;
    // The window reaches one second to either side of the fee, narrow enough to hold that single
    // entry.
    const from = new Date(Date.parse(fee.created_at) - 1000).toISOString();
    const to = new Date(Date.parse(fee.created_at) + 1000).toISOString();
    const { json } = await call<Statement>(driver1, "GET", `/wallets?groupId=${GROUP}&mine=true&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`);
    // The stored fee is negative. If it were -800, the opening balance would be 12000 + 800 =
    // 12800, the reported fees 800 and the closing balance 12000.
    expect(json.accounts[0]).toMatchObject({ opening: 12000 - fee.amount, fees: -fee.amount, topups: 0, closing: 12000 });
    expect(json.entries).toHaveLength(1);
  });

  // Someone outside the group gets 404, while a driver of the group asking for a colleague's
  // wallet gets 403.
  it.each([
    ["a group the user is not in", pending, `/wallets?groupId=${GROUP}&mine=true`, 404],
    ["another driver's wallet, asked by a driver", driver1, `/wallets?groupId=${GROUP}&mine=false&userId=${driver2.id}`, 403],
    ["a mine flag that is neither true nor false", driver1, `/wallets?groupId=${GROUP}&mine=yes`, 400],
  ])("refuses %s", async (_name, account, path, status) => {
    const reply = await call(account, "GET", path);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe("string");
  });
});

describe("a top-up", () => {
  it("is taken once by its id, and its approval moves the balance exactly once", async () => {
    const driver = await server.signIn(driver1);
    const body = topupBody(driver1);
    const first = await server.call("POST", `/groups/${GROUP}/topups`, body, driver);
    const again = await server.call("POST", `/groups/${GROUP}/topups`, body, driver);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(server.state.topups.filter((t) => t.id === body.id)).toHaveLength(1);
    // The same id with another amount is a conflict and not a repeat: only an identical body is
    // answered like the first one.
    const changed = await server.call("POST", `/groups/${GROUP}/topups`, { ...body, amount: 20000 }, driver);
    expect(changed.status).toBe(409);

    expect((await server.call("POST", `/wallet-topups/${body.id}/review`, { approve: true, reason: "" }, driver)).status).toBe(403);
    const before = balance(driver1);
    // A function, so that it counts afresh on each call, before and after the reviews.
    const credits = () => server.state.walletEntries.filter((e) => e.kind === "topup" && e.userId === driver1.id).length;
    const creditsBefore = credits();
    const reviewer = await server.signIn(owner);
    expect((await server.call("POST", `/wallet-topups/${body.id}/review`, { approve: true, reason: "" }, reviewer)).status).toBe(200);
    // Approving again is answered with 200 like the first time, yet the balance and the number of
    // credits below show that a single credit was posted.
    expect((await server.call("POST", `/wallet-topups/${body.id}/review`, { approve: true, reason: "" }, reviewer)).status).toBe(200);
    expect(balance(driver1)).toBe(before + 10000);
    expect(credits()).toBe(creditsBefore + 1);
    // The opposite decision after an approval is refused, unlike a repeated approval.
    const late = await server.call("POST", `/wallet-topups/${body.id}/review`, { approve: false, reason: "no" }, reviewer);
    expect(late).toEqual({ status: 409, json: { error: "This top-up has already been reviewed" } });

    // One record per change: the repeated submission, the second approval and the refused requests
    // add none. A submission moves no money, so it has no balances in its detail.
    const audit = server.state.walletAudit.filter((r) => r.subject === body.id).map((r) => [r.action, r.detail.beforeBalance, r.detail.afterBalance]);
    expect(audit).toEqual([
      ["wallet.topup_submitted", undefined, undefined],
      ["wallet.topup_approved", before, before + 10000],
    ]);
  });

  it("rejected needs a reason and changes no balance", async () => {
    const body = topupBody(driver2);
    await call(driver2, "POST", `/groups/${GROUP}/topups`, body);
    const reviewer = await server.signIn(owner);
    // The refused attempt leaves the top-up pending, which is why the next request can still
    // reject it. The reason is stored without its surrounding spaces.
    const blank = await server.call("POST", `/wallet-topups/${body.id}/review`, { approve: false, reason: "  " }, reviewer);
    expect(blank).toEqual({ status: 400, json: { error: "Enter a rejection reason." } });
    await server.call("POST", `/wallet-topups/${body.id}/review`, { approve: false, reason: " Wrong amount " }, reviewer);
    expect(server.state.topups.find((t) => t.id === body.id)).toMatchObject({ status: "rejected", reason: "Wrong amount" });
    expect(balance(driver2)).toBe(1500);
  });

  // Random pixels do not compress: 600 × 600 of them make a PNG of more than 1 MB.
  const noise = (() => {
    // One byte for each of the three colour channels, 1,080,000 in all. The pixel callback ignores
    // its position and takes the next three bytes on each call. This runs once while the tests are
    // being collected, because the rows below need the finished picture.
    const bytes = randomBytes(600 * 600 * 3);
    let i = 0;
    return `data:image/png;base64,${encodePng(600, 600, () => [bytes[i++], bytes[i++], bytes[i++]]).toString("base64")}`;
  })();

  // Each row spoils one part of a valid body. The proof over 1 MB also brings its own matching
  // reference, so that its size is the reason for the refusal and not the reference. The amount
  // row uses 10,000,001, the first whole number above the limit.
  it.each([
    ["an owner for themselves (they do not drive)", owner, {}, 403, "Join a Percentage Group as a driver to top up."],
    ["an id of another user", driver1, { id: `${driver2.id}-5` }, 400, "Invalid top-up"],
    ["a fractional amount", driver1, { amount: 12.5 }, 400, "Enter a valid amount and upload payment proof."],
    ["an amount above 10,000,000", driver1, { amount: 10_000_001 }, 400, "Enter a valid amount and upload payment proof."],
    ["a proof that is no PNG", driver1, { proof: "data:image/jpeg;base64,AAAA" }, 400, "Choose a payment proof under 1 MB."],
    ["a proof over 1 MB", driver1, { proof: noise, reference: proofReference(noise) }, 400, "Choose a payment proof under 1 MB."],
    ["a reference that is not the proof's", driver1, { reference: "proof-00" }, 400, "The payment proof does not match its reference"],
    ["an account the group does not have", driver1, { paymentAccountId: "pa-none" }, 400, "Select a payment account before submitting."],
    ["a driver for another driver", driver1, { userId: driver2.id }, 403, "Only a group owner or admin can top up for another driver"],
  ])("is refused from %s", async (_name, account, overrides, status, error) => {
    const body = { ...topupBody(account), ...overrides };
    expect(await call(account, "POST", `/groups/${GROUP}/topups`, body)).toEqual({ status, json: { error } });
    // A refusal must not leave a top-up behind, or a corrected one with the same id would meet the
    // old record.
    expect(server.state.topups.some((t) => t.id === body.id)).toBe(false);
  });

  it("sent by an owner for a driver lands in that driver's wallet, and the proof is theirs and the owner's to see", async () => {
    // The id carries the sender's prefix while userId names the wallet, so the two differ when an
    // owner pays in for a driver.
    const body = topupBody(owner, { userId: driver2.id, amount: 4000 });
    expect((await call(owner, "POST", `/groups/${GROUP}/topups`, body)).status).toBe(200);
    expect(server.state.topups.find((t) => t.id === body.id)).toMatchObject({ userId: driver2.id, submittedBy: owner.id });
    expect((await call(driver2, "GET", `/wallet-topups/${body.id}/proof`)).json).toEqual({ proof: PROOF });
    // Another driver of the same group gets 404, so the reply does not reveal that the top-up
    // exists.
    expect((await call(driver1, "GET", `/wallet-topups/${body.id}/proof`)).status).toBe(404);
  });

  // The bodies are functions because topupBody reads server.state: they run inside the test and
  // not while the rows are being collected.
  it.each([
    ["for their own wallet", driver1, () => topupBody(driver1, { amount: 5_000_000 })],
    ["that they sent for another driver", driver1, () => topupBody(driver1, { userId: driver2.id, amount: 5_000_000 })],
  ])("is reviewed by another admin, never by the admin who drives and sent one %s", async (_case, sender, body) => {
    // driver1 becomes an admin of the group who still drives there.
    server.state.memberships.find((m) => m.group_id === GROUP && m.user_id === driver1.id)!.role = "admin";
    const topup = body();
    expect((await call(sender, "POST", `/groups/${GROUP}/topups`, topup)).status).toBe(200);
    const before = [balance(driver1), balance(driver2)];
    // Rejecting is tried as well as approving, since neither decision is open to the sender. Both
    // refusals leave the top-up pending, and the owner's approval at the end depends on that.
    for (const approve of [true, false]) {
      const own = await call(sender, "POST", `/wallet-topups/${topup.id}/review`, { approve, reason: "ok" });
      expect(own).toEqual({ status: 403, json: { error: "Another admin must review your own top-up" } });
    }
    expect([balance(driver1), balance(driver2)]).toEqual(before);
    const listed = await call<Statement>(sender, "GET", `/wallets?groupId=${GROUP}&mine=false`);
    // The statement has to agree with the review route: the sender sees the top-up as their own
    // and not reviewable, while the owner sees the same one as open for review.
    expect(listed.json.topups.find((t) => t.id === topup.id)).toMatchObject({ canReview: false, ownTopup: true });
    const ownerView = await call<Statement>(owner, "GET", `/wallets?groupId=${GROUP}&mine=false`);
    expect(ownerView.json.topups.find((t) => t.id === topup.id)).toMatchObject({ canReview: true, ownTopup: false });
    expect((await call(owner, "POST", `/wallet-topups/${topup.id}/review`, { approve: true, reason: "" })).status).toBe(200);
  });

  it("of an admin's own wallet is reviewed by a platform admin too", async () => {
    server.state.memberships.find((m) => m.group_id === GROUP && m.user_id === driver1.id)!.role = "admin";
    const topup = topupBody(driver1);
    await call(driver1, "POST", `/groups/${GROUP}/topups`, topup);
    // The platform admin is neither the sender nor the wallet's driver, so the rule about one's
    // own top-up does not stop this review.
    expect((await call(admin, "POST", `/wallet-topups/${topup.id}/review`, { approve: true, reason: "" })).status).toBe(200);
  });
});

describe("payment accounts", () => {
  it("are changed by an owner only, keep the ids of unchanged accounts and leave an audit record", async () => {
    // The list as it stands before the change, used for the kept account and for the number of
    // accounts the audit record should show as replaced.
    const before = server.state.paymentAccounts.get(GROUP)!;
    const kept = before[1];
    const accounts = [
      { type: "wave", name: kept.name, phone: kept.phone, qr: "" },
      { type: "cb", name: "  New shop ", phone: "09 250 000 555", qr: "" },
    ];
    expect((await call(driver1, "PATCH", `/groups/${GROUP}/wallet-payment`, { accounts })).status).toBe(403);
    const reply = await call<{ accounts: { id: string; name: string; qr: string | null }[] }>(owner, "PATCH", `/groups/${GROUP}/wallet-payment`, { accounts });
    expect(reply.status).toBe(200);
    expect(reply.json.accounts.map((a) => [a.name, a.qr])).toEqual([[kept.name, null], ["New shop", null]]);
    // The request sends no ids, so the unchanged account has to be recognised by its content. Its
    // id matters because top-ups refer to a payment account by paymentAccountId.
    expect(reply.json.accounts[0].id).toBe(kept.id);
    const record = server.state.walletAudit.at(-1)!;
    expect(record.action).toBe("wallet.payment_accounts_updated");
    expect((record.detail.before as unknown[]).length).toBe(before.length);
    // The audit record has a hash in place of the QR picture, and null where an account has none.
    // The new name appears trimmed, as it was stored.
    expect(record.detail.after).toEqual([
      { type: "wave", name: kept.name, phone: kept.phone, qrHash: null },
      { type: "cb", name: "New shop", phone: "09 250 000 555", qrHash: null },
    ]);
  });

  // An MMQR account is asked for its picture, while the kpay rows need a name and a phone. A name
  // made of spaces counts as empty.
  it.each([
    ["an MMQR account without its picture", { type: "mmqr", name: "Shop", phone: "", qr: "" }, "Upload the MMQR image"],
    ["a name of spaces", { type: "kpay", name: "   ", phone: "0925", qr: "" }, "Enter the account name and payment number"],
    ["a phone left empty", { type: "kpay", name: "Shop", phone: "", qr: "" }, "Enter the account name and payment number"],
    ["a QR that is no PNG", { type: "kpay", name: "Shop", phone: "0925", qr: "data:text/plain;base64,AAAA" }, "Choose a QR image under 1 MB."],
  ])("refuse %s", async (_name, account, error) => {
    expect(await call(owner, "PATCH", `/groups/${GROUP}/wallet-payment`, { accounts: [account] })).toEqual({ status: 400, json: { error } });
  });

  it("are read with the viewer's balance, or a driver's for an owner who asks", async () => {
    const own = await call<{ accounts: unknown[]; balance: number }>(driver2, "GET", `/groups/${GROUP}/wallet-payment`);
    expect(own.json).toMatchObject({ balance: 1500 });
    expect(own.json.accounts).toHaveLength(3);
    // An owner may name a driver and gets that driver's balance; the same request from a fellow
    // driver is refused below.
    expect((await call(owner, "GET", `/groups/${GROUP}/wallet-payment?userId=${driver1.id}`)).json).toMatchObject({ balance: 12000 });
    expect((await call(driver2, "GET", `/groups/${GROUP}/wallet-payment?userId=${driver1.id}`)).status).toBe(403);
  });
});

describe("the audit logs", () => {
  it("page a group's wallet audit log for its owner, newest first", async () => {
    // Counted before the loop adds its own records, because the second page should hold exactly
    // these older ones.
    const total = server.state.walletAudit.filter((r) => r.groupId === GROUP).length;
    // Saving an empty list again still writes an audit record, so 20 calls add 20 records and fill
    // one page.
    for (let i = 0; i < 20; i++) await call(owner, "PATCH", `/groups/${GROUP}/wallet-payment`, { accounts: [] });
    const first = await call<{ items: { action: string; created_at: string }[]; nextOffset: number | null }>(owner, "GET", `/groups/${GROUP}/wallet-audit`);
    expect(first.json.items).toHaveLength(20);
    expect(first.json.nextOffset).toBe(20);
    // The offset comes from nextOffset of the first page. A null nextOffset marks the end, so this
    // test works as long as the older records fit on one page of 20.
    const rest = await call<{ items: unknown[]; nextOffset: number | null }>(owner, "GET", `/groups/${GROUP}/wallet-audit?offset=20`);
    expect(rest.json).toMatchObject({ nextOffset: null });
    expect(rest.json.items).toHaveLength(total);
    expect((await call(driver1, "GET", `/groups/${GROUP}/wallet-audit`)).status).toBe(403);
  });

  it("show the platform admin's activity log to platform admins only", async () => {
    const reply = await call<{ title: string; actorName: string }[]>(admin, "GET", "/audit");
    expect(reply.status).toBe(200);
    // The first item belongs to the second driver's top-up from the seed. A group owner is refused
    // this log, although they may read their own group's wallet audit.
    expect(reply.json[0]).toMatchObject({ title: "Top-up requested", actorName: "U Zaw Win" });
    expect((await call(owner, "GET", "/audit")).status).toBe(403);
  });
});
