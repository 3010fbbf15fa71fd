import data from '../data/bf-localities.json';

export interface Locality {
  name: string;
  lat: number;
  lon: number;
}

/** How far the offline list may answer from: beyond it, no locality is named. */
export const NEAREST_LOCALITY_MAX_KM = 30;

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export const BF_LOCALITIES: readonly Locality[] = data.localities;

/**
 * The nearest locality of the offline list (Burkina Faso, from GeoNames),
 * or undefined when none lies within `maxKm`.
 */
export function nearestLocality(
  latitude: number,
  longitude: number,
  list: readonly Locality[] = BF_LOCALITIES,
  maxKm = NEAREST_LOCALITY_MAX_KM,
): Locality | undefined {
  let best: Locality | undefined;
  let bestKm = Infinity;
  for (const l of list) {
    const km = distanceKm(latitude, longitude, l.lat, l.lon);
    if (km < bestKm) {
      best = l;
      bestKm = km;
    }
  }
  return bestKm <= maxKm ? best : undefined;
}
