import type { GeoPosition, LocationPermission, LocationService } from './types';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function currentPosition(): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('Géolocalisation indisponible'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(Object.assign(new Error(e.message || 'Position indisponible'), { code: e.code })),
    );
  });
}

/**
 * Web: the browser's geolocation. A permission still to be asked reads as
 * denied (asking is then allowed), a refusal as denied for good. Browsers
 * have no reverse geocoder: places come from the offline list instead.
 */
export const webLocationService: LocationService = {
  async isServiceEnabled() {
    return geolocation() !== undefined;
  },
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    try {
      await currentPosition();
      return 'granted';
    } catch (e) {
      return (e as { code?: number }).code === PERMISSION_DENIED ? 'deniedForever' : 'denied';
    }
  },
  getCurrentPosition: currentPosition,
  async reverseGeocode() {
    return [];
  },
};
