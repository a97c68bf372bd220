/**
 * The meter's texts that come from numbers and trip flags; pure, so the per-second redraw
 * compares short texts and the rules can be tested without a screen.
 */
import { decimalText, localeDigits, money, type FormatLocale } from "../../l10n/format.ts";
import type { Trip } from "../../models/trip.ts";
import { roundHalfAwayFromZero } from "../../models/numbers.ts";

export type MeterStatus = "FOR HIRE" | "ON TRIP" | "PAUSED" | "WAITING";

/** The fare header's status: a paused trip shows "PAUSED" even while WAITING is on. */
export function meterStatus(trip: Pick<Trip, "paused" | "waiting"> | null): MeterStatus {
  if (trip === null) return "FOR HIRE";
  if (trip.paused) return "PAUSED";
  return trip.waiting ? "WAITING" : "ON TRIP";
}

/** Kilometres with two decimals. */
export function distanceText(km: number, locale?: FormatLocale): string {
  return decimalText(km, 2, locale);
}

/** Whole km/h (halves away from zero), at least two digits. */
export function speedText(kmh: number, locale?: FormatLocale): string {
  const whole = Number.isFinite(kmh) ? roundHalfAwayFromZero(kmh) : 0;
  return localeDigits(String(whole).padStart(2, "0"), locale);
}

/** The short-trip question's text: the distance and what it would cost. */
export function shortTripMessage(trip: Pick<Trip, "distanceKm" | "rates">): string {
  return (
    `Distance: ${distanceText(trip.distanceKm)} km. Distance charge: ${money(trip.rates.distanceFare(trip.distanceKm))} Ks. ` +
    "This group trip is below 1 km or 1,000 Ks in distance charges. " +
    "You can cancel it with no fare or group trip fee, or finish normally."
  );
}
