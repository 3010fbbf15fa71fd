import type { GeoPosition, LocationPermission, LocationService } from './types';

export type { GeoPlace, GeoPosition, LocationPermission, LocationService } from './types';

interface E2eLocationScript {
  /** Whether location is on; off when the flow scripts nothing. */
  enabled?: boolean;
  permission?: LocationPermission;
  latitude?: number;
  longitude?: number;
}

function script(): E2eLocationScript {
  const root = (globalThis as { __RAVINEL_E2E__?: { location?: E2eLocationScript } }).__RAVINEL_E2E__;
  return root?.location ?? {};
}

/** Browser-test build: the position the flow scripted in `__RAVINEL_E2E__.location`; no geocoder, as on the web. */
export const locationService: LocationService = {
  async isServiceEnabled() {
    return script().enabled === true;
  },
  async checkPermission() {
    return script().permission ?? 'granted';
  },
  async requestPermission() {
    return script().permission ?? 'granted';
  },
  async getCurrentPosition(): Promise<GeoPosition> {
    const s = script();
    if (s.latitude === undefined || s.longitude === undefined) throw new Error('Position indisponible');
    return { latitude: s.latitude, longitude: s.longitude };
  },
  async reverseGeocode() {
    return [];
  },
};
