// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../src/platform/testing';
import { flags, fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { app, resetAppState } from '../src/app/core/state';
import { vantorAppBackButton, vantorAppResize, vantorAppStart } from '../src/app/core/hooks';
import { vantorAlert } from '../src/system/screen/alerts';
import { str } from '../src/system/strings';
import {
  ASSET_SEARCH_ID, BOX_CONTAINER_ID, MEASURE_FIELD_ID, PAGE_ABOUT, PAGE_DEBUG_SQL, PAGE_NEW_ORDER_SITE, PAGE_STATUS,
  AUTOCOMPLETE_RESULTS_CLASS, AUTOCOMPLETE_SEARCH_CLASS, SIGNATURE_BOX_ID, SIGNATURE_PAGE_ID, SITE_SEARCH_ID, SYNC_OVERLAY_ID,
  TOOLBAR_BACK_ID,
} from '../src/app/core/literals';
import type { Database } from '../src/platform/sql/types';
import '../src/app/core';

let called: string[];

beforeEach(async () => {
  await installTestPlatform();
  resetState();
  resetAppState();
  called = [];
  document.body.innerHTML = '';
  // The three places the back button can lead to are replaced by recorders, so a test sees which
  // was chosen without drawing it.
  define({
    dorvShowMenu: () => { called.push('dorvShowMenu'); },
    vantorCreateLogIn: () => { called.push('vantorCreateLogIn'); },
    dorvSOExitContinue: () => { called.push('dorvSOExitContinue'); },
  });
});

/** Gives an element the layout sizes happy-dom does not compute. */
function sized(id: string, sizes: { offsetHeight?: number; offsetWidth?: number; offsetTop?: number }, tag = 'div'): HTMLElement {
  const el = document.createElement(tag);
  el.id = id;
  // The layout sizes are read-only getters on the prototype, so plain assignment would not work; a
  // property defined on the element itself hides them.
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(el, name, { value });
  document.body.append(el);
  return el;
}

/** Places an element at a top on the screen, which happy-dom does not lay out. */
function placedAt(el: HTMLElement, top: number): HTMLElement {
  el.getBoundingClientRect = () => ({ top } as DOMRect);
  return el;
}

describe('vantorAppResize', () => {
  it('sizes every element that is there from the screen around it', () => {
    // The browser flag permits the focus step, which the next test shows being left out when the
    // flag is unset.
    fw.vantorBrowser = true;
    fw.vantorMainHeight = 480;
    const overlay = sized(SYNC_OVERLAY_ID, {});
    sized('vantor-mainpage-container', { offsetHeight: 512 });
    const results = document.createElement('div');
    results.className = AUTOCOMPLETE_RESULTS_CLASS;
    // The room for the results is the holder's inside bottom less their own top: 100 + 300 - 10 =
    // 390, and 390 - 150 = 240.
    const holder = placedAt(sized('dorv-results-holder', { offsetHeight: 300 }), 100);
    holder.style.paddingBottom = '10px';
    holder.append(placedAt(results, 150));
    const box = sized(BOX_CONTAINER_ID, {});
    sized(SIGNATURE_PAGE_ID, { offsetWidth: 600 });
    const signature = sized(SIGNATURE_BOX_ID, {});
    // Two fields that could take the focus are present; the measure field is the one that must end
    // up with it.
    sized(SITE_SEARCH_ID, {}, 'input');
    sized(MEASURE_FIELD_ID, {}, 'input');

    vantorAppResize(400, 700);

    // The overlay takes the main container's 512, the box takes the main height of 480, and a
    // signature page 600 wide gives a box of 500. None of them is the 400 or 700 passed in.
    expect([overlay.style.height, results.style.height, box.style.height, signature.style.width]).toEqual(['512px', '240px', '480px', '500px']);
    expect(document.activeElement?.id).toBe(MEASURE_FIELD_ID);
  });

  it('leaves a step out when one of its elements is missing, and focuses nothing outside a browser', () => {
    // The overlay has no main container here and the signature box no page, so neither has a size
    // to be worked out from and both styles stay empty.
    const overlay = sized(SYNC_OVERLAY_ID, {});
    const signature = sized(SIGNATURE_BOX_ID, {});
    sized(ASSET_SEARCH_ID, {}, 'input');
    expect(() => vantorAppResize(400, 700)).not.toThrow();
    expect([overlay.style.height, signature.style.width]).toEqual(['', '']);
    expect(document.activeElement).toBe(document.body);
    // With the page empty, each look-up finds nothing and the call must still return normally.
    document.body.innerHTML = '';
    expect(() => vantorAppResize(400, 700)).not.toThrow();
  });
});

describe('vantorAppResize on an open search pop-up', () => {
  it('sizes the results from their top to the inside bottom of the pop-up\'s body, and keeps that size when its wrapper is refreshed', async () => {
    // The body spans 64 to 364 and its bottom padding takes 10, so the inside bottom is at 354.
    // The results begin at 124, which leaves 230.
    const body = placedAt(sized('dorv-popup-body', { offsetHeight: 300 }), 64);
    body.style.padding = '10px 0';
    body.innerHTML = `<div class="${AUTOCOMPLETE_SEARCH_CLASS}"><input><div id="r-area" class="${AUTOCOMPLETE_RESULTS_CLASS}"><div id="r-wrapper"><div id="r-list"><ul></ul></div></div></div></div>`;
    const area = placedAt(document.getElementById('r-area')!, 64 + 60);
    vantorAppResize(400, 700);
    expect(area.style.height).toBe('230px');
    // A wrapper refresh can come after the call, so the height is read again 200 ms later to show
    // that the refresh did not undo it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(area.style.height).toBe('230px');
  });
});

describe('vantorAppBackButton', () => {
  it.each([
    // The exit chain's confirmed part, which ends on the main menu after giving a held change order back.
    [PAGE_NEW_ORDER_SITE, false, 'dorvSOExitContinue'],
    [PAGE_STATUS, false, 'dorvShowMenu'],
    [PAGE_DEBUG_SQL, false, 'dorvShowMenu'],
    [PAGE_ABOUT, true, 'dorvShowMenu'],
    [PAGE_ABOUT, false, 'vantorCreateLogIn'],
  ])('on page %s (logged in: %s) goes to %s', (page, loggedIn, target) => {
    // The page and the login state are the inputs of the choice: the about page appears twice
    // because it returns to the menu or to the login page depending on the second.
    fw.appCurrentPage = page;
    fw.vantorLoggedIn = loggedIn;
    vantorAppBackButton();
    expect(called).toEqual([target]);
  });

  it('elsewhere taps the page\'s own back button, and does nothing without one', () => {
    fw.appCurrentPage = 'dorvSomeOrderPage';
    // The first press comes before a back button exists and must pass without an error.
    vantorAppBackButton();
    const back = sized(TOOLBAR_BACK_ID, {});
    const taps: string[] = [];
    // The tap is caught on the body, so it has to bubble as a real one would, and it must use the
    // event name set in the flags.
    document.body.addEventListener(flags.vantorClickEvent, (event) => taps.push((event.target as HTMLElement).id));
    vantorAppBackButton();
    // The empty second list shows that the page's own button decides where to go; no destination
    // is called directly.
    expect([taps, called]).toEqual([[back.id], []]);
  });

  it('closes an open pop-up first, whatever the page', async () => {
    fw.appCurrentPage = PAGE_STATUS;
    // A layer of 1 marks a pop-up as open. The status page would otherwise lead to the menu, so
    // the empty record proves that the press was spent on closing.
    fw.vantorLayer = 1;
    vantorAppBackButton();
    await vi.waitFor(() => expect(fw.vantorLayer).toBe(0));
    expect(called).toEqual([]);
  });
});

describe('statement cleaning', () => {
  // White space at both ends makes trimming visible.
  const TEXT = '  SELECT 1 AS n\n';

  /** The texts the framework's three runners hand to the database, in a fresh load with or without the application. */
  async function runTexts(withApplication: boolean): Promise<string[]> {
    // Loading the application changes how the runners treat their text, and modules are cached.
    // Dropping the cache gives each run its own copies, so the first cannot affect the second.
    vi.resetModules();
    // The state has to come from the same fresh load as the runners; the `fw` imported at the top
    // belongs to an earlier one.
    const { fw: freshFw } = await import('../src/system/state');
    if (withApplication) await import('../src/app/core/hooks');
    const runners = await import('../src/system/sql_helpers');
    const seen: string[] = [];
    const tx = { executeSql: (sql: string) => { seen.push(sql); } };
    freshFw.vantorDatabase = {
      // The body runs at once, not later, so `seen` is complete by the time the function returns.
      transaction: (body: (t: typeof tx) => void) => body(tx),
      executeBatch: (list: Array<{ sql: string }>) => { seen.push(...list.map((s) => s.sql)); },
    } as unknown as Database;
    runners.vantorExecuteSQL(TEXT);
    runners.vantorExecuteQuery(TEXT);
    runners.vantorExecuteBatch([{ sql: TEXT }]);
    return seen;
  }

  it('runs the application\'s statements as written, and trims them where no application is loaded', async () => {
    // One entry for each of the three runners; they must agree with one another in both kinds of
    // load.
    expect(await runTexts(true)).toEqual([TEXT, TEXT, TEXT]);
    expect(await runTexts(false)).toEqual(Array(3).fill(TEXT.trim()));
  });
});

describe('vantorAppStart in a browser without storage', () => {
  it('shows the no-storage message once and creates nothing', async () => {
    const opened: string[] = [];
    // Opening a database notes the name before it throws, so an attempt would show even if the
    // caller swallowed the error.
    const fakes = await installTestPlatform({ sql: { supported: false, openDatabase: (name) => { opened.push(name); throw new Error('no engine'); } } });
    resetState();
    resetAppState();
    fw.appName = 'FieldService';
    fw.vantorBrowser = true;
    // The framework's real alert is defined, so the message travels all the way to the platform's
    // dialogs, where it is counted.
    define({ vantorAlert });
    vantorAppStart();
    // Leaves time for a second message or a late attempt to open a database, so that "once" and
    // "nothing" mean something.
    await new Promise((r) => setTimeout(r, 200));
    expect(fakes.dialogs.alerts).toHaveLength(1);
    expect(fakes.dialogs.alerts[0]).toContain(str.infoMessage40);
    expect(opened).toEqual([]);
    expect(fw.appDatabase).toBeNull();
    expect(app.dorvCreateTableCommands).toEqual([]);
  });
});
