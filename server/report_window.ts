import { HttpError } from "./router.ts";

/** A reporting window in milliseconds since the epoch. */
export interface ReportWindow {
  from: number;
  /** Exclusive. */
  to: number;
}

export function timeOf(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** A time inside the window; without a window every time is. */
export function within(window: ReportWindow | null, ms: number | null): boolean {
  return ms !== null && (window === null || (ms >= window.from && ms < window.to));
}

/** "from" and "to" of a report request: both or neither. */
export function readWindow(query: URLSearchParams): ReportWindow | null {
  const from = query.get("from");
  const to = query.get("to");
  if (from === null && to === null) return null;
  const start = timeOf(from);
  const end = timeOf(to);
  if (start === null || end === null || end < start) throw new HttpError(400, "Invalid reporting period");
  return { from: start, to: end };
}
