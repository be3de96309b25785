/**
 * Types the request reader: parseTarget splits the target into a ParsedRequest and decodeBody
 * turns the hex body into text. Both throw BadRequest on malformed input. Direct requests leave
 * itemNumber and itemDigest empty, queued ones session.
 */
export const AM: string;
export const VM: string;
export const QUEUED_SESSION: string;
export const BODY_LEAD_IN: string;
export const ERROR_MARKER: string;
export class BadRequest extends Error {}
export interface ParsedRequest {
  account: string;
  appName: string;
  action: string;
  params: string;
  session: string;
  queued: boolean;
  user: { appName: string; version: string; name: string; digest: string; language: string };
  device: { type: string; address: string; latitude: string; longitude: string; fixTime: string; id: string };
  itemNumber: string;
  itemDigest: string;
  stamp: string;
}
export function parseTarget(target: string): ParsedRequest;
export function decodeBody(body: string): string;
