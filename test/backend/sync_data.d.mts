/**
 * Types a generator that builds packet rows and the table rows expected from them in one pass.
 */
export const ROW_TAG: string;
/**
 * `hex` counts the leading values stored decoded.
 */
export const SECTIONS: Array<{ tag: string; values: string[]; hex: number }>;
export const SECTION_TAGS: string[];
export const SYNCHRONISED_TABLES: string[];
export function hexRun(text: string): string;
export function generateDataSet(options?: { seed?: number; rows?: number | Record<string, number> }): {
  packetRows: Array<{ tag: string; xml: string }>;
  expected: Record<string, Array<Record<string, string>>>;
};
export function escapeXml(text: unknown): string;
