/** The requests of drivers' charges, each reply read once here into its typed records. */
import { driverChargesFromJson, type DriverCharge } from "../../models/driver_charge.ts";
import type { ChargeMode, JoiningMode } from "../../models/group.ts";
import { apiPath } from "../../shared/api_path.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";

/** The key of the views that show drivers' charges and a group's charge settings. */
export const DRIVER_CHARGE_VIEWS = "driver-charges";

/** The body of PATCH "/groups/<id>/charges", keys in this order. */
export interface ChargeSettings {
  minimumBalance: number;
  mode: ChargeMode;
  value: number;
  joiningMode: JoiningMode;
  joiningValue: number;
  joiningBase: number;
}

/** One group's charges, or with "" every charge the viewer may see. */
export function driverChargesPath(groupId: string): string {
  return `/driver-charges?groupId=${encodeURIComponent(groupId)}`;
}

export async function fetchDriverCharges(store: AppStore, groupId: string): Promise<DriverCharge[]> {
  return readReply(store, await store.api("GET", driverChargesPath(groupId)), driverChargesFromJson);
}

export async function recordChargePaid(store: AppStore, chargeId: string): Promise<void> {
  await store.api("POST", apiPath("driver-charges", chargeId, "paid"));
}

export async function saveChargeSettings(store: AppStore, groupId: string, settings: ChargeSettings): Promise<void> {
  await store.api("PATCH", apiPath("groups", groupId, "charges"), settings);
}
