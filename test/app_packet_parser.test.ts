/*
 * Checks how a synchronisation packet becomes SQL inserts. readPacket reads the packet text, then
 * dorvParseSyncXml leaves the statements in app.dorvSyncSQLCommands. The batching tests look only
 * at that list, as table names and row counts, while the value tests run it through staging copies
 * and read the real tables back. The remaining tests follow the packet ids and the translation
 * block. The application's tables must exist before statements are run, because the staging plan
 * is made from their definitions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { define } from '../src/system/registry';
import { fw } from '../src/system/state';
import { openSettings } from '../src/system/settings';
import type { XmlNode } from '../src/platform/xml';
import type { SqlStatement } from '../src/platform/sql/types';
import { app } from '../src/app/core/state';
import { dorvCreateTables } from '../src/app/core/tables';
import { dorvParseSyncXml, readPacket } from '../src/app/core/packet_parser';
import { KEY_LAST_PACKET, readSetting } from '../src/app/core/app_settings';
import { STAGING_PREFIX, isStagingTable, stagingPlan } from '../src/app/core/sync_staging';
import { drainedDeep, rowsOf, setUpAppDatabase, type Fakes } from './support/app_db';
import { dataPacket, hexRun, row, section } from './support/sync_packets';

let fakes: Fakes;
let translations: XmlNode[];

beforeEach(async () => {
  fakes = await setUpAppDatabase();
  openSettings();
  translations = [];
  // Translation blocks are collected here instead of being applied, so a test can see whether one
  // was handed over.
  define({ dorvSetUpTranslation: (block: XmlNode) => { translations.push(block); } });
  dorvCreateTables();
  // Table creation may still be under way when the call above returns; the value tests read these
  // tables' definitions, so the setup waits for the database work to finish.
  await drainedDeep();
});

/**
 * Returns the list held in the application state, not a copy, so use it before parsing another
 * packet.
 */
function parse(content: string, id = 'P1'): SqlStatement[] {
  const packet = readPacket(dataPacket(id, 1, content));
  expect(packet).not.toBeNull();
  dorvParseSyncXml(packet!);
  return app.dorvSyncSQLCommands;
}

/** The table a statement fills: every statement writes into that table's staging copy. */
function tableOf(statement: SqlStatement): string {
  const staging = /^INSERT INTO "([^"]+)"/.exec(statement.sql)![1]!;
  expect(isStagingTable(staging)).toBe(true);
  return staging.slice(STAGING_PREFIX.length);
}

function rowCount(statement: SqlStatement): number {
  // The column list gives the width of a row, and the bound values are divided by it: six values
  // over the two kitParts columns make 3 rows.
  const columns = /\(([^)]*)\) VALUES/.exec(statement.sql)![1]!.split(',').length;
  return (statement.values ?? []).length / columns;
}

/** Table and row count of each statement, in list order. */
function shape(statements: SqlStatement[]): string[] {
  return statements.map((s) => `${tableOf(s)}:${rowCount(s)}`);
}

/** Runs the statements into the staging copies and swaps them in, as a synchronisation's end does. */
async function run(statements: SqlStatement[]): Promise<void> {
  // Several statements may fill one table, but each table is to be prepared and swapped once,
  // hence the Set.
  const tables = [...new Set(statements.map(tableOf))];
  const catalogue = await rowsOf(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN (${tables.map(() => '?').join(', ')})`, tables);
  const plan = stagingPlan(catalogue.map((r) => ({ name: String(r['name']), sql: r['sql'] })), []);
  // The order matters: staging copies are prepared before they are filled, and the old tables are
  // dropped before the filled copies take over their names.
  const list = [...plan.prepare, ...statements, ...plan.drops, ...plan.renames];
  return new Promise((resolve, reject) => fw.appDatabase!.executeBatch(list, (e) => reject(new Error(e.message)), resolve));
}

const codes = (n: number) => Array.from({ length: n }, (_, i) => row({ id: `C${i}`, description: `Code ${i}` }));
const pairs = (n: number) => Array.from({ length: n }, (_, i) => `<template><serviceType>ST${i}</serviceType><actionTemplateId>T${i}</actionTemplateId></template>`).join('');

describe('batching', () => {
  // A statement takes at most 100 rows, so 250 rows become 100, 100 and 50. Pairs and components
  // count as rows of their own table: a kit with 3 components gives 3 rows, and one with none
  // gives no row at all.
  it.each([
    ['100 rows', section('firstCodes', codes(100)), ['firstCodes:100']],
    ['101 rows', section('firstCodes', codes(101)), ['firstCodes:100', 'firstCodes:1']],
    ['250 rows', section('secondCodes', codes(250)), ['secondCodes:100', 'secondCodes:100', 'secondCodes:50']],
    ['no section', '', []],
    ['an asset without pairs', section('assets', [row({ id: 'A1' })]), ['assets:1']],
    ['an asset with 150 pairs', section('assets', [row({ id: 'A1' }, pairs(150))]), ['assetTemplates:100', 'assetTemplates:50', 'assets:1']],
    ['a kit of 3 components and one of none', section('kitParts', [row({ kit: 'K1', component: ['P1', 'P2', 'P3'] }), row({ kit: 'K2' })]), ['kitParts:3']],
    ['sections in the fixed order, whatever the packet\'s',
      section('secondCodes', codes(1)) + section('incidents4', [row({ id: 'I' })]) + section('firstCodes', codes(1)),
      ['firstCodes:1', 'incidents4:1', 'secondCodes:1']],
  ])('%s', (_name, content, expected) => {
    expect(shape(parse(content))).toEqual(expected);
  });

  it('puts each asset\'s pair statement before the asset statement it joins, so later pairs stand before a full asset statement', () => {
    // The last asset belongs to the second asset statement, yet its pair statement still stands
    // before the full one of 100. Pairs are not gathered across assets, which makes 101 statements
    // of one row each.
    const assets = Array.from({ length: 101 }, (_, i) => row({ id: `A${i}` }, pairs(1)));
    const list = shape(parse(section('assets', assets)));
    expect(list).toEqual([...Array(101).fill('assetTemplates:1'), 'assets:100', 'assets:1']);
  });

  it('skips a missing incident digit and reads the others, each into its own table', () => {
    // Digit 3 is left out, and the gap must not stop 4 to 9 from being read.
    const incidents = [0, 1, 2, 4, 5, 6, 7, 8, 9].map((d) => section(`incidents${d}`, [row({ id: `I${d}` })])).join('');
    expect(shape(parse(incidents))).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9].map((d) => `incidents${d}:1`));
  });

  it('reads only rows directly below a section and skips unknown sections and values', () => {
    // The colour value and unknownThings are unknown names, and costCodes sits one level too deep
    // inside the wrapper, so a single service type row is all that remains.
    const content = section('serviceTypes', [row({ id: 'S1', description: 'One', colour: 'red' })])
      + section('unknownThings', codes(3))
      + '<wrapper>' + section('costCodes', codes(2)) + '</wrapper>';
    expect(shape(parse(content))).toEqual(['serviceTypes:1']);
  });
});

describe('values as stored', () => {
  it('decodes only the values marked so, binds quotes as they are, joins same-named values and leaves missing ones empty', async () => {
    // The same marked text goes into several columns to show which ones are decoded: both
    // descriptions become Pümp, while mask, causeCodeId and the two kit columns keep the raw run.
    const run1 = hexRun('Pümp');
    await run(parse(
      section('products', [row({
        id: hexRun('P/1'), description: run1, returnable: 'Y', serialised: 'N', manufacturer: "O'Neil", productGroup: 'G', kit: 'N',
        minLength: '1', maxLength: '9', mask: run1,
      })])
      + section('faultTypes', [row({ id: 'F1', description: run1, templateId: 'T', causeCodeId: run1, symptomCodeId: ['S1|', 'S2'] })])
      + section('kitParts', [row({ kit: run1, component: run1 })]),
    ));
    // The row sent no decPlaces, and the column holds an empty string rather than null.
    expect(await rowsOf('SELECT * FROM products')).toEqual([{
      id: 'P/1', description: 'Pümp', returnable: 'Y', serialised: 'N', manufacturer: "O'Neil", productGroup: 'G', kit: 'N',
      minLength: '1', maxLength: '9', mask: run1, decPlaces: '',
    }]);
    // The two symptomCodeId values are joined with nothing between them; the bar belongs to the
    // first value.
    expect(await rowsOf('SELECT * FROM faultTypes')).toEqual([{
      id: 'F1', description: 'Pümp', templateId: 'T', causeCodeId: run1, symptomCodeId: 'S1|S2', actionCodeId: '',
    }]);
    expect(await rowsOf('SELECT * FROM kitParts')).toEqual([{ kitId: run1, partId: run1 }]);
  });

  it('keys each template pair by the decoded asset id and keeps the pair\'s values as they come', async () => {
    await run(parse(section('assets', [row({ id: hexRun('A-1'), description: 'Boiler' },
      `<template><serviceType>${hexRun('S')}</serviceType><actionTemplateId>T9</actionTemplateId></template>`)])));
    // The pair's assetId is decoded just as the asset's own id is, so the two tables still match
    // on it. The pair's serviceType keeps its run.
    expect(await rowsOf('SELECT * FROM assetTemplates')).toEqual([{ assetId: 'A-1', serviceType: hexRun('S'), actionTemplateId: 'T9' }]);
    expect(await rowsOf('SELECT id, description, country FROM assets')).toEqual([{ id: 'A-1', description: 'Boiler', country: '' }]);
  });

  it('writes an incident\'s values into their named columns, its notes as markup entities and its codes as they come', async () => {
    // Columns of one row are treated differently: id and engineerName are decoded, actionCodeId
    // keeps its run, and the notes have their less-than sign and ampersand turned into entities
    // with the run left as it is.
    await run(parse(section('incidents7', [
      row({
        id: hexRun('I1'), closedDate: '2026/12/01', product: 'P', serial: 'S', partsUsed: 'P|Q', partsUsedQty: '1|2', assetId: 'A17',
        createdDate: '2026/11/30', engineerName: hexRun('Ann'), internalNotes: `a < b & ${hexRun('x')}`, actionCodeId: hexRun('AC'),
        symptomCodeId: 'SC', causeCodeId: 'CC', incidentTypeId: 'IT',
      }),
      row({ id: 'I2' }),
    ])));
    expect(await rowsOf('SELECT * FROM incidents7')).toEqual([
      {
        id: 'I1', assetId: 'A17', product: 'P', serial: 'S', partsUsed: 'P|Q', partsUsedQty: '1|2', createdDate: '2026/11/30',
        closedDate: '2026/12/01', engineerName: 'Ann', internalNotes: `a &lt; b &amp; ${hexRun('x')}`, actionCodeId: hexRun('AC'),
        symptomCodeId: 'SC', causeCodeId: 'CC', incidentTypeId: 'IT',
      },
      expect.objectContaining({ id: 'I2', internalNotes: '', incidentTypeId: '' }),
    ]);
  });
});

describe('the packet\'s id, resume point and translation block', () => {
  it('stores as resume point the id sent for the packet: while the third packet is parsed, the second\'s', () => {
    for (const id of ['P1', 'P2', 'P3']) {
      parse('', id);
      expect(app.dorvLastReceivedPacketId).toBe(id);
      if (id === 'P3') expect(readSetting(KEY_LAST_PACKET)).toBe('P2');
      // Carries the received id over as the one sent for the next packet. That is why P2 is the
      // stored resume point while P3 is parsed, although P3 has already been noted as received.
      app.dorvLastPacketId = app.dorvLastReceivedPacketId;
    }
  });

  it('hands a translation block with elements to the translation set-up, and an empty one to nothing', () => {
    // An element with nothing in it must not reach the set-up at all, so the collected list stays
    // empty until the second parse.
    parse('<translation></translation>');
    expect(translations).toEqual([]);
    parse('<translation><strings><infoMessage2>Done</infoMessage2></strings></translation>');
    expect(translations.map((t) => t.nodeName)).toEqual(['translation']);
  });
});
