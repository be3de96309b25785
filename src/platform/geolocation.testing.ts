import type { GeoOptions, GeoPosition, Geolocation } from './geolocation';

/** Positions are answered by the test: `next` is the fix the next request gets, null for a failure. */
export function createFakeGeolocation(next: GeoPosition | null = null) {
  const fake = {
    next,
    requests: [] as GeoOptions[],
    currentPosition(success: (p: GeoPosition) => void, failure: (e: unknown) => void, options: GeoOptions) {
      fake.requests.push(options);
      const fix = fake.next;
      void Promise.resolve().then(() => (fix ? success(fix) : failure(new Error('no fix'))));
    },
  };
  return fake as typeof fake & Geolocation;
}
