import { roundHalfAwayFromZero } from "../src/models/numbers.ts";

/** The fee a "percent" group's charge rule takes from a driver's wallet for a trip of this fare. */
export function groupTripFee(group: { charge_mode?: string; charge_value?: number }, fare: number): number {
  const value = group.charge_value ?? 0;
  if (group.charge_mode === "percent") return roundHalfAwayFromZero((fare * value) / 100);
  if (group.charge_mode === "fixed") return roundHalfAwayFromZero(value);
  return 0;
}
