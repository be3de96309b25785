// @vitest-environment happy-dom
// The asset history: the search page, the criteria check, the incident list
// read from the asset's table and the detail page, on the in-memory engine.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { vantorHtmlEntities } from '../src/system/text/escape';
import { vantorTranslate, TRANSLATE_ENCODE } from '../src/system/text/translate';
import { app } from '../src/app/core/state';
import { ASSET_SEARCH_ID, SITE_SEARCH_ID } from '../src/app/core/literals';
import { incidentTableOf } from '../src/app/core/incident_table';
import { dorvAssetHistory, dorvAssetHistoryValidateCriteria } from '../src/app/enquiries/asset_history';
import type { Database } from '../src/platform/sql/types';
import { failingWhere } from './support/app_db';
import {
  asset, choose, incident, page, press, product, serviceType, settled, setUpEnquiries, site, tapOn, texts, type Enquiries,
} from './support/enquiries';

/**
 * Set anew before each test; holds the recorded alerts and the platform fakes.
 */
let t: Enquiries;

/** The statements run on the database from now on. */
function recordStatements(): string[] {
  const seen: string[] = [];
  // The real database is kept in a constant because fw.appDatabase is replaced below; reading it
  // from there on each call would make the wrapper call itself.
  const db = fw.appDatabase!;
  const recording: Database = {
    transaction: (body, onError, onSuccess) => db.transaction((tx) => body({
      // Notes the text and its values, then passes the call on unchanged, so queries still return
      // real rows. Batches are passed on without being noted.
      executeSql: (sql, values, onRows, onStatementError) => { seen.push(`${sql} ${JSON.stringify(values)}`); return tx.executeSql(sql, values, onRows, onStatementError); },
    }), onError, onSuccess),
    executeBatch: (statements, onError, onSuccess) => db.executeBatch(statements, onError, onSuccess),
  };
  fw.appDatabase = recording;
  return seen;
}

/**
 * Goes through the search page as a user would: opens it, fills both fields, presses Next and
 * waits for the queries. An empty id gets an empty label, which leaves that field unfilled.
 */
async function search(siteId: string, assetId: string): Promise<void> {
  dorvAssetHistory();
  choose(SITE_SEARCH_ID, siteId, siteId === '' ? '' : `Site ${siteId}`);
  choose(ASSET_SEARCH_ID, assetId, assetId === '' ? '' : `Asset ${assetId}`);
  press(str.dorvStringNext);
  await settled();
}

/**
 * Gives one list of line texts per incident, so a test can compare the order of incidents and the
 * lines of each at once.
 */
const entryLines = () => [...document.querySelectorAll('.dorv-incident')].map((entry) =>
  [...entry.querySelectorAll('.dorv-detail-line')].map((line) => line.textContent));
const detailLines = () => texts('.dorv-incident-detail .dorv-detail-line');

beforeEach(async () => {
  t = await setUpEnquiries();
  // The angle brackets are there to show up as an element if a name is ever inserted as markup.
  await site('S1', 'North <Works>');
  await asset('A-17', 'S1', 'Press 17');
  await asset('A-1X', 'S1', 'Press X');
  await product('P-1', 'Bearing & seal');
  await serviceType('ST1', 'Repair');
});

describe('the incident table of an asset', () => {
  // The last character picks the table: a digit gives its own table, while a letter or an empty id
  // gives table 0. For A-1X the 1 before the letter does not count.
  it.each([['A-17', 'incidents7'], ['A-1X', 'incidents0'], ['', 'incidents0'], ['9', 'incidents9']])('%j reads %s', (id, table) => {
    expect(incidentTableOf(id)).toBe(table);
  });

  it('lists the rows of the table of the last digit, or table 0 after a letter', async () => {
    await incident(7, { id: 'I-7', assetId: 'A-17' });
    // Has a later closing date than the other row in table 0, so it comes first in that asset's
    // list.
    await incident(0, { id: 'I-7-wrong', assetId: 'A-1X', closedDate: '2026/1/2' });
    await incident(0, { id: 'I-X', assetId: 'A-1X' });
    // A-17 ends in 7, so only table 7 is read and the two rows in table 0 stay out.
    await search('S1', 'A-17');
    expect(entryLines().map((lines) => lines[0])).toEqual([`${str.dorvStringIncident}: I-7`]);
    await search('S1', 'A-1X');
    expect(entryLines().map((lines) => lines[0])).toEqual([`${str.dorvStringIncident}: I-7-wrong`, `${str.dorvStringIncident}: I-X`]);
  });
});

describe('the list', () => {
  it('orders by closure date as numbers, newest first, then id; shows site, asset and a serial only when there is one', async () => {
    await incident(7, { id: 'B', assetId: 'A-17', closedDate: '2026/9/30', serial: 'SN-1' });
    // As text, 2026/10/2 would sort below 2026/9/30 because 1 comes before 9. Compared as numbers,
    // October is newer and C comes first.
    await incident(7, { id: 'C', assetId: 'A-17', closedDate: '2026/10/2' });
    // Shares its date with B and is inserted after it, so A before B comes from the order by id
    // and not from the order of insertion.
    await incident(7, { id: 'A', assetId: 'A-17', closedDate: '2026/9/30' });
    await search('S1', 'A-17');
    expect(page()).toBe('AssetHistoryList');
    expect(entryLines()).toEqual([
      ['Incident: C', 'Date of closure: 02/10/2026', 'Site: North <Works>', 'Asset: Press 17'],
      ['Incident: A', 'Date of closure: 30/09/2026', 'Site: North <Works>', 'Asset: Press 17'],
      ['Incident: B', 'Date of closure: 30/09/2026', 'Site: North <Works>', 'Asset: Press 17', 'Serial: SN-1'],
    ]);
    // Looks for an element made out of the site name 'North <Works>'.
    expect(document.querySelector('.dorv-incident b, .dorv-incident Works')).toBeNull();
  });

  it('lists each incident of the asset once, whatever rows the reference tables repeat, and none of another asset', async () => {
    // The site and the asset now each have two rows. A plain join over them would list the
    // incident four times.
    await site('S1', 'North <Works>');
    await asset('A-17', 'S1', 'Press 17');
    // This id ends in 7 as well, so both assets share a table and the rows have to be filtered by
    // the full asset id.
    await asset('A-27', 'S1', 'Press 27');
    await incident(7, { id: 'I-1', assetId: 'A-17' });
    await incident(7, { id: 'I-2', assetId: 'A-27', closedDate: '2026/1/2' });
    await search('S1', 'A-17');
    expect(entryLines()).toEqual([['Incident: I-1', 'Date of closure: 01/01/2026', 'Site: North <Works>', 'Asset: Press 17']]);
    await search('S1', 'A-27');
    expect(entryLines()).toEqual([['Incident: I-2', 'Date of closure: 02/01/2026', 'Site: North <Works>', 'Asset: Press 27']]);
  });

  it('still shows an incident whose site row is missing, with an empty site', async () => {
    // The asset points to a site that has no row, so a join that requires one would drop the
    // incident.
    await asset('A-27', 'S-GONE', 'Orphan');
    await incident(7, { id: 'I-1', assetId: 'A-27' });
    // The criteria are set directly as pairs of id and label, which bypasses the search page.
    app.dorvAssetHistorySearch = [['S-GONE', 'Gone'], ['A-27', 'Orphan']];
    dorvAssetHistoryValidateCriteria(true);
    await settled();
    expect(entryLines()[0]).toEqual(['Incident: I-1', 'Date of closure: 01/01/2026', 'Site: ', 'Asset: Orphan']);
  });

  it('looks a product up once for two incidents, skips empty entries, and shows the empty text without incidents', async () => {
    // The middle entry is empty. It has to be skipped together with its quantity 5, so that P-2
    // keeps the quantity 2.
    await incident(7, { id: 'I-1', assetId: 'A-17', partsUsed: 'P-1||P-2', partsUsedQty: '1|5|2' });
    await incident(7, { id: 'I-2', assetId: 'A-17', partsUsed: 'P-1', partsUsedQty: '3', closedDate: '2026/1/2' });
    await incident(7, { id: 'I-3', assetId: 'A-17', partsUsed: '', partsUsedQty: '' });
    // Recording starts after the test rows are stored, so the inserts are not among the
    // statements.
    const statements = recordStatements();
    await search('S1', 'A-17');
    // Three uses of two products lead to two lookups: P-1 is asked for once although two incidents
    // name it.
    expect(statements.filter((s) => s.includes('"products"'))).toEqual([
      expect.stringContaining('["P-1"]'), expect.stringContaining('["P-2"]'),
    ]);
    // The newest incident comes first and gives P-1; the older one then adds P-1 and P-2. Repeats
    // stay in this list even though the lookup is shared.
    expect(app.dorvParts).toEqual(['P-1', 'P-1', 'P-2']);
    expect(app.dorvPartsDescription[0]).toBe('Bearing & seal');
    expect(app.dorvReportIncidents).toHaveLength(3);
    // Table 0 has no rows for this asset, so the page shows the notice, with Back as its single
    // toolbar button.
    await search('S1', 'A-1X');
    expect(texts('#mainpage .dorv-report-notice')).toEqual([str.infoMessage25]);
    expect(fw.vantorToolbarArray.map((b) => b?.[1])).toEqual([str.dorvStringBack]);
  });

  it('shows the empty text after the report of a failed query', async () => {
    await incident(7, { id: 'I-1', assetId: 'A-17' });
    // Makes the statements that name this table fail, while the rest of the database keeps
    // working.
    fw.appDatabase = failingWhere(fw.appDatabase!, /incidents7/);
    await search('S1', 'A-17');
    expect(t.fakes.crash.reports.length).toBeGreaterThan(0);
    // A failed query ends in the same page as an empty result, so the user is not left waiting,
    // while the crash report keeps the difference.
    expect(texts('#mainpage .dorv-report-notice')).toEqual([str.infoMessage25]);
  });

  it('draws nothing for a list a newer one superseded', async () => {
    // Has a part to look up, so the older list still has work to do after its incidents are read.
    await incident(7, { id: 'I-OLD', assetId: 'A-17', partsUsed: 'P-1', partsUsedQty: '1' });
    await incident(0, { id: 'I-NEW', assetId: 'A-1X' });
    dorvAssetHistory();
    choose(SITE_SEARCH_ID, 'S1', 'Site');
    choose(ASSET_SEARCH_ID, 'A-17', 'Press 17');
    press(str.dorvStringNext);
    choose(ASSET_SEARCH_ID, 'A-1X', 'Press X');
    // Starts the second list without waiting for the first. Both are then under way, and whichever
    // finishes last must not decide what is shown.
    press(str.dorvStringNext);
    await settled();
    // The shared state is checked as well as the page, because a stale list could fill the state
    // without drawing.
    expect(app.dorvReportIncidents.map((i) => (i as string[])[0])).toEqual(['I-NEW']);
    expect(entryLines().map((lines) => lines[0])).toEqual(['Incident: I-NEW']);
  });

  it('draws nothing once its page is left before it is ready', async () => {
    await incident(7, { id: 'I-1', assetId: 'A-17', partsUsed: 'P-1', partsUsedQty: '1' });
    dorvAssetHistory();
    choose(SITE_SEARCH_ID, 'S1', 'Site');
    choose(ASSET_SEARCH_ID, 'A-17', 'Press 17');
    press(str.dorvStringNext);
    // Back is pressed before the queries have finished. A list drawn after that would replace the
    // main menu.
    press(str.dorvStringBack);
    await settled();
    expect(page()).toBe('MainMenu');
  });
});

describe('the search page', () => {
  it('starts with the asset pre-list and the history results empty', () => {
    // Leaves remains of earlier work in the shared state, which opening the page has to empty;
    // otherwise old suggestions or results could show up for a new search.
    app.dorvAssetAutoPreList = [['A-9', 'Left over']];
    app.dorvHistory = [['I-0', 'A-9', 'P-1', '', '', '', '', '', '', '', '', '', '', '']];
    dorvAssetHistory();
    expect([app.dorvAssetAutoPreList, app.dorvHistory]).toEqual([[], []]);
    expect(page()).toBe('AssetHistory');
  });
});

describe('the criteria', () => {
  it('alert one message of two lines when both fields are empty, and stay', async () => {
    await search('', '');
    // Both missing fields are gathered into one alert with a line break between them, so the user
    // does not have to dismiss two.
    expect(t.alerts).toEqual([`${str.errorMessage19} ${str.dorvStringSite}\n${str.errorMessage19} ${str.dorvStringAsset}`]);
    expect(page()).toBe('AssetHistory');
  });

  it('are kept: Back from the detail lists the asset again, Back from the list shows them prefilled', async () => {
    await incident(7, { id: 'I-1', assetId: 'A-17' });
    await search('S1', 'A-17');
    // Opens the detail page from the entry in the list.
    await tapOn('.dorv-incident');
    await settled();
    expect(page()).toBe('IncidentDetail');
    press(str.dorvStringBack);
    // Going back runs the list's queries again from the kept criteria, so it needs the same wait
    // as a first search.
    await settled();
    expect(page()).toBe('AssetHistoryList');
    expect(entryLines()).toHaveLength(1);
    press(str.dorvStringBack);
    await settled();
    expect(page()).toBe('AssetHistory');
    // The site is checked by its stored id and the asset by its visible label, so both halves of
    // the kept pairs are covered.
    expect([document.getElementById(SITE_SEARCH_ID)!.getAttribute('value'), document.getElementById(ASSET_SEARCH_ID)!.textContent])
      .toEqual(['S1', 'Asset A-17']);
    press(str.dorvStringBack);
    expect(page()).toBe('MainMenu');
  });
});

describe('the detail page', () => {
  // Contains an apostrophe, markup and an ampersand, the characters that show whether a text was
  // encoded or decoded once too often.
  const local = "Don't <b>oil</b> & wipe";
  // The same note is stored in two forms: encoded and with character references, or just as typed.
  // The page has to show both alike, so decoding must not damage a text that was never encoded.
  it.each([
    ['synchronised, its references stored', vantorHtmlEntities(vantorTranslate(TRANSLATE_ENCODE, local))],
    ['written on the device, stored as entered', local],
  ])('shows notes %s as text, apostrophes single', async (_name, stored) => {
    await incident(7, {
      id: 'I-1', assetId: 'A-17', createdDate: '2025/12/30', closedDate: '2026/1/2', engineerName: 'ANNA', internalNotes: stored,
      actionCodeId: "Fix'd", symptomCodeId: 'Noise', causeCodeId: 'Wear', incidentTypeId: 'ST1', partsUsed: 'P-1|P-9', partsUsedQty: '2|1',
    });
    await search('S1', 'A-17');
    await tapOn('.dorv-incident');
    await settled();
    // The site appears by name, the asset by id with its description on the next line. P-9 has no
    // product row, so its description line stays empty instead of being left out, and each part
    // keeps three lines.
    expect(detailLines()).toEqual([
      'Site: North <Works>', 'Asset: A-17', 'Press 17', 'Engineer: ANNA', 'Created on: 30/12/2025', 'Date of closure: 02/01/2026',
      `Internal notes: ${local}`, "Action code: Fix'd", 'Symptom code: Noise', 'Cause code: Wear', 'Service type: Repair',
      'Qty: 2', 'Product: P-1', 'Bearing & seal', 'Qty: 1', 'Product: P-9', '',
    ]);
    // The note shows <b> as characters; an element here would mean it had been taken as markup.
    expect(document.querySelector('.dorv-incident-detail b')).toBeNull();
  });

  it('leaves the service type out when no service type has that id', async () => {
    await incident(7, { id: 'I-1', assetId: 'A-17', incidentTypeId: 'NONE' });
    await search('S1', 'A-17');
    await tapOn('.dorv-incident');
    await settled();
    expect(detailLines().some((line) => line?.startsWith(str.dorvStringServiceType))).toBe(false);
    // The ten lines from the site to the cause code remain. The count also catches an empty line
    // left where the service type would be.
    expect(detailLines()).toHaveLength(10);
  });
});
