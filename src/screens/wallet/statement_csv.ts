/**
 * The wallet statement as a CSV file for a spreadsheet: pure, no I/O.
 *
 * Every text cell is quoted and a text that a spreadsheet would take for a formula (it begins
 * with "=", "+", "-", "@", a tab or a carriage return) gets an apostrophe in front, so a name or
 * a reference from the server can never run as a formula in the file's reader's spreadsheet.
 * Numbers are written bare, so they stay numbers there; a negative balance is a number, not a
 * formula, and keeps its minus sign.
 */
import { recordTime } from "../../l10n/format.ts";
import { realText } from "../../models/numbers.ts";
import type { WalletStatement } from "../../models/wallet_statement.ts";

export type CsvCell = string | number | boolean | null;

const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell as the file writes it. */
export function csvCell(value: CsvCell): string {
  if (typeof value === "number") {
    // JSON has no 12.0 apart from 12: a whole value is written as digits, a fraction as the real it is.
    if (Object.is(value, -0)) return "0";
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? String(value) : realText(value);
  }
  const text = value === null ? "" : String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The statement's rows, cell by cell, as the file lists them; entries oldest first. The file stays English in either interface language. */
export function statementRows(statement: WalletStatement): CsvCell[][] {
  const { summary } = statement;
  return [
    ["Dravik · Group wallet statement"],
    ["Period from (UTC)", statement.from, "Period to (exclusive, UTC)", statement.to],
    ["Generated", statement.generatedAt],
    [
      "Opening balance", summary.opening,
      "Approved top-ups", summary.topups,
      "Trip fees", summary.fees,
      "Refunds", summary.refunds,
      "Closing balance", summary.closing,
    ],
    ["Top-ups are prepaid balances, not trip income. Pending top-ups are excluded."],
    [],
    ["Group", "Driver", "Car", "Opening", "Top-ups", "Trip fees", "Refunds", "Closing", "Current balance"],
    ...statement.accounts.map((a) => [a.group_name, a.driver_name, a.vehicle, a.opening, a.topups, a.fees, a.refunds, a.closing, a.balance]),
    [],
    ["Date (Myanmar time)", "Group", "Driver", "Car", "Type", "Reference", "Debit MMK", "Credit MMK", "Running balance MMK"],
    ...statement.entries
      .slice()
      .reverse()
      .map((e) => [
        recordTime(e.created_at, "en"),
        e.group_name,
        e.driver_name,
        e.vehicle,
        e.kind,
        e.reference,
        e.amount < 0 ? -e.amount : 0,
        e.amount > 0 ? e.amount : 0,
        e.balance,
      ]),
  ];
}

/** The file's bytes: UTF-8 with a byte-order mark, rows joined by CRLF, no line end after the last. */
export function statementCsv(statement: WalletStatement): Uint8Array {
  const text = statementRows(statement)
    .map((row) => row.map(csvCell).join(","))
    .join("\r\n");
  return new TextEncoder().encode(`\uFEFF${text}`);
}

export function statementFileName(nowMs: number): string {
  return `Dravik-wallet-statement-${nowMs}.csv`;
}
