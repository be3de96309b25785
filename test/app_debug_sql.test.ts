// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { vantorInstallTapHandlers } from '../src/system/screen/taps';
import { app } from '../src/app/core/state';
import { DEBUG_ID, DEBUG_KIND, dorvDebugSQL, dorvDebugSQLSubmit, dorvDebugSubmitDBLimit } from '../src/app/core/debug_sql';
import { PAGE_DEBUG_SQL } from '../src/app/core/literals';
import { drainedDeep, rowsOf, setUpAppDatabase, type Fakes } from './support/app_db';

let fakes: Fakes;
/**
 * Would create an img element if it were ever inserted as markup, so the tests look for one in the
 * result area.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

function type(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

function result(): Element {
  return document.getElementById(DEBUG_ID.result)!;
}

function tap(selector: string): void {
  const el = document.querySelector(selector);
  // The selector is passed as the message, so a missing button is named in the failure.
  expect(el, selector).not.toBeNull();
  // The event has to bubble because the tap handlers are installed on the document, not on the
  // buttons.
  el!.dispatchEvent(new Event('click', { bubbles: true }));
}

async function settle(): Promise<void> {
  await drainedDeep();
  // Draining covers the database work; the extra 150 ms leaves room for timers that follow it.
  await new Promise((r) => setTimeout(r, 150));
}

// Once is enough: beforeEach replaces the body, while the document that holds the listeners stays.
beforeAll(() => { vantorInstallTapHandlers(document); });

beforeEach(async () => {
  fakes = await setUpAppDatabase();
  fw.vantorBrowser = true;
  app.dorvDebug = true;
  document.body.innerHTML = '<div id="vantor-toolbar"></div><main id="vantor-mainpage-container"><div id="mainpage"></div></main>';
  await rowsOf('CREATE TABLE notes (id INTEGER, body TEXT)');
  await rowsOf('INSERT INTO notes VALUES (?, ?)', [1, HOSTILE]);
});

describe('the debug SQL screen', () => {
  it('lists the rows of a query as text: a value holding markup stays text', async () => {
    dorvDebugSQL();
    expect(fw.appCurrentPage).toBe(PAGE_DEBUG_SQL);
    type(DEBUG_ID.sql, 'SELECT id, body FROM notes');
    // Goes through the button, so its tap action is tested along with the query. The later tests
    // call the submit function directly.
    tap(`[data-tap="dorvDebugSQLSubmit('${DEBUG_KIND.query}')"]`);
    await settle();
    expect(result().querySelector('img')).toBeNull();
    // textContent joins the elements without any separator, hence '1id' and '1body'.
    expect(result().textContent).toBe(`Rows: 1id = 1body = ${HOSTILE}`);
  });

  it('shows a query without rows as 0, an error after a bad statement, and empties the area before each run', async () => {
    dorvDebugSQL();
    type(DEBUG_ID.sql, 'SELECT * FROM notes WHERE id = 99');
    dorvDebugSQLSubmit(DEBUG_KIND.query);
    await settle();
    expect(result().textContent).toBe('Rows: 0');
    // SQLite repeats the unknown table name in its message, which carries the markup into the
    // error output as well.
    type(DEBUG_ID.sql, `SELECT * FROM "${HOSTILE}"`);
    dorvDebugSQLSubmit(DEBUG_KIND.query);
    await settle();
    expect(result().textContent).toBe(`Error 1: no such table: ${HOSTILE}`);
    expect(result().querySelector('img')).toBeNull();
    type(DEBUG_ID.sql, 'INSERT INTO notes VALUES (2, \'two\')');
    dorvDebugSQLSubmit(DEBUG_KIND.execute);
    await settle();
    expect(result().textContent).toBe('Statement completed.');
    // The count proves that the statement really changed the table, beyond the text shown.
    expect(await rowsOf('SELECT count(*) AS n FROM notes')).toEqual([{ n: 2 }]);
    type(DEBUG_ID.sql, 'INSERT INTO nowhere VALUES (1)');
    dorvDebugSQLSubmit(DEBUG_KIND.execute);
    await settle();
    expect(result().textContent).toBe('Error 1: no such table: nowhere');
  });

  it('gives the database facts with an empty box, and refuses an empty box for a query or a statement', async () => {
    dorvDebugSQL();
    dorvDebugSQLSubmit(DEBUG_KIND.information);
    await settle();
    // This kind ignores the empty box, while the two calls below are refused with one alert each.
    // No wait follows them because the refusal happens before any database work.
    expect(result().textContent).toMatch(/^Page size: \d+Page count: \d+Encoding: UTF-8$/);
    dorvDebugSQLSubmit(DEBUG_KIND.query);
    dorvDebugSQLSubmit(DEBUG_KIND.execute);
    expect(fakes.dialogs.alerts).toEqual(['Debug SQL: Please enter an SQL statement.', 'Debug SQL: Please enter an SQL statement.']);
  });

  it('takes new limits as entered and measures again; an empty limit is refused', async () => {
    // The new limits trigger a measurement, which reads the framework database too.
    fw.vantorDatabase = fakes.platform.sql.openDatabase(`fw-${Math.random()}`, 1_000_000);
    dorvDebugSQL();
    expect((document.getElementById(DEBUG_ID.amber) as HTMLInputElement).value).toBe('50');
    // Only one box is emptied; the other still holds 50. The pair is refused as a whole, so
    // neither limit may change.
    type(DEBUG_ID.red, '');
    dorvDebugSubmitDBLimit();
    expect(fakes.dialogs.alerts).toEqual(['Database: Please enter both limits.']);
    expect(app.dorvDBAmberSize).toBe(50);
    // 0.001 MB is about 1049 bytes, less than the databases here take up, and 1000 MB is far more.
    // The measured size lands between the two, which gives the amber status.
    type(DEBUG_ID.amber, '0.001');
    type(DEBUG_ID.red, '1000');
    dorvDebugSubmitDBLimit();
    await settle();
    expect([app.dorvDBAmberSize, app.dorvDBRedSize]).toEqual([0.001, 1000]);
    expect(app.dorvDBStatus).toBe(str.dorvStringAproachingLimit);
  });

  it('refuses to open or run anything while the build has no debug setting', async () => {
    app.dorvDebug = false;
    dorvDebugSQL();
    expect(document.getElementById(DEBUG_ID.sql)).toBeNull();
    // The screen is opened with the setting on, which is then switched off. This shows that
    // submitting checks the setting itself and does not rely on the screen having been refused.
    app.dorvDebug = true;
    dorvDebugSQL();
    app.dorvDebug = false;
    type(DEBUG_ID.sql, 'DELETE FROM notes');
    dorvDebugSQLSubmit(DEBUG_KIND.execute);
    await settle();
    // The row from beforeEach is still there, so the DELETE never reached the database.
    expect(await rowsOf('SELECT count(*) AS n FROM notes')).toEqual([{ n: 1 }]);
    expect(result().textContent).toBe('');
  });
});
