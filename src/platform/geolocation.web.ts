/*
 * Asks the browser for one position and passes on just its latitude and longitude. Without
 * geolocation, failure runs from a zero timeout, so that answer also comes after the call returns.
 */
import type { Geolocation } from './geolocation';

export function createWebGeolocation(): Geolocation {
  return {
    currentPosition(success, failure, options) {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        setTimeout(() => failure(new Error('no geolocation')), 0);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => success({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        failure,
        { enableHighAccuracy: options.highAccuracy, maximumAge: options.maximumAgeMs, timeout: options.timeoutMs },
      );
    },
  };
}
