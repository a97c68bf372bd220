/** Distances on the ground, the same for the meter, every location port and the server. */

const EARTH_RADIUS_METRES = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** Great-circle distance in metres on the mean Earth sphere. */
export function haversineMetres(latitudeA: number, longitudeA: number, latitudeB: number, longitudeB: number): number {
  const dLat = (latitudeB - latitudeA) * RADIANS;
  const dLng = (longitudeB - longitudeA) * RADIANS;
  const s = Math.sin(dLat / 2);
  const t = Math.sin(dLng / 2);
  const h = s * s + Math.cos(latitudeA * RADIANS) * Math.cos(latitudeB * RADIANS) * t * t;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
