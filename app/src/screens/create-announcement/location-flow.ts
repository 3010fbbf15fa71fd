import { errorText } from '../../core/errors';
import { log } from '../../core/logger';
import type { GeoPosition, LocationService } from '../../platform/location/types';
import { nearestLocality } from '../../utils/nearest-locality';

/** The composer's side of the location steps. */
export interface LocationHost {
  isShown(): boolean;
  readonly locating: boolean;
  setLocating(locating: boolean): void;
  setPosition(position: GeoPosition): void;
  /** A locality was named for the position: store it, and fill an empty city field. */
  placeFound(locality: string | undefined): void;
}

/**
 * The places at a position: the platform's geocoder first; where it names no
 * locality (the web, a phone offline or without a geocoder), the nearest
 * locality of the offline list within 30 km.
 */
export async function placesAt(
  location: LocationService,
  position: GeoPosition,
): Promise<(string | undefined)[]> {
  let named: (string | undefined)[] = [];
  try {
    named = (await location.reverseGeocode(position)).map((p) => p.locality ?? undefined);
  } catch (e) {
    log(`⚠️ Géocodage indisponible, liste hors ligne: ${errorText(e)}`);
  }
  if (named.some((n) => n !== undefined && n !== '')) return named;
  const nearest = nearestLocality(position.latitude, position.longitude);
  return nearest ? [nearest.name] : named;
}

/** Fills the position and the detected place; a second call while one runs does nothing. */
export async function _getCurrentLocation(location: LocationService, host: LocationHost): Promise<void> {
  if (host.locating) return;
  host.setLocating(true);
  try {
    const position = await location.getCurrentPosition();
    if (!host.isShown()) return;
    host.setPosition(position);
    const places = await placesAt(location, position);
    if (!host.isShown()) return;
    if (places.length > 0) {
      host.placeFound(places[0]);
    } else {
      host.setLocating(false);
    }
  } catch (e) {
    log(`Erreur localisation: ${errorText(e)}`);
    if (host.isShown()) host.setLocating(false);
  }
}

/** At opening: asks for the permission once, then locates; a refusal is only logged. */
export async function _requestLocationPermission(
  location: LocationService,
  host: LocationHost,
): Promise<void> {
  try {
    if (!(await location.isServiceEnabled())) return;
    const permission = await location.checkPermission();
    if (permission === 'denied') {
      const answer = await location.requestPermission();
      if (answer !== 'granted') return;
    }
    if (permission === 'deniedForever') return;
    if (!host.isShown()) return;
    await _getCurrentLocation(location, host);
  } catch (e) {
    log(`Erreur permission localisation: ${errorText(e)}`);
  }
}
