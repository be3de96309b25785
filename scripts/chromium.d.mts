/**
 * Types the chromium lookup for TypeScript callers; null means no executable file was found.
 */
export const CHROMIUM_NAMES: string[];
export function findOnPath(names: string[], path?: string): string | null;
export function locateChromium(env?: Record<string, string | undefined>): string | null;
export function chromiumMissing(env?: Record<string, string | undefined>): string;
