/** The requests of drivers, each reply read once here into its typed records. */
import { driverSearchFromJson, driversFromJson, type Driver, type DriverSearchResult } from "../../models/driver.ts";
import { apiPath } from "../../shared/api_path.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";

/** The key of the views that show driver accounts. */
export const DRIVER_VIEWS = "drivers";

export type DriverStatus = "approved" | "rejected" | "suspended";

/** The record the driver form writes, keys in this order. */
export interface DriverDetails {
  licenseNumber: string;
  name: string;
  phone: string;
  township: string;
  vehicle: string;
  vehicleModel: string;
  /** One of `FuelType`, or a text the record came with. */
  fuelType: string | null;
  cng: boolean;
  [key: string]: unknown;
}

/** Every driver the viewer may see, or one group's. */
export async function fetchDrivers(store: AppStore, groupId: string | null): Promise<Driver[]> {
  const path = groupId === null ? "/drivers" : apiPath("groups", groupId, "drivers");
  return readReply(store, await store.api("GET", path), driversFromJson);
}

export async function setDriverStatus(store: AppStore, driverId: string, status: DriverStatus): Promise<void> {
  await store.api("POST", apiPath("drivers", driverId, "status"), { status });
}

/** The temporary password goes to the server and nowhere else. */
export async function resetDriverPassword(store: AppStore, driverId: string, temporaryPassword: string): Promise<void> {
  await store.api("POST", apiPath("drivers", driverId, "password"), { temporaryPassword, identityVerified: true });
}

/** The driver's details followed by the picture (null for the logo). */
export async function saveDriver(store: AppStore, driverId: string, details: DriverDetails, profileImage: string | null): Promise<void> {
  await store.api("PATCH", apiPath("drivers", driverId), { ...details, profileImage });
}

/** The search query in form encoding: "Aung Ko" is sent as "q=Aung+Ko". */
export function driverSearchPath(groupId: string, query: string): string {
  return `${apiPath("groups", groupId, "driver-search")}?${new URLSearchParams({ q: query }).toString()}`;
}

export async function fetchDriverSearch(store: AppStore, groupId: string, query: string): Promise<DriverSearchResult> {
  return readReply(store, await store.api("GET", driverSearchPath(groupId, query)), driverSearchFromJson);
}
