/*
 * Types the fixed reference rows of the order tests, some keyed by id for picking single rows.
 * orderDataSet turns them into packet XML plus the table contents expected afterwards.
 * orderLanguageSets gives translation sets whose English numbers use a decimal comma.
 */
import type { SyncDataSet, SyncRow } from './sync.d.mts';
import type { TranslationSet } from './languages.d.mts';

export const ORDER_SITES: Record<'markup' | 'single', SyncRow>;
export const E1_INSTRUCTION: string;
export const ORDER_ECOS: Record<'E1' | 'E2' | 'E3' | 'E4', SyncRow>;
export const ORDER_ASSETS: Record<'A1' | 'A2' | 'A3', SyncRow>;
export const ORDER_TEMPLATES: SyncRow[];
export const ORDER_CODES: Record<'faultTypes' | 'symptomCodes' | 'causeCodes' | 'actionCodes', SyncRow[]>;
export const ORDER_PRODUCTS: SyncRow[];
export const PART_PRODUCTS: SyncRow[];
export const ORDER_KIT_PARTS: SyncRow[];
export const ORDER_REASONS: SyncRow[];
export const ORDER_CONTACTS: SyncRow[];
export const ORDER_COST_CODES: SyncRow[];
export const ORDER_SERVICE_TYPES: SyncRow[];
export function orderDataSet(): SyncDataSet;
export function orderLanguageSets(): Record<string, TranslationSet>;
