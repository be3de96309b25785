/*
 * Builds a fake connection whose answer follows later changes to `kind`.
 */
import type { ConnectionKind, NetworkInfo } from './network';

export function createFakeNetworkInfo(kind: ConnectionKind = 'wifi'): NetworkInfo & { kind: ConnectionKind } {
  const fake = { kind, connectionKind: () => fake.kind };
  return fake;
}
