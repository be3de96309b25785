/*
 * Drives the app in a real browser and measures what it draws: bars, menus, pop-ups, dialogs, the
 * error bar, tickbox taps and a resize. Each test opens a page in a context of its own, calls app
 * functions by name through `window.__vantor`, and reads boxes, texts and the app's own counters
 * back from the page. Most tests draw the same menu page first, so that ids and positions are
 * known. The list of dialogs and the answer given to them are shared by the tests, so a test that
 * relies on them sets them first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, popUpOpened, screenshot, tapWindowClosed, useBrowserAndApp, waitForStart, watchDialogs } from './harness';

/**
 * The results of `callNamed` and the values in `fw` are unknown to the compiler, so each use below
 * casts to the shape it needs; a wrong cast shows only when the test runs.
 */
interface V {
  callNamed(name: string, ...args: unknown[]): unknown;
  fw: Record<string, unknown>;
  flags: Record<string, unknown>;
}
/**
 * A declaration for the compiler alone. The object exists in the browser page, so it can be used
 * only inside callbacks given to `evaluate` or `waitForFunction`.
 */
declare const window: Window & { __vantor: V };

const PHONE = { width: 360, height: 640 };
const DESKTOP = { width: 1280, height: 800 };

describe('the screen in a browser', () => {
  const env = useBrowserAndApp();
  // One list for the whole suite, filled by the listener that `open` adds to each page. It is not
  // emptied between tests.
  const dialogs: Array<{ type: string; message: string }> = [];
  // The reply to the next confirmation. Pages read it when a dialog appears, so a test can change
  // it while its page is open.
  let answer = true;

  // Gives a started page in a new context, so storage from one test does not reach the next. The
  // caller owns the context and closes it through `page.context()`.
  async function open(viewport: { width: number; height: number }): Promise<Page> {
    const context = await env.browser.newContext({ viewport });
    const page = await context.newPage();
    const log = watchDialogs(page);
    // A function rather than the value: it looks up `answer` at each dialog, where a plain copy
    // would stay at what it was when the page opened.
    log.answer = () => answer;
    // Hooked up before the page loads, so a dialog during start-up is recorded too.
    log.listeners.push((message, type) => dialogs.push({ type, message }));
    await page.goto(env.app.url);
    await waitForStart(page);
    return page;
  }

  /** A menu page with a tool bar, as the main menu draws it. */
  async function drawMenuPage(page: Page): Promise<void> {
    // The callback is sent to the browser as source text. It can't see variables of this module,
    // which is why `entry` is defined inside it.
    await page.evaluate(() => {
      const v = window.__vantor;
      // Five slots, of which three are empty. The empty ones still take their share of the width:
      // the layout test expects the Back cell to be a fifth of the screen.
      v.callNamed('vantorToolbar', [
        ['', 'Back', "vantorMessage('Back tapped')", true, 'e2e-back'],
        undefined, undefined, undefined,
        ['', 'Next', "vantorMessage('Next tapped')", true, 'e2e-next'],
      ], true);
      v.callNamed('vantorShowStatusbar', true);
      v.callNamed('vantorStatusbar', 'Ready|2 items waiting');
      // Entries are arrays read by position: label at 0, action at 2, details at 4 and id at 9.
      // Slots that are not set stay as holes.
      const entry = (label: string, id: string, detail?: string) => {
        const e: unknown[] = [label, '', `vantorMessage('${label} chosen')`];
        if (detail) e[4] = [['', 'Due', '', detail]];
        // The id ends up in the element's id after the menu's name: `new` in menu `e2eMain`
        // becomes `vantor-menu-item-e2eMain-new`, which the tests tap.
        e[9] = id;
        return e;
      };
      const off = entry('Timesheet', 'time');
      // Position 10 set to false disables the entry; the other entries leave that slot out and
      // stay active.
      off[10] = false;
      v.callNamed('vantorDrawMenu', 'e2eMain', [
        entry('New service order', 'new', 'today'),
        entry('Saved service orders', 'saved'),
        entry('Reports', 'reports'),
        entry('Synchronise', 'sync', '3 days ago'),
        off,
        entry('Log off', 'logoff'),
      ], 'Main menu');
    });
  }

  // Fetches the text anew at each call, so it can be handed to `expect.poll` for messages that
  // appear a little after a tap.
  const text = (page: Page, selector: string) => page.locator(selector).textContent();

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('draws a menu page with its bars on a %s screen, and its taps run', async (name, viewport) => {
    const page = await open(viewport);
    await drawMenuPage(page);
    await screenshot(page, `screen-menu-${name}`);
    await checkA11y(page);

    // All boxes are read in one call, so they belong to the same state of the page and can be
    // compared with each other.
    const layout = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      return {
        banner: box('vantor-banner').height,
        toolbarTop: box('vantor-toolbar').top,
        mainTop: box('vantor-mainpage-container').top,
        mainHeight: box('vantor-mainpage-container').height,
        statusBottom: box('vantor-statusbar').bottom,
        fwMain: window.__vantor.fw.vantorMainHeight,
        cellWidth: box('e2e-back').width,
        item: box('vantor-menu-item-e2eMain-new'),
      };
    });
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional heights.
    expect(layout.toolbarTop).toBeCloseTo(layout.banner, 0);
    expect(layout.mainTop).toBeCloseTo(layout.banner + 61, 0);
    // The main area gets what the bars leave over. With a banner of 40 pixels, a phone would have
    // 640 - 40 - 61 - 21 = 518.
    expect(layout.mainHeight).toBeCloseTo(viewport.height - layout.banner - 61 - 21, 0);
    // The height the app keeps for itself must agree with the height drawn, or content sized from
    // it would not fit.
    expect(layout.fwMain).toBeCloseTo(layout.mainHeight, 0);
    expect(layout.statusBottom).toBeCloseTo(viewport.height, 0);
    // A fifth of the width: 72 pixels on the phone, 256 on the desktop.
    expect(layout.cellWidth).toBeCloseTo(viewport.width / 5, 0);
    expect(layout.item.height).toBeGreaterThanOrEqual(44);
    expect(layout.item.right).toBeLessThanOrEqual(viewport.width);

    await page.click('#vantor-menu-item-e2eMain-new');
    await expect.poll(() => text(page, '#vantor-messagebar')).toBe('New service order chosen');
    // `force` skips Playwright's wait for the element to become enabled, which a disabled entry
    // never does.
    await page.click('#vantor-menu-item-e2eMain-time', { force: true });
    // Time itself is tested: the disabled entry's message would have shown by now.
    await page.waitForTimeout(100);
    // The message of the earlier tap is still there, so the disabled entry ran nothing.
    expect(await text(page, '#vantor-messagebar')).toBe('New service order chosen');
    await page.click('#e2e-next');
    await expect.poll(() => text(page, '#vantor-messagebar')).toBe('Next tapped');
    await page.context().close();
  });

  it('keeps an earlier menu\'s entries on their own actions after another menu is drawn', async () => {
    const page = await open(PHONE);
    await drawMenuPage(page);
    await page.evaluate(() => {
      // Called with false at the end, and the result's `value` is used as the markup. The test
      // places it on the page itself, so both menus are present together.
      const markup = window.__vantor.callNamed('vantorDrawMenu', 'e2eSide', [["Other", '', "vantorMessage('Other chosen')", '', [], '', '', '', '', 'other']], '', false) as { value: string };
      // Adds the new nodes after the existing ones without parsing those again. Assigning
      // `innerHTML` would replace the first menu's elements and make the test meaningless.
      document.getElementById('vantor-main-scroller')!.insertAdjacentHTML('beforeend', markup.value);
    });
    // Tapped after the second menu was drawn: had that draw replaced the actions of the first,
    // another message or none would appear.
    await page.click('#vantor-menu-item-e2eMain-reports');
    await expect.poll(() => text(page, '#vantor-messagebar')).toBe('Reports chosen');
    await page.click('#vantor-menu-item-e2eSide-other');
    await expect.poll(() => text(page, '#vantor-messagebar')).toBe('Other chosen');
    await page.context().close();
  });

  it('stacks two pop-ups, keeps each one\'s content in its own layer, and closes them in order', async () => {
    // The desktop size leaves room for both widths; a box of 500 pixels would not fit in the
    // phone's 360.
    const page = await open(DESKTOP);
    await drawMenuPage(page);
    await page.evaluate(() => {
      const v = window.__vantor;
      // The third value in the list is the width in pixels that the box is measured against below.
      v.callNamed('vantorPopUp', 'Lower', 'Lower layer content', [true, false, '300']);
      v.callNamed('vantorPopUp', 'Upper', 'Upper layer content', [true, false, '500']);
    });
    await popUpOpened(page);
    await screenshot(page, 'screen-popups-desktop');
    const state = await page.evaluate(() => ({
      layer: window.__vantor.fw.vantorLayer,
      lower: document.getElementById('vantor-popup-content-1')!.textContent,
      upper: document.getElementById('vantor-popup-content-2')!.textContent,
      lowerWidth: document.getElementById('vantor-popup-box-1')!.getBoundingClientRect().width,
      upperWidth: document.getElementById('vantor-popup-box-2')!.getBoundingClientRect().width,
      toolbarCovered: document.querySelectorAll('.vantor-toolbar-cover').length > 0,
    }));
    // Compares only the fields named here. The two widths are left out because they need a
    // tolerance.
    expect(state).toMatchObject({ layer: 2, lower: 'Lower layer content', upper: 'Upper layer content', toolbarCovered: true });
    expect(state.lowerWidth).toBeCloseTo(300, 0);
    expect(state.upperWidth).toBeCloseTo(500, 0);
    await checkA11y(page);

    await page.click('#vantor-popup-close-2');
    // The element leaves the page some time after the tap, so the layer count is read only once it
    // is gone.
    await page.waitForFunction(() => !document.getElementById('vantor-popup-2'));
    expect(await page.evaluate(() => [window.__vantor.fw.vantorLayer, !!document.getElementById('vantor-popup-1')])).toEqual([1, true]);
    const closed = await page.evaluate(async () => {
      // The call gives a promise that settles when the pop-up has closed, so the count can be read
      // straight after it without polling.
      await (window.__vantor.callNamed('vantorClosePopUp') as Promise<void>);
      return [window.__vantor.fw.vantorLayer, document.querySelectorAll('.vantor-popup-panel').length];
    });
    expect(closed).toEqual([0, 0]);
    await page.context().close();
  });

  it('opens a form pop-up over the whole window on a phone', async () => {
    const page = await open(PHONE);
    await drawMenuPage(page);
    await page.evaluate(() => {
      const v = window.__vantor;
      // Returns a control's markup as a plain string, so that several can be joined into one form.
      const control = (type: string, params: unknown[]) => (v.callNamed('vantorGetControl', type, params) as { value: string }).value;
      const select: unknown[] = ['e2e-type', 'B'];
      // Values and labels alternate in position 13. The chosen value `B` therefore shows as
      // `Maintenance`, which is checked below.
      select[13] = ['A', 'Repair', 'B', 'Maintenance', 'C', 'Install'];
      const field: unknown[] = ['e2e-ref', ''];
      field[21] = 'Customer reference';
      const markup = control('label', ['e2e-l1', 'Service type']) + control('select', select)
        + control('label', ['e2e-l2', 'Reference']) + control('text', field)
        + control('button', ['e2e-ok', 'Submit', '', '', "vantorClosePopUp('vantorMessage', 'submitted')"]);
      // The framework's own markup class, taken from one of its results.
      const Markup = (v.callNamed('vantorGetControl', 'label', []) as object).constructor as new (s: string) => unknown;
      // Joining the parts gave an ordinary string, so it is wrapped in the markup class again
      // before it is handed over.
      v.callNamed('vantorPopUp', 'New order', new Markup(`<div class="e2e-form">${markup}</div>`), []);
    });
    await popUpOpened(page);
    await screenshot(page, 'screen-popup-form-phone');
    const placed = await page.evaluate(() => {
      const box = document.getElementById('vantor-popup-box-1')!.getBoundingClientRect();
      return {
        parent: document.getElementById('vantor-popup-1')!.parentElement!.tagName,
        left: box.left, right: box.right, top: box.top,
        shown: document.getElementById('e2e-type')!.textContent,
      };
    });
    // The pop-up hangs directly under the body, outside the main page container, so that
    // container's edges don't limit it.
    expect(placed.parent).toBe('BODY');
    expect(placed.left).toBeGreaterThanOrEqual(0);
    expect(placed.right).toBeLessThanOrEqual(PHONE.width);
    expect(placed.top).toBeGreaterThanOrEqual(10);
    expect(placed.shown).toBe('Maintenance');
    await checkA11y(page);
    // The button's action closes the pop-up and passes on the function to call with its argument,
    // so the message and a layer count of 0 together show that both steps ran.
    await page.click('#e2e-ok');
    await expect.poll(() => text(page, '#vantor-messagebar')).toBe('submitted');
    expect(await page.evaluate(() => window.__vantor.fw.vantorLayer)).toBe(0);
    await page.context().close();
  });

  it('answers an alert and a confirmation with the browser\'s own boxes', async () => {
    const page = await open(PHONE);
    // The question is listed once although it is asked twice.
    watchDialogs(page).expect('Leave the order?', 'Orders: Order saved');
    // Emptied in place, because the listener holds on to this same array. Entries left by earlier
    // tests would break the exact comparison at the end.
    dialogs.length = 0;
    answer = true;
    // A native confirmation holds up the page's script until it is answered, so the message can be
    // read without polling once this call returns.
    await page.evaluate(() => window.__vantor.callNamed('vantorConfirm', 'Leave the order?', 'Exit', "vantorMessage('left')", "vantorMessage('stayed')"));
    expect(await text(page, '#vantor-messagebar')).toBe('left');
    answer = false;
    await page.evaluate(() => window.__vantor.callNamed('vantorConfirm', 'Leave the order?', 'Exit', "vantorMessage('left')", "vantorMessage('stayed')"));
    expect(await text(page, '#vantor-messagebar')).toBe('stayed');
    // Set back because later tests share the variable.
    answer = true;
    await page.evaluate(() => window.__vantor.callNamed('vantorAlert', 'Order saved', 'Orders'));
    // The alert's title is put in front of its text, while the confirmation's title `Exit` does
    // not appear in the box.
    expect(dialogs).toEqual([
      { type: 'confirm', message: 'Leave the order?' },
      { type: 'confirm', message: 'Leave the order?' },
      { type: 'alert', message: 'Orders: Order saved' },
    ]);
    await page.context().close();
  });

  it('shows markup characters on the error bar as text', async () => {
    const page = await open(PHONE);
    await drawMenuPage(page);
    await page.evaluate(() => window.__vantor.callNamed('vantorError', 'Reply: <b>500</b> & "Server Error"', 5000));
    // The bar fades in.
    await page.waitForFunction(() => {
      const el = document.getElementById('vantor-errorbar');
      // Waits for full opacity and for the end of the transition. A half-faded bar would give an
      // unsteady screenshot and too little contrast for the accessibility check.
      return !!el && el.style.opacity === '1' && el.getAnimations().length === 0;
    });
    const bar = await page.evaluate(() => {
      const el = document.getElementById('vantor-errorbar')!;
      return { text: el.textContent, bold: el.querySelector('b') !== null, visible: el.getBoundingClientRect().height > 0 };
    });
    // The text arrives unchanged and no `b` element was made, so the tags were not read as markup.
    expect(bar).toEqual({ text: 'Reply: <b>500</b> & "Server Error"', bold: false, visible: true });
    await screenshot(page, 'screen-errorbar-phone');
    await checkA11y(page);
    await page.context().close();
  });

  it('scrolls the end of a tall pop-up into its box', async () => {
    const page = await open(PHONE);
    await drawMenuPage(page);
    await page.evaluate(() => {
      const v = window.__vantor;
      const Markup = (v.callNamed('vantorGetControl', 'label', []) as object).constructor as new (s: string) => unknown;
      // Forty paragraphs are taller than the phone's 640 pixels, so the pop-up has to scroll.
      const lines = Array.from({ length: 40 }, (_, i) => `<p>Line ${i + 1}</p>`).join('');
      v.callNamed('vantorPopUp', 'Long list', new Markup(`<div>${lines}<p id="e2e-last">The end</p></div>`), []);
    });
    await popUpOpened(page);
    const seen = await page.evaluate(() => {
      const wrapper = document.getElementById('vantor-popup-wrapper-1')!;
      // The browser limits the value to the furthest possible position, so this goes to the very
      // end.
      wrapper.scrollTop = wrapper.scrollHeight;
      const box = document.getElementById('vantor-popup-box-1')!.getBoundingClientRect();
      const last = document.getElementById('e2e-last')!.getBoundingClientRect();
      return { lastBottom: last.bottom, boxBottom: box.bottom, scrolls: wrapper.scrollHeight > wrapper.clientHeight };
    });
    // Without overflow the next check would pass even if scrolling did not work.
    expect(seen.scrolls).toBe(true);
    expect(seen.lastBottom).toBeLessThanOrEqual(seen.boxBottom);
    await page.context().close();
  });

  it('takes a tap anywhere in a 44 by 44 pixel square on a tickbox', async () => {
    const page = await open(PHONE);
    await drawMenuPage(page);
    await page.evaluate(() => {
      const v = window.__vantor;
      // The control's result serves twice: its class wraps the new page, and `String` turns it
      // into markup.
      const box = (v.callNamed('vantorGetControl', 'checkbox', ['e2e-tick']) as object);
      const Markup = box.constructor as new (s: string) => unknown;
      v.callNamed('vantorCreatePage', 'e2eTicks', new Markup(`<p>Send a copy</p>${String(box)}`));
    });
    const centre = await page.evaluate(() => {
      const r = document.getElementById('e2e-tick')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // Asks the app for the tickbox's state instead of reading the element, so a tap counts only if
    // the app took it.
    const ticked = () => page.evaluate(() => window.__vantor.callNamed('vantorGetCheckboxData', 'e2e-tick'));
    // Offsets from the centre, 21 pixels at most, just inside half of 44. Each tap flips the box,
    // so the states go true, false, true; a missed tap leaves the old state and fails the poll.
    for (const [dx, dy, expected] of [[21, 0, true], [0, -21, false], [-21, 21, true]] as const) {
      // Each tap lands near the last: it counts once the ghost-tap window has passed.
      await tapWindowClosed(page, { x: centre.x + dx, y: centre.y + dy });
      // Clicks at coordinates, so whatever lies there receives the tap. A click by selector would
      // go to the element's middle.
      await page.mouse.click(centre.x + dx, centre.y + dy);
      await expect.poll(ticked).toBe(expected);
    }
    await page.context().close();
  });

  it('lays the page out again when the window size changes', async () => {
    const page = await open(DESKTOP);
    await drawMenuPage(page);
    const before = await page.evaluate(() => window.__vantor.fw.vantorMainHeight as number);
    await page.setViewportSize(PHONE);
    // The new layout follows the resize with a delay. The old height is passed in as an argument,
    // because the callback can't see it otherwise.
    await page.waitForFunction((old) => window.__vantor.fw.vantorMainHeight !== old, before);
    const after = await page.evaluate(() => ({
      main: window.__vantor.fw.vantorMainHeight as number,
      width: window.__vantor.fw.vantorMainWidth,
      banner: document.getElementById('vantor-banner')!.getBoundingClientRect().height,
    }));
    expect(after.width).toBe(PHONE.width);
    // The same sum as for a freshly drawn page, so a resize must end in the layout a phone gets
    // from the start.
    expect(after.main).toBeCloseTo(PHONE.height - after.banner - 61 - 21, 0);
    await page.context().close();
  });
});
