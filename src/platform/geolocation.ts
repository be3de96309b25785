// The device's position.
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeoOptions {
  highAccuracy: boolean;
  maximumAgeMs: number;
  timeoutMs: number;
}

export interface Geolocation {
  /**
   * Answers through one of the two callbacks after the call has returned, so no position is
   * available synchronously.
   */
  currentPosition(success: (position: GeoPosition) => void, failure: (error: unknown) => void, options: GeoOptions): void;
}
