import { decimalText } from "../../l10n/format.ts";
import type { GroupRole } from "../../models/group.ts";
import type { ReceiptPoint, RoutePoint, Trip } from "../../models/trip.ts";

/**
 * Only an ended trip that kept its fare says "TRIP COMPLETED"; a cancelled one says
 * "CANCELLED · NO FARE DUE" instead, on screen and in its pictures.
 */
export function showsCompletedPill(trip: Pick<Trip, "status" | "endedAt">): boolean {
  return trip.status === "completed" && trip.endedAt !== null;
}

/** Whether the user may cancel the completed trip: a platform admin, or an owner or admin of its group. */
export function canCancelCompletedTrip(
  trip: Pick<Trip, "status" | "endedAt" | "groupId">,
  rights: { platformAdmin: boolean; roleFor(groupId: string): GroupRole },
): boolean {
  if (trip.status === "cancelled" || trip.endedAt === null) return false;
  if (rights.platformAdmin) return true;
  if (trip.groupId === "") return false;
  const role = rights.roleFor(trip.groupId);
  return role === "owner" || role === "admin";
}

/** "Dravik-" + the trip id made safe for a file name, "-customer" for the customer copy, ".png". */
export function receiptFileName(tripId: string, customer: boolean): string {
  return `Dravik-${tripId.replace(/[^a-zA-Z0-9_-]/g, "_")}${customer ? "-customer" : ""}.png`;
}

export const TEXT_NO_GPS_POINT = "GPS location not recorded";
export const TEXT_ROUTE_POINT = "Recorded route point";

type Point = Pick<ReceiptPoint | RoutePoint, "lat" | "lng">;

/**
 * The stored start or end point with six decimals; without one, the first or last route point
 * with a second line saying so; without either, "GPS location not recorded".
 */
export function pointText(stored: Point | null, route: { at(index: number): Point | undefined }, end: boolean): string {
  if (stored !== null) return `${decimalText(stored.lat, 6)}, ${decimalText(stored.lng, 6)}`;
  const fallback = route.at(end ? -1 : 0);
  if (fallback === undefined) return TEXT_NO_GPS_POINT;
  return `${decimalText(fallback.lat, 6)}, ${decimalText(fallback.lng, 6)}\n${TEXT_ROUTE_POINT}`;
}

/** A route point with five decimals. */
export function coordinateText(point: Point): string {
  return `${decimalText(point.lat, 5)}, ${decimalText(point.lng, 5)}`;
}
