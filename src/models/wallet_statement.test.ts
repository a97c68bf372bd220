/*
 * Checks the wallet statement's reader and the two helpers that screens use with it. Each case
 * builds a small server reply, passes it through readWalletStatement and looks at the result or
 * the error message, so the JSON reader is exercised as well.
 */
import { describe, expect, it } from "vitest";
import { meetsMinimum, readWalletStatement, walletEntryLabel } from "./wallet_statement.ts";

/**
 * The overrides are spread last, so a case replaces a whole key of the smallest reply that can be
 * read.
 */
const reply = (overrides: Record<string, unknown> = {}) => ({ summary: {}, accounts: [], topups: [], entries: [], ...overrides });

describe("the wallet statement", () => {
  it.each([
    ["topup", "Approved top-up"],
    ["refund", "Trip fee refund"],
    ["fee", "Trip fee"],
    ["adjustment", "Trip fee"],
  ])("labels an entry of kind %j as %j", (kind, label) => {
    expect(walletEntryLabel(kind)).toBe(label);
  });

  it.each([
    [{ balance: 5000 }, null],
    [{ balance: 3000, wallet_minimum: 3000 }, true],
    [{ balance: 2999, wallet_minimum: 3000 }, false],
    [{ wallet_minimum: 1 }, false],
  ])("says whether %j meets its minimum", (account, meets) => {
    // The account goes through the reader first because meetsMinimum compares with null, which the
    // reader puts in for a missing key. With only a minimum of 1, the balance counts as 0 and 0 >=
    // 1 gives false.
    expect(meetsMinimum(readWalletStatement(reply({ accounts: [account] })).accounts[0])).toBe(meets);
  });

  it("reads what the reply leaves out as null", () => {
    const statement = readWalletStatement(reply({ topups: [{ id: "t-1" }], entries: [{ kind: "fee", amount: -1500 }] }));
    expect(statement.summary.opening).toBeNull();
    expect(statement.topups[0]).toMatchObject({ id: "t-1", amount: null, paymentAccount: null, canReview: false });
    expect(statement.entries[0]).toMatchObject({ kind: "fee", amount: -1500, created_at: null });
    expect([statement.from, statement.to]).toEqual([null, null]);
  });

  it.each([
    [reply({ summary: { opening: "0" } }), '"summary": Summary record: "opening" must be a number, not the text "0"'],
    [reply({ accounts: [{}, { balance: "5" }] }), '"accounts[1]": Driver balance record: "balance" must be a number'],
    [reply({ topups: [{ amount: 5 }] }), '"topups[0]": Top-up record: "id" must be a text'],
    [reply({ entries: [{ kind: "fee" }] }), '"entries[0]": Wallet entry record: "amount" must be a number'],
    [{ summary: {}, accounts: [], topups: [] }, '"entries" must be a list'],
    [[], "Wallet statement record must be an object"],
  ])("refuses a reply with the key it cannot read named", (json, message) => {
    // The read is wrapped in a function so that expect can catch the error; the message need only
    // contain the given text.
    expect(() => readWalletStatement(json)).toThrow(message);
  });
});
