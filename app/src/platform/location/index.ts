/*
 * Binds the location service to the browser implementation and adds no behaviour of its own.
 */
import type { LocationService } from './types';
import { webLocationService } from './web-location';

export type { GeoPlace, GeoPosition, LocationPermission, LocationService } from './types';

export const locationService: LocationService = webLocationService;
