import type { GeoPlace, GeoPosition, LocationPermission, LocationService } from './types';

/** A scriptable location service; records the calls by name. */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers. */
  requestAnswer: LocationPermission = 'granted';
  position: GeoPosition | Error = { latitude: 12.3714, longitude: -1.5197 };
  places: GeoPlace[] | Error = [{ locality: 'Ouagadougou' }];
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async getCurrentPosition(): Promise<GeoPosition> {
    this.calls.push('getCurrentPosition');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async reverseGeocode(): Promise<GeoPlace[]> {
    this.calls.push('reverseGeocode');
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }
}
