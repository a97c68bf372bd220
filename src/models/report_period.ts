import { toIsoUtc } from "./iso_time.ts";

/** The reporting periods; "month" is where every screen that uses them starts. */
export type ReportPeriod = "today" | "month" | "all";

export const REPORT_PERIODS: readonly { value: ReportPeriod; label: string }[] = [
  { value: "today", label: "Today" },
  { value: "month", label: "This month" },
  { value: "all", label: "All time" },
];

/** Myanmar time is UTC+6:30 all year. */
const MYANMAR_OFFSET_MS = 23_400_000;

export interface ReportWindow {
  from: Date;
  /** Exclusive. */
  to: Date;
}

/**
 * The period's window in Myanmar calendar days or months, whatever the phone's time zone:
 * "today" is the current Myanmar day, "all" has no window, any other key the current Myanmar month.
 */
export function reportWindow(period: string, nowMs: number): ReportWindow | null {
  if (period === "all") return null;
  const myanmar = new Date(nowMs + MYANMAR_OFFSET_MS);
  const y = myanmar.getUTCFullYear();
  const m = myanmar.getUTCMonth();
  const d = myanmar.getUTCDate();
  // Date.UTC rolls day 32 and month 12 (0-based) over into the next month and year.
  const bound = (year: number, month: number, day: number) => new Date(Date.UTC(year, month, day) - MYANMAR_OFFSET_MS);
  if (period === "today") return { from: bound(y, m, d), to: bound(y, m, d + 1) };
  return { from: bound(y, m, 1), to: bound(y, m + 1, 1) };
}

/** "&from=…&to=…" of the period's window, URI-encoded; "" for all time. */
export function reportWindowQuery(period: string, nowMs: number): string {
  const window = reportWindow(period, nowMs);
  if (window === null) return "";
  return `&from=${encodeURIComponent(toIsoUtc(window.from))}&to=${encodeURIComponent(toIsoUtc(window.to))}`;
}

/** The report request's path and query. */
export function financePath(scope: string, groupId: string, period: string, nowMs: number): string {
  return `/finance?scope=${scope}&groupId=${encodeURIComponent(groupId)}${reportWindowQuery(period, nowMs)}`;
}
