/*
 * Adapts expo-location to the app's location service. Both permission calls pass through one
 * mapping to three states, and a position is cut down to latitude and longitude. Nothing is cached
 * here, and a failing library call rejects to the caller.
 */
import * as Location from 'expo-location';

import type { GeoPlace, LocationPermission, LocationService } from './types';

export type { GeoPlace, GeoPosition, LocationPermission, LocationService } from './types';

function permissionOf(res: Location.LocationPermissionResponse): LocationPermission {
  // The grant is tested first, so canAskAgain only matters without one: granted false with
  // canAskAgain false gives 'deniedForever'.
  if (res.granted) return 'granted';
  return res.canAskAgain ? 'denied' : 'deniedForever';
}

/** Android: expo-location (fused provider, the system geocoder). */
export const locationService: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async reverseGeocode(position) {
    const addresses = await Location.reverseGeocodeAsync(position);
    // The first name that is not null or undefined wins: city null and district 'X' give 'X'. An
    // address with none of the three stays in the list with a null locality.
    return addresses.map((a): GeoPlace => ({ locality: a.city ?? a.district ?? a.subregion ?? null }));
  },
};
