/**
 * The driver charges of "percent" groups. A registration ("joining") charge is booked once per
 * driver and group and stays unpaid until an admin records the payment. A trip charge is the fee
 * the trip's upload took from the driver's group balance, so it is booked as paid; cancelling the
 * trip refunds the fee and voids the charge. Recorded charges never change amount.
 */
import { randomBytes } from "node:crypto";
import { roundHalfAwayFromZero } from "../src/models/numbers.ts";
import type { DriverChargeRecord, FleetData, GroupRecord } from "./state.ts";

function newChargeId(): string {
  return `dc-${randomBytes(8).toString("hex")}`;
}

/** The group's one-time registration fee in whole MMK: an amount, or a share of the registration base. */
export function registrationFee(group: GroupRecord): number {
  const value = group.joining_value ?? group.joining_fee ?? 0;
  if (group.joining_mode === "percent") return roundHalfAwayFromZero((value * (group.joining_base ?? 0)) / 100);
  return roundHalfAwayFromZero(value);
}

/** Books the registration fee of a driver who drives for a "percent" group, unless one is booked already. */
export function bookJoiningCharge(fleet: FleetData, group: GroupRecord, userId: string, at: Date): DriverChargeRecord | null {
  if (group.plan !== "percent") return null;
  const amount = group.joining_fee ?? registrationFee(group);
  if (amount <= 0) return null;
  if (fleet.driverCharges.some((c) => c.groupId === group.id && c.userId === userId && c.kind === "joining")) return null;
  const charge: DriverChargeRecord = {
    id: newChargeId(),
    groupId: group.id,
    userId,
    kind: "joining",
    amount,
    created_at: at.toISOString(),
    paid_at: null,
    voided_at: null,
    tripId: null,
  };
  fleet.driverCharges.push(charge);
  return charge;
}

/** The registration fee of every driver of the group who has none booked yet. */
export function bookMissingJoiningCharges(fleet: FleetData, group: GroupRecord, at: Date): void {
  for (const m of fleet.memberships) {
    if (m.group_id === group.id && m.driver === 1) bookJoiningCharge(fleet, group, m.user_id, at);
  }
}

/** The fee a trip's upload took from the driver's balance, settled by that. */
export function bookTripCharge(fleet: FleetData, groupId: string, userId: string, tripId: string, amount: number, at: Date): void {
  if (amount <= 0) return;
  const time = at.toISOString();
  fleet.driverCharges.push({ id: newChargeId(), groupId, userId, kind: "trip", amount, created_at: time, paid_at: time, voided_at: null, tripId });
}

/** A cancelled trip's charge: its fee went back to the driver's balance. */
export function voidTripCharge(fleet: FleetData, tripId: string, at: Date): void {
  for (const charge of fleet.driverCharges) {
    if (charge.tripId === tripId && charge.voided_at === null) charge.voided_at = at.toISOString();
  }
}

/** A charge as the list sends it, with the names the app shows. */
export function chargeJson(fleet: FleetData, charge: DriverChargeRecord): Record<string, unknown> {
  return {
    id: charge.id,
    driver_name: fleet.accounts.get(charge.userId)?.user.name ?? "",
    amount: charge.amount,
    group_name: fleet.groups.get(charge.groupId)?.name ?? "",
    group_id: charge.groupId,
    kind: charge.kind,
    created_at: charge.created_at,
    paid_at: charge.paid_at,
    voided_at: charge.voided_at,
  };
}
