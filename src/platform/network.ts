// The platform's view of the current connection.
export type ConnectionKind = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | string;

export interface NetworkInfo {
  /** The current connection kind as the platform names it. */
  connectionKind(): ConnectionKind;
}
