/*
 * Checks, at fixed moments rather than the clock's, that a reporting period becomes the UTC bounds
 * of a Myanmar day or month and that those bounds reach the request path encoded.
 */
import { describe, expect, it } from "vitest";
import { financePath, reportWindow } from "./report_period.ts";

const at = (iso: string) => Date.parse(iso);

describe("reporting window in Myanmar time", () => {
  // Myanmar midnight is 17:30 UTC of the day before: 20:00 UTC on 31 May is 02:30 on 1 June there,
  // so "today" starts at 17:30 UTC on 31 May. The "week" row pins the fallback, where an unknown
  // key gives the month.
  it.each([
    ["2024-05-31T20:00:00.000Z", "today", "2024-05-31T17:30:00.000Z", "2024-06-01T17:30:00.000Z"],
    ["2024-05-31T20:00:00.000Z", "month", "2024-05-31T17:30:00.000Z", "2024-06-30T17:30:00.000Z"],
    // 1 January in Myanmar while still 31 December in UTC: the month and year roll over.
    ["2024-12-31T18:00:00.000Z", "month", "2024-12-31T17:30:00.000Z", "2025-01-31T17:30:00.000Z"],
    ["2024-12-31T17:00:00.000Z", "month", "2024-11-30T17:30:00.000Z", "2024-12-31T17:30:00.000Z"],
    ["2024-12-31T17:00:00.000Z", "today", "2024-12-30T17:30:00.000Z", "2024-12-31T17:30:00.000Z"],
    // The last day of a month: "today" ends at the next month's first midnight.
    ["2024-02-29T10:00:00.000Z", "today", "2024-02-28T17:30:00.000Z", "2024-02-29T17:30:00.000Z"],
    ["2024-02-29T18:00:00.000Z", "today", "2024-02-29T17:30:00.000Z", "2024-03-01T17:30:00.000Z"],
    ["2024-05-31T20:00:00.000Z", "week", "2024-05-31T17:30:00.000Z", "2024-06-30T17:30:00.000Z"],
  ])("at %s, %s runs from %s to %s", (now, period, from, to) => {
    // A null window would give two undefined entries and fail the comparison below instead of
    // throwing.
    const window = reportWindow(period, at(now));
    expect([window?.from.toISOString(), window?.to.toISOString()]).toEqual([from, to]);
  });

  it("has no window for all time", () => {
    expect(reportWindow("all", at("2024-05-31T20:00:00.000Z"))).toBeNull();
  });
});

describe("report request", () => {
  const now = at("2024-05-31T20:00:00.000Z");

  // The group id is encoded, and its key stays even when empty.
  it.each([
    ["all", "", "today", "/finance?scope=all&groupId=&from=2024-05-31T17%3A30%3A00.000Z&to=2024-06-01T17%3A30%3A00.000Z"],
    ["group", "g 1/ä", "all", "/finance?scope=group&groupId=g%201%2F%C3%A4"],
    ["mine", "", "all", "/finance?scope=mine&groupId="],
  ])("scope %s, group %j, period %s", (scope, groupId, period, path) => {
    expect(financePath(scope, groupId, period, now)).toBe(path);
  });
});
