export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** One place that reverse geocoding named; `locality` is the town or city. */
export interface GeoPlace {
  locality: string | null;
}

/** The device's location service, its permission, and the platform's reverse geocoder. */
export interface LocationService {
  /** Whether location is switched on (and offered at all). */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position with the service's default settings. */
  getCurrentPosition(): Promise<GeoPosition>;
  /** The places at a position, best first; empty where the platform names none. */
  reverseGeocode(position: GeoPosition): Promise<GeoPlace[]>;
}
