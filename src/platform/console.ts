/**
 * Debug output that takes any number of values of any type.
 */
export interface DebugConsole {
  log(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}
