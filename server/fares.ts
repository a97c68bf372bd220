/** Halves go away from zero (Math.round would take -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const EARTH_RADIUS_KM = 6371.0088;

export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/** The fee a "percent" group's charge rule takes from a driver's wallet for a trip of this fare. */
export function groupTripFee(group: { charge_mode?: string; charge_value?: number }, fare: number): number {
  const value = group.charge_value ?? 0;
  if (group.charge_mode === "percent") return roundHalfAway((fare * value) / 100);
  if (group.charge_mode === "fixed") return roundHalfAway(value);
  return 0;
}
