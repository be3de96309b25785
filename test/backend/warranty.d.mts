/*
 * Declares the shape of a warranty service for tests: a test seeds and switches it through the
 * shared `control` object, while `answer` parses a request body, records it and returns either
 * reply text or a fault.
 */
import type { ParsedRequest } from './parse.mjs';

export interface WarrantyState { status: string; text: string }
export interface WarrantyPart extends WarrantyState { id: string }

export interface WarrantyRecord {
  assetId: string;
  products: string[];
  serials: string[];
  quantities: string[];
  costs: string[];
  costQuantities: string[];
}

export type WarrantyFault = 'notOk' | 'malformed' | 'noParts' | 'unknownStatus' | 'markup' | 'errorReply' | 'http500' | 'timeout' | 'noAnswer' | null;

export interface WarrantyControl {
  assets: Map<string, WarrantyState>;
  products: Map<string, WarrantyState>;
  parts: WarrantyPart[] | null;
  fault: WarrantyFault;
  records: WarrantyRecord[];
}

export class BadWarrantyRequest extends Error {}
export function parseWarrantyRecord(body: string): WarrantyRecord;
export function createWarrantyService(): {
  control: WarrantyControl;
  handles(action: string): boolean;
  /**
   * Faults such as 'notOk' and 'markup' still come back as a body; the four named here carry no
   * body and are left to the server.
   */
  answer(request: ParsedRequest & { body: string }): { body: string; fault?: undefined } | { fault: 'errorReply' | 'http500' | 'timeout' | 'noAnswer'; body?: undefined };
};
