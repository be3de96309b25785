export const SYNC_ACTIONS: { prepare: string; status: string; download: string };
export type SyncFaultKind =
  | 'timeout' | 'drop' | 'errorReply' | 'failureStatus' | 'httpError' | 'malformed'
  | 'wrongLength' | 'emptyCount' | 'noPacketId' | 'repeatPacketId' | 'nonAsciiPacketId';
export const SYNC_FAULTS: SyncFaultKind[];
export const DOWNLOAD_FAULTS: SyncFaultKind[];

export interface SyncFault {
  kind: SyncFaultKind;
  /** The action it answers; the download by default. */
  action?: string;
  /** The packet a download asks for, 1-based; the end marker is the one after the last. Any packet when left out. */
  packet?: number;
  /** How many replies it spoils; 1 by default. */
  times?: number;
}

export interface SyncChaos {
  random: () => number;
  /** Share of synchronisation requests that get a fault. */
  rate: number;
  kinds?: SyncFaultKind[];
  actions?: string[];
}

export interface SyncLoadOptions {
  seed?: number;
  /** Rows of every section, or rows by section name (the others get none). */
  rows?: number | Record<string, number>;
  rowsPerPacket?: number;
  /** Status replies after each prepare, the last one repeated. */
  percentages?: number[];
  /** 'zero': packets announce 0; 'fewer': one less than are sent. */
  announce?: 'exact' | 'zero' | 'fewer';
  /** 1-based positions of packets without rows. */
  emptyPackets?: number[];
  /** Inner text of a translation block in the first packet. */
  translation?: string;
  /** A fixed set, such as orderDataSet() makes, in place of the seeded one. */
  dataSet?: SyncDataSet;
}

export interface SyncDataSet {
  packetRows: Array<{ tag: string; xml: string }>;
  expected: Record<string, SyncRow[]>;
}

export type SyncRow = Record<string, string>;

export interface SyncControl {
  faults: SyncFault[];
  chaos: SyncChaos | null;
  served: Array<{ action: string; packet: number | undefined; fault: SyncFaultKind | null }>;
  load(options?: SyncLoadOptions): SyncControl;
  /** The rows each synchronised table holds after a completed synchronisation, by column, in order. */
  expected(): Record<string, SyncRow[]>;
  readonly packetCount: number;
  readonly packetIds: string[];
  packetText(n: number): string;
}

export function withDeclaredLength(build: (length: string) => string): string;

/** The service over the server's own writing; its control alone serves for reading packets without HTTP. */
export function createSyncService(tools: object): { control: SyncControl };
