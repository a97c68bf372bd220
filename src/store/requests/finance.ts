/** The finance report and the admins' activity log, each reply read once here into its typed record. */
import { isJsonMap } from "../../models/json.ts";
import { readAdminActivities, type AdminActivity } from "../../models/admin_activity.ts";
import { financePath } from "../../models/report_period.ts";
import { ApiError, TEXT_UNREADABLE } from "../../shared/api_error.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";

export interface FinanceGroupLine {
  id: string;
  name: string;
  tripCount: number;
  /** MMK. */
  fareTotal: number;
}

/** The reply of the report request; amounts in MMK. */
export interface FinanceReport {
  summary: {
    /** Completed, synced meter fares. */
    fareTotal: number;
    /** Fares less group charges; null when the server does not say. */
    driverNetFare: number | null;
    tripCount: number;
  };
  /** Present where the scope has wallet figures. */
  walletSummary: { fees: number; refunds: number; topups: number; closing: number } | null;
  tripGroups: FinanceGroupLine[];
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Reads the reply; one that lacks a key the page shows is refused as unreadable. */
export function readFinanceReport(reply: unknown): FinanceReport {
  const unreadable = () => new ApiError(TEXT_UNREADABLE, 0);
  if (!isJsonMap(reply) || !isJsonMap(reply.summary) || !Array.isArray(reply.tripGroups)) throw unreadable();
  const { fareTotal, driverNetFare, tripCount } = reply.summary;
  if (!isNumber(fareTotal) || !isNumber(tripCount)) throw unreadable();
  if (driverNetFare !== undefined && driverNetFare !== null && !isNumber(driverNetFare)) throw unreadable();
  let walletSummary: FinanceReport["walletSummary"] = null;
  const wallet = reply.walletSummary;
  if (wallet !== undefined && wallet !== null) {
    if (!isJsonMap(wallet) || ![wallet.fees, wallet.refunds, wallet.topups, wallet.closing].every(isNumber)) throw unreadable();
    walletSummary = {
      fees: wallet.fees as number,
      refunds: wallet.refunds as number,
      topups: wallet.topups as number,
      closing: wallet.closing as number,
    };
  }
  const tripGroups = reply.tripGroups.map((line): FinanceGroupLine => {
    if (!isJsonMap(line) || typeof line.id !== "string" || typeof line.name !== "string" || !isNumber(line.tripCount) || !isNumber(line.fareTotal)) {
      throw unreadable();
    }
    return { id: line.id, name: line.name, tripCount: line.tripCount, fareTotal: line.fareTotal };
  });
  return { summary: { fareTotal, tripCount, driverNetFare: driverNetFare ?? null }, walletSummary, tripGroups };
}

export async function fetchFinanceReport(store: AppStore, scope: string, groupId: string, period: string): Promise<FinanceReport> {
  return readFinanceReport(await store.api("GET", financePath(scope, groupId, period, store.platform.clock.now())));
}

export async function fetchAudit(store: AppStore): Promise<AdminActivity[]> {
  return readReply(store, await store.api("GET", "/audit"), readAdminActivities);
}
