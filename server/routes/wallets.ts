/*
 * Serves the HTTP routes for drivers' wallets: statements, payment accounts, the audit log,
 * top-ups with their proofs and reviews, and a list of admin activity. Each handler first resolves
 * the signed-in user, then checks rights, and only then reads or changes the shared ServerState.
 * Changes go through the ledger's setPaymentAccounts, submitTopup and reviewTopup; the code here
 * validates the input and shapes the replies. A top-up starts as a submission with a proof image
 * and stays pending until a manager other than its owner and its submitter decides on it.
 */
import { expectObject, optionalString, requiredNumber, requiredString, type JsonObject } from "../body.ts";
import { drivesFor, isPlatformAdmin, managedGroupOf, mayManageGroup, mayReadGroup } from "../fleet_rights.ts";
import { readPngDataUrl } from "../png.ts";
import { readWindow, timeOf, within, type ReportWindow } from "../report_window.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { Account, GroupRecord, ServerState } from "../state.ts";
import {
  balanceOf,
  proofReference,
  reviewTopup,
  setPaymentAccounts,
  submitTopup,
  type PaymentAccountRecord,
  type TopupRecord,
  type WalletEntryRecord,
} from "../wallet_ledger.ts";

/**
 * Reported as a wallet's minimum when its group sets no wallet_minimum of its own.
 */
const DEFAULT_WALLET_MINIMUM = 3000;
const MAX_TOPUP = 10_000_000;
/**
 * Limits both payment proofs and QR images, measured on what readPngDataUrl returns rather than on
 * the data URL text.
 */
const MAX_PROOF_BYTES = 1_048_576;
const MAX_REASON_LENGTH = 300;
const MAX_ACCOUNTS = 20;
const MAX_NAME_LENGTH = 80;
const AUDIT_PAGE = 20;
const TEXT_OWN_TOPUP = "Another admin must review your own top-up";

/** A group the account belongs to; any other is "not found", so nobody learns of another group's wallet. */
function memberGroup(state: ServerState, account: Account, groupId: string): GroupRecord {
  const group = state.groups.get(groupId);
  if (group === undefined || !mayReadGroup(state, account, groupId)) throw new HttpError(404, "Group not found");
  return group;
}

/** Drivers who hold or may hold a wallet in the group, in membership order. */
function walletDrivers(state: ServerState, groupId: string): string[] {
  // Current drivers come first. The loop below then appends users who have a wallet in the group
  // but no driver membership now, so a driver who left still shows up in statements.
  const ids = state.memberships.filter((m) => m.group_id === groupId && m.driver === 1).map((m) => m.user_id);
  for (const key of state.wallets.keys()) {
    // Wallet keys join the group id and the user id with a NUL character, in that order.
    const [gid, uid] = key.split("\u0000");
    if (gid === groupId && !ids.includes(uid)) ids.push(uid);
  }
  return ids;
}

function person(state: ServerState, userId: string) {
  // An account that is no longer in the state still gets a label: its id stands in for the name
  // and the vehicle is empty.
  const user = state.accounts.get(userId)?.user;
  return { driver_name: user?.name ?? userId, vehicle: user?.vehicle ?? "" };
}

/**
 * The result depends on the viewer. For a pending top-up in a group the viewer manages, exactly
 * one of canReview and ownTopup is true; otherwise both are false. The proof image is left out
 * because it has its own route.
 */
function topupJson(state: ServerState, viewer: Account, topup: TopupRecord): Record<string, unknown> {
  const group = state.groups.get(topup.groupId);
  return {
    id: topup.id,
    ...person(state, topup.userId),
    group_name: group?.name ?? "",
    amount: topup.amount,
    status: topup.status,
    payment_reference: topup.reference,
    reason: topup.reason,
    paymentAccount: topup.paymentAccount,
    created_at: topup.created_at,
    reviewed_at: topup.reviewed_at,
    reviewed_by: topup.reviewed_by,
    reviewed_by_name: topup.reviewed_by === null ? null : (state.accounts.get(topup.reviewed_by)?.user.name ?? null),
    canReview: topup.status === "pending" && mayManageGroup(state, viewer, topup.groupId) && !isOwnTopup(viewer, topup),
    // Shown instead of the review buttons to a manager whose own top-up it is.
    ownTopup: topup.status === "pending" && mayManageGroup(state, viewer, topup.groupId) && isOwnTopup(viewer, topup),
  };
}

/** One driver's wallet in one group over the window: the opening balance is the balance before it starts. */
function driverBalance(state: ServerState, group: GroupRecord, userId: string, window: ReportWindow | null, entries: WalletEntryRecord[]) {
  // Stays 0 when there is no window, or when the wallet has no entry before the window starts.
  let opening = 0;
  let topups = 0;
  let fees = 0;
  let refunds = 0;
  for (const entry of entries) {
    const at = timeOf(entry.created_at);
    // Each earlier entry overwrites the last, so the entries must come oldest first for this to
    // end as the balance just before the window. In another order the opening and closing figures
    // would be wrong.
    if (window !== null && at !== null && at < window.from) opening = entry.balance;
    if (!within(window, at)) continue;
    // Fees are stored as negative amounts and reported as positive totals, hence the minus below.
    // A kind that is neither "topup" nor "fee" counts as a refund.
    if (entry.kind === "topup") topups += entry.amount;
    else if (entry.kind === "fee") fees -= entry.amount;
    else refunds += entry.amount;
  }
  // "closing" is worked out from the window's movements, while "balance" is the wallet's present
  // balance whatever the window. With an opening of 5000, a top-up of 10000, a fee entry of -300
  // and a refund of 300, closing is 5000 + 10000 - 300 + 300 = 15000.
  return {
    ...person(state, userId),
    group_name: group.name,
    balance: balanceOf(state, group.id, userId),
    wallet_minimum: group.wallet_minimum ?? DEFAULT_WALLET_MINIMUM,
    opening,
    topups,
    fees,
    refunds,
    closing: opening + topups - fees + refunds,
  };
}

function newestFirst<T extends { created_at: string }>(items: T[]): T[] {
  // Sorts a copy, because callers pass arrays from the shared state whose stored order must not
  // change. An item without a usable time counts as time 0 and ends up behind the dated ones.
  return [...items].sort((a, b) => (timeOf(b.created_at) ?? 0) - (timeOf(a.created_at) ?? 0));
}

/**
 * Narrows in two steps: first the percent groups the viewer may read, then the (group, driver)
 * pairs within them. The accounts, the top-ups, the entries and the summary are all built from
 * those pairs, so the pairs decide what the viewer gets to see.
 */
function statement(state: ServerState, viewer: Account, query: URLSearchParams): Record<string, unknown> {
  const uid = viewer.user.id;
  const groupId = query.get("groupId") ?? "";
  const mine = query.get("mine");
  // The parameter is required; leaving it out is an error, not a default.
  if (mine !== "true" && mine !== "false") throw new HttpError(400, '"mine" must be true or false');
  const userId = query.get("userId");
  const window = readWindow(query);
  let groups: GroupRecord[];
  if (groupId !== "") {
    const group = memberGroup(state, viewer, groupId);
    // A readable group on another plan yields an empty statement rather than an error.
    groups = group.plan === "percent" ? [group] : [];
  } else {
    groups = [...state.groups.values()].filter((g) => g.plan === "percent" && mayReadGroup(state, viewer, g.id));
  }
  // Asking for one's own id by name is treated like not naming anybody.
  const forOther = userId !== null && userId !== uid;
  if (forOther) {
    // With a named group the viewer gets a refusal text; without one, the line below silently
    // drops the groups the viewer does not manage.
    if (groupId !== "") managedGroupOf(state, viewer, groupId, "Only a group owner or admin can see another driver's wallet");
    groups = groups.filter((g) => mayManageGroup(state, viewer, g.id));
  }

  const pairs = groups.flatMap((group) => {
    const all = walletDrivers(state, group.id);
    let drivers: string[];
    // A named driver takes precedence over "mine". Otherwise a viewer sees only their own wallet,
    // unless "mine" is false and they manage the group. The choice is made group by group, so one
    // statement can hold every driver of one group and only the viewer in another.
    if (forOther) drivers = [userId];
    else if (mine === "true" || !mayManageGroup(state, viewer, group.id)) drivers = [uid];
    else drivers = all;
    // Drops anybody who neither drives in the group nor has a wallet there. An owner who does not
    // drive and has no wallet gets no row for that group, even with "mine" set to true.
    return drivers.filter((driver) => all.includes(driver)).map((driver) => ({ group, driver }));
  });
  const inPairs = (record: { groupId: string; userId: string }) =>
    pairs.some(({ group, driver }) => group.id === record.groupId && driver === record.userId);

  // filter keeps the stored order of walletEntries, which driverBalance relies on for the opening
  // balance.
  const accounts = pairs.map(({ group, driver }) =>
    driverBalance(state, group, driver, window, state.walletEntries.filter((e) => e.groupId === group.id && e.userId === driver)),
  );
  // Not yet cut to the window: pendingTopups in the summary counts every pending top-up of these
  // wallets, while the "topups" list below shows only those created within the window.
  const topups = state.topups.filter(inPairs);
  const sum = (key: "opening" | "topups" | "fees" | "refunds" | "closing" | "balance") => accounts.reduce((total, a) => total + a[key], 0);
  const group = (id: string) => state.groups.get(id)?.name ?? "";
  return {
    summary: {
      opening: sum("opening"),
      topups: sum("topups"),
      fees: sum("fees"),
      refunds: sum("refunds"),
      closing: sum("closing"),
      currentBalance: sum("balance"),
      pendingTopups: topups.filter((t) => t.status === "pending").reduce((total, t) => total + t.amount, 0),
    },
    accounts,
    topups: newestFirst(topups.filter((t) => within(window, timeOf(t.created_at)))).map((t) => topupJson(state, viewer, t)),
    entries: newestFirst(state.walletEntries.filter((e) => inPairs(e) && within(window, timeOf(e.created_at)))).map((e) => ({
      kind: e.kind,
      amount: e.amount,
      balance: e.balance,
      ...person(state, e.userId),
      group_name: group(e.groupId),
      reference: e.reference,
      created_at: e.created_at,
    })),
    from: query.get("from"),
    to: query.get("to"),
    generatedAt: new Date().toISOString(),
  };
}

function accountJson(account: PaymentAccountRecord): Record<string, unknown> {
  // An account without a QR image is stored with an empty string and sent as null.
  return { id: account.id, type: account.type, name: account.name, phone: account.phone, qr: account.qr === "" ? null : account.qr };
}

/**
 * Reads the complete new list of accounts. One invalid item throws and so rejects the whole list.
 * The results carry no id, so an id sent by the client is dropped here.
 */
function readAccounts(body: JsonObject): Omit<PaymentAccountRecord, "id">[] {
  const list = body.accounts;
  if (!Array.isArray(list)) throw new HttpError(400, '"accounts" must be a list');
  if (list.length > MAX_ACCOUNTS) throw new HttpError(400, `Keep at most ${MAX_ACCOUNTS} payment accounts`);
  return list.map((item) => {
    const account = expectObject(item);
    const type = optionalString(account, "type").trim();
    const name = optionalString(account, "name").trim();
    const phone = optionalString(account, "phone").trim();
    const qr = optionalString(account, "qr");
    // The method is not compared with a fixed list: any text of 1 to 40 characters after trimming
    // passes.
    if (type === "" || type.length > 40) throw new HttpError(400, "Unknown payment method");
    // Only the "mmqr" type may omit the phone number; in exchange it must bring a QR image, which
    // is optional for the other types.
    if (name === "" || name.length > MAX_NAME_LENGTH || phone.length > 40 || (type !== "mmqr" && phone === "")) {
      throw new HttpError(400, "Enter the account name and payment number");
    }
    if (qr !== "") {
      const png = readPngDataUrl(qr);
      if (png === null || png.length > MAX_PROOF_BYTES) throw new HttpError(400, "Choose a QR image under 1 MB.");
    } else if (type === "mmqr") {
      throw new HttpError(400, "Upload the MMQR image");
    }
    return { type, name, phone, qr };
  });
}

/** The viewer's own wallet, or a top-up the viewer sent: somebody else must review it. */
function isOwnTopup(viewer: Account, topup: TopupRecord): boolean {
  // If an owner tops up for a driver, both the owner and that driver are barred from reviewing it.
  // If the driver sends it, the owner may review it.
  return topup.userId === viewer.user.id || topup.submittedBy === viewer.user.id;
}

function visibleTopup(state: ServerState, viewer: Account, id: string): TopupRecord {
  const topup = state.topups.find((t) => t.id === id);
  const uid = viewer.user.id;
  // The driver, the submitter and the group's managers may see it. Anybody else gets the same
  // answer as for an unknown id.
  if (topup === undefined || (topup.userId !== uid && topup.submittedBy !== uid && !mayManageGroup(state, viewer, topup.groupId))) {
    throw new HttpError(404, "Top-up not found");
  }
  return topup;
}

/**
 * Tells a repeated request from a different one that reuses its id. The proof itself is not
 * compared; its reference is, which was checked against the proof when the top-up was accepted.
 */
function sameRequest(topup: TopupRecord, request: Pick<TopupRecord, "groupId" | "userId" | "submittedBy" | "amount" | "reference" | "paymentAccountId">): boolean {
  return (
    topup.groupId === request.groupId &&
    topup.userId === request.userId &&
    topup.submittedBy === request.submittedBy &&
    topup.amount === request.amount &&
    topup.reference === request.reference &&
    topup.paymentAccountId === request.paymentAccountId
  );
}

export function register(router: Router, state: ServerState): void {
  router.get("/wallets", (ctx) => {
    sendJson(ctx.res, 200, statement(state, requireUser(state, ctx.req), ctx.query));
  });

  router.get("/groups/:id/wallet-payment", (ctx) => {
    const account = requireUser(state, ctx.req);
    const group = memberGroup(state, account, ctx.params.id);
    const userId = ctx.query.get("userId");
    let target = account.user.id;
    if (userId !== null && userId !== target) {
      managedGroupOf(state, account, group.id, "Only a group owner or admin can see another driver's wallet");
      target = userId;
    }
    // A group that has never set up payment accounts answers with an empty list.
    const accounts = state.paymentAccounts.get(group.id) ?? [];
    sendJson(ctx.res, 200, { accounts: accounts.map(accountJson), balance: balanceOf(state, group.id, target) });
  });

  router.patch("/groups/:id/wallet-payment", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const group = memberGroup(state, account, ctx.params.id);
    // memberGroup runs first, so an outsider gets "not found" and only a member learns that a
    // manager's rights are needed. The body is read after both checks.
    managedGroupOf(state, account, group.id, "Only a group owner or admin can change payment accounts");
    const accounts = setPaymentAccounts(state, account, group.id, readAccounts(expectObject(await ctx.readJson())), new Date());
    sendJson(ctx.res, 200, { accounts: accounts.map(accountJson) });
  });

  router.get("/groups/:id/wallet-audit", (ctx) => {
    const account = requireUser(state, ctx.req);
    const group = memberGroup(state, account, ctx.params.id);
    managedGroupOf(state, account, group.id, "Only a group owner or admin can read the wallet audit log");
    const offsetText = ctx.query.get("offset") ?? "0";
    // Allows 1 to 9 digits, so signs, fractions and empty text are refused and the number stays
    // exact.
    if (!/^\d{1,9}$/.test(offsetText)) throw new HttpError(400, '"offset" must be a whole number');
    const offset = Number(offsetText);
    const records = newestFirst(state.walletAudit.filter((r) => r.groupId === group.id));
    const items = records.slice(offset, offset + AUDIT_PAGE).map(({ id: _id, groupId: _group, ...item }) => item);
    // With 45 records, offset 0 gives nextOffset 20, offset 20 gives 40, and offset 40 returns the
    // last 5 records with null, which tells the client to stop.
    sendJson(ctx.res, 200, { items, nextOffset: offset + AUDIT_PAGE < records.length ? offset + AUDIT_PAGE : null });
  });

  // Idempotent by the top-up id: the same request sent again (after a lost reply) adds nothing.
  router.post("/groups/:id/topups", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const uid = account.user.id;
    const group = memberGroup(state, account, ctx.params.id);
    const body = expectObject(await ctx.readJson());
    const id = requiredString(body, "id");
    const reference = requiredString(body, "reference");
    const proof = requiredString(body, "proof");
    const paymentAccountId = requiredString(body, "paymentAccountId");
    // Without a userId the top-up is for the sender.
    const userId = optionalString(body, "userId", uid);
    if (group.plan !== "percent") throw new HttpError(400, "This group keeps no wallets");
    if (userId === uid) {
      if (!drivesFor(state, uid, group.id)) throw new HttpError(403, "Join a Percentage Group as a driver to top up.");
    } else {
      managedGroupOf(state, account, group.id, "Only a group owner or admin can top up for another driver");
      if (!drivesFor(state, userId, group.id)) throw new HttpError(400, "This driver does not drive in this group");
    }
    // The id starts with the submitter's id even when the top-up is for somebody else: u-owner
    // paying for u-driver1 sends an id that begins with "u-owner-".
    if (!id.startsWith(`${uid}-`) || id.length > 200) throw new HttpError(400, "Invalid top-up");
    const amount = requiredNumber(body, "amount", { integer: true, min: 1, max: MAX_TOPUP, error: "Enter a valid amount and upload payment proof." });
    const request = { id, groupId: group.id, userId, submittedBy: uid, amount, reference, proof, paymentAccountId };
    // This comes before the proof and payment account checks, so a resend still succeeds after the
    // chosen account was removed. Nothing is awaited between here and submitTopup, so no other
    // request's handler can run in between.
    const existing = state.topups.find((t) => t.id === id);
    if (existing !== undefined) {
      if (!sameRequest(existing, request)) throw new HttpError(409, "This top-up was already sent with other details. Close this page and open it again.");
      sendJson(ctx.res, 200, { ok: true, id });
      return;
    }
    const png = readPngDataUrl(proof);
    if (png === null || png.length > MAX_PROOF_BYTES) throw new HttpError(400, "Choose a payment proof under 1 MB.");
    // The reference is recomputed from the uploaded proof, because sameRequest later relies on it
    // to stand for the image.
    if (reference !== proofReference(proof)) throw new HttpError(400, "The payment proof does not match its reference");
    // The account must be in the group's list at this moment.
    if (!(state.paymentAccounts.get(group.id) ?? []).some((a) => a.id === paymentAccountId)) {
      throw new HttpError(400, "Select a payment account before submitting.");
    }
    submitTopup(state, account, request, new Date());
    sendJson(ctx.res, 200, { ok: true, id });
  });

  router.get("/wallet-topups/:id/proof", (ctx) => {
    const topup = visibleTopup(state, requireUser(state, ctx.req), ctx.params.id);
    sendJson(ctx.res, 200, { proof: topup.proof });
  });

  router.post("/wallet-topups/:id/review", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const body = expectObject(await ctx.readJson());
    const approve = body.approve;
    // Only a real boolean is accepted, so a missing value or the text "false" cannot be taken for
    // a decision.
    if (typeof approve !== "boolean") throw new HttpError(400, '"approve" must be true or false');
    const reason = optionalString(body, "reason").trim();
    if (reason.length > MAX_REASON_LENGTH) throw new HttpError(400, `Give a reason of at most ${MAX_REASON_LENGTH} characters`);
    const topup = state.topups.find((t) => t.id === ctx.params.id);
    // A member of the group may learn that the top-up exists; only another of its managers reviews it.
    if (topup === undefined || !mayReadGroup(state, account, topup.groupId)) throw new HttpError(404, "Top-up not found");
    managedGroupOf(state, account, topup.groupId, "Only a group owner or admin can review top-ups");
    if (isOwnTopup(account, topup)) throw new HttpError(403, TEXT_OWN_TOPUP);
    if (topup.status !== "pending") {
      // The same decision sent again by its reviewer (after a lost reply) is already done.
      if (topup.reviewed_by === account.user.id && (topup.status === "approved") === approve) {
        sendJson(ctx.res, 200, { ok: true });
        return;
      }
      // Reached when another manager has decided, or when the same reviewer now sends the opposite
      // decision: approving and then sending approve as false ends here.
      throw new HttpError(409, "This top-up has already been reviewed");
    }
    // Only a rejection needs a reason. A repeated rejection has already been answered above, so it
    // passes without one.
    if (!approve && reason === "") throw new HttpError(400, "Enter a rejection reason.");
    reviewTopup(state, account, topup, approve, reason, new Date());
    sendJson(ctx.res, 200, { ok: true });
  });

  router.get("/audit", (ctx) => {
    const account = requireUser(state, ctx.req);
    if (!isPlatformAdmin(account)) throw new HttpError(403, "Only a platform admin can see admin activity");
    // Returns at most the 200 latest records; there is no paging.
    sendJson(ctx.res, 200, newestFirst(state.activity).slice(0, 200));
  });
}
