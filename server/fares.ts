import { isRealNumber, roundHalfAwayFromZero } from "../src/models/numbers.ts";
import type { GroupRecord, Json } from "./state.ts";

/**
 * The fee a "percent" group takes from the driver's wallet when a trip is uploaded: the group's
 * charge on the fare due. A trip its driver cancelled at the finish (a short trip) is due no fare
 * and takes no fee. A completed trip that a manager cancels later keeps the fee it was charged,
 * and the cancellation posts a refund of it; so the fee is decided here once, and reports read
 * fees and refunds from the posted wallet entries.
 */
export function tripFee(group: Pick<GroupRecord, "charge_mode" | "charge_value">, trip: Readonly<Record<string, Json>>): number {
  if (trip.status === "cancelled") return 0;
  const fare = isRealNumber(trip.total) ? trip.total : 0;
  const value = group.charge_value ?? 0;
  if (group.charge_mode === "percent") return roundHalfAwayFromZero((fare * value) / 100);
  if (group.charge_mode === "fixed") return roundHalfAwayFromZero(value);
  return 0;
}
