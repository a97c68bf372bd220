/*
 * Fixes the exact bytes of the exported wallet statement, then checks that a CSV parser reads the
 * cells back as intended. Small builders fill in complete records so that each case names just the
 * fields it is about. Text that a spreadsheet could run as a formula must come back with a leading
 * apostrophe, while real numbers, negative ones included, stay bare. The format locale is shared
 * state, so it is put back after each test.
 */
import Papa from "papaparse";
import { afterEach, describe, expect, it } from "vitest";
import { setFormatLocale } from "../../l10n/format.ts";
import type { DriverBalance, WalletEntry, WalletStatement } from "../../models/wallet_statement.ts";
import { csvCell, statementCsv, statementFileName } from "./statement_csv.ts";

const entry = (overrides: Partial<WalletEntry>): WalletEntry => ({
  kind: "fee",
  amount: 0,
  balance: 0,
  driver_name: "Ko Aung Min",
  group_name: "Shwe Ride",
  vehicle: "YGN 1",
  reference: null,
  created_at: null,
  ...overrides,
});

const account = (overrides: Partial<DriverBalance>): DriverBalance => ({
  driver_name: "Ko Aung Min",
  vehicle: "YGN 1",
  group_name: "Shwe Ride",
  balance: 0,
  wallet_minimum: 3000,
  opening: 0,
  topups: 0,
  fees: 0,
  refunds: 0,
  closing: 0,
  ...overrides,
});

/**
 * A statement without drivers, entries or period, and the base that the other statements spread
 * and override.
 */
const EMPTY: WalletStatement = {
  summary: { opening: 0, topups: 0, fees: 0, refunds: 0, closing: 0, currentBalance: 0, pendingTopups: 0 },
  accounts: [],
  topups: [],
  entries: [],
  from: null,
  to: null,
  generatedAt: "2024-06-02T04:00:00.000Z",
};

/**
 * The entries cover a debit, a credit and a zero amount with an unreadable time. Pending top-ups
 * of 5000 are set so that the byte test would show them if they leaked into the file.
 */
const STATEMENT: WalletStatement = {
  ...EMPTY,
  summary: { opening: 1000, topups: 20000, fees: 1500, refunds: 0, closing: 19500, currentBalance: 19500, pendingTopups: 5000 },
  accounts: [account({ driver_name: 'Ko "Lucky" Aung', vehicle: null, balance: -200, fees: 200, closing: -200 })],
  // Newest first, as the screen lists them.
  entries: [
    entry({ kind: "fee", amount: -1500, balance: 19500, reference: "=SUM(A1)", created_at: "2024-06-02T03:00:00.000Z" }),
    entry({ kind: "topup", amount: 20000, balance: 21000, reference: "-5", created_at: "2024-06-01T00:00:00.000Z" }),
    entry({ kind: "refund", amount: 0, balance: 1000, created_at: "not a time" }),
  ],
  from: "2024-05-31T17:30:00.000Z",
  to: "2024-06-30T17:30:00.000Z",
};

/**
 * Despite its name, ignoreBOM: true keeps the byte order mark in the decoded text; by default the
 * decoder would strip it and the tests could not see it.
 */
const text = (bytes: Uint8Array) => new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);

describe("the CSV wallet statement", () => {
  // The Myanmar test changes the locale for the whole module, and later expectations need English
  // dates.
  afterEach(() => setFormatLocale("en"));

  it("keeps its dates in English with Myanmar on", () => {
    setFormatLocale("my");
    // Midnight UTC is 6:30 AM in Myanmar, which is six and a half hours ahead.
    expect(text(statementCsv(STATEMENT))).toContain('"1 Jun 2024, 6:30 AM MMT"');
  });

  it("writes the statement byte for byte", () => {
    const bytes = statementCsv(STATEMENT);
    // The first three bytes are the UTF-8 byte order mark, and 0x22 is the quote that opens the
    // title cell.
    expect([...bytes.slice(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x22]);
    // Entries come out oldest first, the reverse of the statement's order. The fee of -1500
    // becomes a debit of 1500 with credit 0, and the top-up of 20000 a credit with debit 0. The
    // reference "-5" gets an apostrophe because it is text; the balance -200 is a number and does
    // not.
    expect(text(bytes)).toBe(
      [
        "\uFEFF\"Dravik · Group wallet statement\"",
        '"Period from (UTC)","2024-05-31T17:30:00.000Z","Period to (exclusive, UTC)","2024-06-30T17:30:00.000Z"',
        '"Generated","2024-06-02T04:00:00.000Z"',
        '"Opening balance",1000,"Approved top-ups",20000,"Trip fees",1500,"Refunds",0,"Closing balance",19500',
        '"Top-ups are prepaid balances, not trip income. Pending top-ups are excluded."',
        "",
        '"Group","Driver","Car","Opening","Top-ups","Trip fees","Refunds","Closing","Current balance"',
        '"Shwe Ride","Ko ""Lucky"" Aung","",0,0,200,0,-200,-200',
        "",
        '"Date (Myanmar time)","Group","Driver","Car","Type","Reference","Debit MMK","Credit MMK","Running balance MMK"',
        '"Not recorded","Shwe Ride","Ko Aung Min","YGN 1","refund","",0,0,1000',
        '"1 Jun 2024, 6:30 AM MMT","Shwe Ride","Ko Aung Min","YGN 1","topup","\'-5",0,20000,21000',
        '"2 Jun 2024, 9:30 AM MMT","Shwe Ride","Ko Aung Min","YGN 1","fee","\'=SUM(A1)",1500,0,19500',
      ].join("\r\n"),
    );
  });

  it("has nine rows and no line end after the last when there are no drivers and no entries", () => {
    const written = text(statementCsv(EMPTY));
    // Five opening rows, a blank, the driver heading, a blank and the entry heading make nine.
    // Rows are joined by line ends, so none follows the last.
    expect(written.split("\r\n")).toHaveLength(9);
    expect(written.endsWith('"Running balance MMK"')).toBe(true);
    expect(written.split("\r\n")[1]).toBe('"Period from (UTC)","","Period to (exclusive, UTC)",""');
  });

  it.each([
    [5000, "5000"],
    [-200, "-200"],
    [-0, "0"],
    [12.5, "12.5"],
    [1e21, "1e+21"],
    [true, '"true"'],
    [null, '""'],
  ])("writes the cell %j as %s", (value, cell) => {
    // Numbers are written bare, with negative zero losing its sign; other values are quoted as
    // text, and null becomes an empty quoted cell.
    expect(csvCell(value)).toBe(cell);
  });

  // An apostrophe is added for the first character alone: "=", "+", "-", "@", a tab or a carriage
  // return. "a = b" therefore stays as it is, and quotes, commas and line breaks survive through
  // quoting.
  it.each([
    ["=HYPERLINK(\"http://x\")", "'=HYPERLINK(\"http://x\")"],
    ["+1+1", "'+1+1"],
    ["-5", "'-5"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", "'\rcmd"],
    ['say "hi"', 'say "hi"'],
    ["a,b", "a,b"],
    ["two\nlines", "two\nlines"],
    ["two\r\nlines", "two\r\nlines"],
    ["မြန်မာ ယာဉ်", "မြန်မာ ယာဉ်"],
    ["a = b", "a = b"],
  ])("a spreadsheet reads the driver name %j back as %j", (name, shown) => {
    const statement = { ...EMPTY, accounts: [account({ driver_name: name, balance: -200 })] };
    // Drops the byte order mark, so the text handed to the parser begins with the opening quote.
    const written = text(statementCsv(statement)).slice(1);
    // The row end is given outright because some names hold a lone line feed or carriage return,
    // which could mislead the parser's own detection.
    const { data, errors } = Papa.parse<string[]>(written, { newline: "\r\n" });
    expect(errors).toEqual([]);
    // The nine fixed rows, blank ones included, plus one driver.
    expect(data).toHaveLength(9 + 1);
    // Rows 0 to 6 run from the title to the driver heading, so the single driver is at index 7,
    // with the name in column 1 after the group.
    const row = data[7];
    expect(row[1]).toBe(shown);
    // The numbers around it stay bare numbers.
    expect(row.slice(3)).toEqual(["0", "0", "0", "0", "0", "-200"]);
  });

  it("names each export by its time", () => {
    expect(statementFileName(1717300000123)).toBe("Dravik-wallet-statement-1717300000123.csv");
  });
});
