/*
 * Pins down the top-up rules without a page, a store or a server. The cases follow a top-up's
 * course: which groups may receive it, what the form accepts, how proof and request are named, and
 * what a review or a shown reference looks like. Refusals are matched against the exported texts,
 * so a reworded message needs no change here. Several inputs break two rules at once to fix the
 * order in which they are reported.
 */
import { describe, expect, it } from "vitest";
import {
  checkTopup,
  MAX_PICTURE_BYTES,
  newTopupId,
  proofDataUrl,
  proofReference,
  reviewReason,
  shortReference,
  TEXT_INVALID_AMOUNT,
  TEXT_JOIN_TO_TOP_UP,
  TEXT_NO_PROOF,
  TEXT_PROOF_TOO_LARGE,
  TEXT_REJECT_REASON,
  TEXT_SELECT_ACCOUNT,
  TEXT_SELECT_GROUP,
  topupAmount,
  topupCandidates,
  topupTarget,
  type TopupViewer,
  type WalletGroup,
} from "./topup_rules.ts";

const shwe: WalletGroup = { id: "g-shwe", name: "Shwe Ride", plan: "percent" };
const mya: WalletGroup = { id: "g-mya", name: "Mya Taxi", plan: "percent" };
/**
 * The one group that is not "percent": wherever it is in the pool, the plan check has to drop it.
 */
const city: WalletGroup = { id: "g-city", name: "City Taxi", plan: "standard" };

/**
 * By default the viewer belongs to all three groups but drives in none and manages none, so a case
 * that reads the wrong list gives a different result.
 */
const viewer = (overrides: Partial<TopupViewer>): TopupViewer => ({
  userId: "u-me",
  drivingGroups: [],
  groups: [shwe, mya, city],
  manages: () => false,
  ...overrides,
});

describe("the groups a top-up may go to", () => {
  // In the last row "manages" accepts all three groups, the screen's id leaves City Taxi, and its
  // "standard" plan removes that too, so the result is empty.
  it.each([
    ["a driver of no wallet group", viewer({ drivingGroups: [city] }), { groupId: null, userId: null }, []],
    ["a driver of two wallet groups", viewer({ drivingGroups: [shwe, mya, city] }), { groupId: null, userId: null }, [shwe, mya]],
    ["a driver on the screen of one group", viewer({ drivingGroups: [shwe, mya] }), { groupId: "g-mya", userId: null }, [mya]],
    ["a driver whose own id the screen was opened with", viewer({ drivingGroups: [shwe] }), { groupId: null, userId: "u-me" }, [shwe]],
    // For another driver: only the groups the viewer manages, not those they merely drive in.
    ["an admin of one group for another driver", viewer({ drivingGroups: [mya], manages: (id) => id === "g-shwe" }), { groupId: null, userId: "u-other" }, [shwe]],
    ["an admin on a standard group's screen", viewer({ manages: () => true }), { groupId: "g-city", userId: "u-other" }, []],
  ])("for %s", (_name, who, screen, groups) => {
    expect(topupCandidates(who, screen)).toEqual(groups);
  });

  // An empty list is refused before the pick is looked at. With two candidates, no pick and a pick
  // outside the list are treated alike.
  it.each([
    [[], "", TEXT_JOIN_TO_TOP_UP],
    [[shwe, mya], "", TEXT_SELECT_GROUP],
    [[shwe, mya], "g-city", TEXT_SELECT_GROUP],
  ])("refuses candidates %j with %j picked", (candidates, picked, error) => {
    expect(() => topupTarget(candidates, picked)).toThrow(error);
  });

  // In the last row "g-mya" is not among the candidates, yet the only one, Shwe Ride, is taken
  // instead of an error.
  it.each([
    [[shwe, mya], "g-mya", mya],
    [[shwe], "", shwe],
    [[shwe], "g-mya", shwe],
  ])("takes from %j with %j picked", (candidates, picked, target) => {
    expect(topupTarget(candidates, picked)).toBe(target);
  });
});

describe("a top-up's entries", () => {
  // "10000001" is one above the limit, and the last text is the same number in Myanmar digits.
  // "1e3" is refused although JavaScript's Number would read it as 1000.
  it.each([["0"], ["-5"], ["12.5"], ["abc"], ["10000001"], [""], ["1e3"], ["၁၀.၅"], ["၁၀၀၀၀၀၀၁"]])("refuses the amount %j", (text) => {
    expect(topupAmount(text)).toBeNull();
  });

  // Both ends of the range, 1 and 10,000,000, are allowed; surrounding spaces and a leading plus
  // sign are accepted.
  it.each([
    [" 10000000 ", 10_000_000],
    ["1", 1],
    ["+500", 500],
    // Typed on a Myanmar keyboard.
    ["၅၀၀၀", 5000],
    [" ၁၀၀၀၀၀၀၀ ", 10_000_000],
  ])("reads the amount %j as %d", (text, amount) => {
    expect(topupAmount(text)).toBe(amount);
  });

  // The first form lacks everything and is refused for the account; the last has both a zero
  // amount and no proof and is refused for the amount.
  it.each([
    ["no account, even without an amount", { accountId: null, amountText: "", proof: null }, TEXT_SELECT_ACCOUNT],
    ["no proof", { accountId: "pa-1", amountText: "၅၀၀၀", proof: null }, TEXT_NO_PROOF],
    ["an amount that is no whole number", { accountId: "pa-1", amountText: "12.5", proof: "data:image/png;base64,AAAA" }, TEXT_INVALID_AMOUNT],
    ["a wrong amount, even without a proof", { accountId: "pa-1", amountText: "0", proof: null }, TEXT_INVALID_AMOUNT],
  ])("are refused with %s", (_name, form, error) => {
    expect(() => checkTopup(form)).toThrow(error);
  });

  it("pass with an account, an amount and a proof", () => {
    expect(checkTopup({ accountId: "pa-1", amountText: " 10000 ", proof: "data:image/png;base64,AAAA" })).toBe(10000);
  });

  // The hash covers the decoded bytes, not the text of the data URL, so the URL's prefix does not
  // affect it.
  it("name the proof by the SHA-256 of its PNG bytes", async () => {
    // The three zero bytes of "AAAA".
    await expect(proofReference("data:image/png;base64,AAAA")).resolves.toBe(
      "proof-709e80c88487a2411e1ee4dfb9f22a861492d20c4765150c0c794abd70f8147c",
    );
  });

  it("take a proof of exactly 1 MB, and refuse one byte more or no PNG at all", () => {
    // 1,048,576 bytes still pass and 1,048,577 do not. The array is filled with zeros, and three
    // zero bytes encode as "AAAA".
    expect(proofDataUrl(new Uint8Array(MAX_PICTURE_BYTES))).toMatch(/^data:image\/png;base64,AAAA/);
    expect(() => proofDataUrl(new Uint8Array(MAX_PICTURE_BYTES + 1))).toThrow(TEXT_PROOF_TOO_LARGE);
    // An empty picture is refused with the same text as one that is too large.
    expect(() => proofDataUrl(new Uint8Array(0))).toThrow(TEXT_PROOF_TOO_LARGE);
  });

  it("give each opening of the page its own id", () => {
    // The clock's milliseconds may have a fraction: times 1000 and rounded down, 1717000000123.456
    // becomes 1717000000123456.
    expect(newTopupId("u-me", 1717000000123.456)).toBe("u-me-1717000000123456");
    expect(newTopupId("u-me", 1717000000124)).not.toBe(newTopupId("u-me", 1717000000123));
  });
});

describe("a review", () => {
  it("needs a reason to reject, none to approve, and sends it trimmed", () => {
    // Spaces alone count as no reason, because the text is trimmed before it is tested.
    expect(() => reviewReason(false, "   ")).toThrow(TEXT_REJECT_REASON);
    expect(reviewReason(true, "")).toBe("");
    expect(reviewReason(false, "  Wrong amount ")).toBe("Wrong amount");
  });
});

describe("a reference as shown", () => {
  // Well over the 32 hexadecimal digits from which a text counts as a digest; "abc123" below has
  // six and therefore stays whole.
  const hex = "3f9a0c1d2e4b5a6978877665544332211ffeeddccbbaa99887766554433221100";
  it.each([
    ["a proof's digest", `proof-${hex}`, "proof-3f9a0c…1100"],
    ["a QR picture's hash", hex, "3f9a0c…1100"],
    ["a reference the driver typed", "KPay 0912345 morning", "KPay 0912345 morning"],
    ["a short hexadecimal text", "proof-abc123", "proof-abc123"],
  ])("shortens %s only", (_name, reference, shown) => {
    expect(shortReference(reference)).toBe(shown);
  });
});
