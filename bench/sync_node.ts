// Node's column of the synchronisation ingest: the app's path and the naive
// path on the in-memory engine, with the test seams (xmldom for XML).
import { installTestPlatform } from '../src/platform/testing';
import { platform } from '../src/platform/index';
import type { SqlStatement } from '../src/platform/sql/types';
import { appIngest, naiveIngest, parsePacket, unstaged, type Round } from './sync_ingest';

export async function nodeIngest(texts: readonly string[], rounds: number, naiveRounds: number): Promise<{ app: Round[]; naive: Round[]; lists: SqlStatement[][] }> {
  await installTestPlatform();
  const db = platform().sql.openDatabase('bench-sync', 1);
  const lists = texts.map((text) => unstaged(parsePacket(text)));
  const app: Round[] = [];
  const naive: Round[] = [];
  for (let round = 0; round < rounds; round++) app.push(await appIngest(db, texts));
  for (let round = 0; round < naiveRounds; round++) naive.push(await naiveIngest(db, texts));
  return { app, naive, lists };
}
