// The signature canvas, the date picker and the numeric pop-up in a real env.browser.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { checkA11y, popUpOpened, screenshot, tap, useBrowserAndApp, waitForStart, watchDialogs } from './harness';

/**
 * Drives the signature, date, time and numeric controls with real input in freshly opened browser
 * contexts. Opening a page also points the shared dialogs list at that page; one control is then
 * shown on it, and helpers wait until it can take input. Results are read from the field's text
 * after Submit, from the pop-up's own boxes or, for the canvas, from the app's state. The order
 * matters: an arrow does nothing before its listener exists, so pickers are stepped only after
 * that wait.
 */
interface V {
  callNamed(name: string, ...args: unknown[]): unknown;
  runAction(text: string): unknown;
  fw: Record<string, unknown>;
  flags: Record<string, unknown>;
  str: Record<string, string>;
}
/**
 * A declaration for the type checker only. It lets callbacks that run in the page use
 * window.__vantor without a cast and creates nothing at run time.
 */
declare const window: Window & { __vantor: V };

const PHONE = { width: 360, height: 640 };
/** A named function whose effect the test can see: it empties the framework's working value. */
const CALLBACK = 'vantorClearLocalVariables';
/**
 * Planted in vantorValue before a stroke; when the value has changed afterwards, the callback has
 * run.
 */
const UNTOUCHED = 'untouched';
/** Longer than a pop-up's close: its shrink (400 ms) and removal. */
const STAYS_OPEN_MS = 500;

describe('form controls in a browser', () => {
  const env = useBrowserAndApp();
  // Replaced by each call of open, so it holds the messages of the page opened last.
  let dialogs: string[];

  async function open(viewport = PHONE, touch = false): Promise<{ page: Page; context: BrowserContext }> {
    const context = await env.browser.newContext({ viewport, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    // The watcher is attached before the page loads, so a dialog raised during the start is
    // recorded as well.
    dialogs = watchDialogs(page).messages;
    await page.goto(env.app.url);
    await waitForStart(page);
    return { page, context };
  }

  /**
   * Waits for a picker's arrows to be bound: the picker binds them a fixed
   * time after it is drawn, each with a listener of its own.
   */
  async function arrowsBound(page: Page, arrow: string): Promise<void> {
    // Page scripts cannot list the listeners on an element, so the question goes to Chromium
    // through its DevTools protocol.
    const session = await page.context().newCDPSession(page);
    try {
      await expect.poll(async () => {
        // JSON.stringify quotes and escapes the selector, which matters for those that contain
        // double quotes themselves, such as the time picker's [id="..."].
        const { result } = await session.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(arrow)})` });
        // querySelector gave null, so there is no object to ask about. Counting 0 keeps the poll
        // going until the arrow is drawn.
        if (!result.objectId) return 0;
        const { listeners } = await session.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
        return listeners.length;
      }, { interval: 50, timeout: 5000 }).toBeGreaterThan(0);
    } finally {
      await session.detach();
    }
  }

  /** Waits for a picker's pop-up to be gone. */
  const closed = (page: Page) => page.waitForFunction(() => !document.querySelector('.vantor-popup-shade'));

  /** Shows one control on a page of its own. */
  async function showControl(page: Page, type: string, params: unknown[]): Promise<void> {
    await page.evaluate(([t, p]) => {
      // The control's result from vantorGetControl is handed straight to vantorCreatePage, which
      // puts it on the page; params are the control's own arguments in order.
      const v = window.__vantor;
      v.callNamed('vantorCreatePage', 'e2eControls', v.callNamed('vantorGetControl', t, p));
    }, [type, params] as const);
  }

  describe('signature canvas', () => {
    async function signaturePage(touch = false): Promise<Page> {
      const { page } = await open(PHONE, touch);
      await showControl(page, 'signature', ['sig']);
      // The canvas must already be on the page before it is initialised, and the marker is set
      // first so that any later change to it can be seen.
      await page.evaluate(([cb, marker]) => {
        window.__vantor.fw['vantorValue'] = marker;
        window.__vantor.callNamed('vantorInitCanvas', 'sig', cb);
      }, [CALLBACK, UNTOUCHED]);
      return page;
    }

    const read = (page: Page) => page.evaluate((UNTOUCHED_MARK) => {
      const v = window.__vantor;
      // vantorElements holds one list per layer, and each entry pairs an element's id with its
      // blank flag. The test looks up "sig" in the current layer's list.
      const list = (v.fw['vantorElements'] as unknown[][])[v.fw['vantorLayer'] as number] as Array<[string, boolean]>;
      return {
        data: v.callNamed('vantorGetCanvasData', 'sig') as string,
        blank: list.find((r) => r[0] === 'sig')?.[1],
        callbackRan: v.fw['vantorValue'] !== UNTOUCHED_MARK,
      };
    }, UNTOUCHED);

    function pngSize(base64: string): [number, number] {
      // The data is bare base64 without a "data:" prefix. In a PNG, 8 signature bytes, a 4-byte
      // length and the 4-byte IHDR name come first, so the width is at byte 16 and the height at
      // byte 20, both big-endian.
      const bytes = Buffer.from(base64, 'base64');
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    }

    async function box(page: Page) {
      const b = await page.locator('#sig').boundingBox();
      // boundingBox gives null for an element that is not visible; stopping here is clearer than
      // failing later on a coordinate.
      if (!b) throw new Error('no canvas on the page');
      return b;
    }

    it('a stroke with the mouse reads back as a 400 x 150 PNG, not blank, its callback run', async () => {
      const page = await signaturePage();
      const b = await box(page);
      const size = await page.evaluate(() => {
        const canvas = document.getElementById('sig') as HTMLCanvasElement;
        return [canvas.width, canvas.height, canvas.clientWidth, canvas.clientHeight];
      });
      // The drawing buffer and the displayed size are equal, so one CSS pixel on the canvas is one
      // pixel of the picture, even though the canvas is wider than the phone viewport.
      expect(size).toEqual([400, 150, 400, 150]);
      await page.mouse.move(b.x + 40, b.y + 100);
      await page.mouse.down();
      // Twelve moves trace a sine curve from x = 60 to x = 280. The height swings at most 40
      // around 100, between 60 and 140, so the stroke stays inside the 150-pixel canvas.
      for (let i = 1; i <= 12; i++) await page.mouse.move(b.x + 40 + i * 20, b.y + 100 - Math.sin(i / 2) * 40);
      await page.mouse.up();
      const drawn = await read(page);
      expect(pngSize(drawn.data)).toEqual([400, 150]);
      expect(drawn.blank).toBe(false);
      expect(drawn.callbackRan).toBe(true);
      await screenshot(page, 'signature-phone-mouse');
      await page.evaluate(() => window.__vantor.callNamed('vantorSignatureClear', 'sig'));
      // Clearing must reset both the data and the blank flag, since the two are read separately.
      expect(await read(page)).toMatchObject({ data: '', blank: true });
    });

    it('a finger stroke draws too; a tap leaves the canvas blank', async () => {
      const page = await signaturePage(true);
      const b = await box(page);
      // A touch without movement is no stroke: no data is kept and the callback does not run.
      await page.touchscreen.tap(b.x + 100, b.y + 60);
      expect(await read(page)).toMatchObject({ data: '', blank: true, callbackRan: false });
      const cdp = await page.context().newCDPSession(page);
      // The protocol wants no touch points in a touchEnd, so the coordinates passed with that type
      // are ignored.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => cdp.send('Input.dispatchTouchEvent', {
        type, touchPoints: type === 'touchEnd' ? [] : [{ x: b.x + x, y: b.y + y }],
      });
      await touch('touchStart', 30, 120);
      // The finger goes from (30, 120) in steps of 30 across and 9 up, ending at (330, 30).
      for (let i = 1; i <= 10; i++) await touch('touchMove', 30 + i * 30, 120 - i * 9);
      await touch('touchEnd', 330, 30);
      const drawn = await read(page);
      expect(pngSize(drawn.data)).toEqual([400, 150]);
      expect(drawn.blank).toBe(false);
      expect(drawn.callbackRan).toBe(true);
      await screenshot(page, 'signature-phone-finger');
    });

    it('a stored picture reads back unchanged at once and after the canvas is made drawable again', async () => {
      const first = await signaturePage();
      const b = await box(first);
      await first.mouse.move(b.x + 50, b.y + 50);
      await first.mouse.down();
      await first.mouse.move(b.x + 250, b.y + 120, { steps: 10 });
      await first.mouse.up();
      const stored = (await read(first)).data;
      expect(stored).not.toBe('');

      // This second page has its own context, so the picture reaches it only through the stored
      // string.
      const page = await signaturePage();
      const right = await page.evaluate((data) => {
        const v = window.__vantor;
        v.callNamed('vantorCanvasDrawImage', 'sig', data);
        // Read in the same task as the drawing call, before an image load event could fire, so the
        // answer cannot depend on the picture being painted yet.
        return v.callNamed('vantorGetCanvasData', 'sig');
      }, stored);
      expect(right).toBe(stored);
      await page.evaluate(() => window.__vantor.callNamed('vantorInitCanvas', 'sig', ''));
      // Initialising clears the canvas; the stored picture is drawn again once it has loaded.
      const painted = () => page.evaluate(() => {
        const canvas = document.getElementById('sig') as HTMLCanvasElement;
        const blank = document.createElement('canvas');
        // An empty canvas encodes differently at another size, so the blank one must match before
        // the two data URLs can be compared.
        blank.width = canvas.width;
        blank.height = canvas.height;
        return canvas.toDataURL() !== blank.toDataURL();
      });
      await expect.poll(painted, { timeout: 5000 }).toBe(true);
      expect((await read(page)).data).toBe(stored);
      await screenshot(page, 'signature-phone-stored');
    });

    it('a stored picture that finishes loading after a stroke has begun is not drawn over the stroke', async () => {
      const page = await signaturePage();
      const result = await page.evaluate(async () => {
        const v = window.__vantor;
        const solid = document.createElement('canvas');
        solid.width = 400;
        solid.height = 150;
        const ink = solid.getContext('2d')!;
        ink.fillStyle = '#000';
        // The picture is opaque everywhere, so if it were drawn late, even a corner far from the
        // stroke would become opaque.
        ink.fillRect(0, 0, 400, 150);
        // Keeps only the base64 after the comma, the form in which the app takes and returns its
        // canvas data.
        const stored = solid.toDataURL('image/png').split(',')[1]!;
        const canvas = document.getElementById('sig') as HTMLCanvasElement;
        const at = canvas.getBoundingClientRect();
        // Dispatching the events by hand keeps the whole stroke inside one task; mouse calls from
        // the test would give the picture time to load in between. buttons is 1 while the button
        // is held and 0 on release.
        const pointer = (type: string, x: number, buttons: number) => canvas.dispatchEvent(new PointerEvent(type, {
          clientX: at.left + x, clientY: at.top + 75, buttons, pointerId: 7, pointerType: 'mouse', bubbles: true, cancelable: true,
        }));
        // The picture is still loading while the stroke is drawn, within the same task.
        v.callNamed('vantorCanvasDrawImage', 'sig', stored);
        pointer('pointerdown', 100, 1);
        for (let x = 110; x <= 300; x += 10) pointer('pointermove', x, 1);
        pointer('pointerup', 300, 0);
        // Time itself is tested: the late picture has loaded by now, and must not have been drawn.
        await new Promise((done) => setTimeout(done, 300));
        const pixels = canvas.getContext('2d')!;
        return {
          corner: pixels.getImageData(5, 5, 1, 1).data[3],
          stroke: pixels.getImageData(200, 75, 1, 1).data[3],
          same: v.callNamed('vantorGetCanvasData', 'sig') === stored,
        };
      });
      // Alpha 0 at (5, 5) shows that the picture was not painted. Alpha 255 at (200, 75) lies on
      // the stroke, which runs from x = 100 to 300 at y = 75. The data read back must differ from
      // the stored picture.
      expect(result).toEqual({ corner: 0, stroke: 255, same: false });
    });
  });

  describe('date picker', () => {
    async function datePage(value: string): Promise<Page> {
      const { page } = await open();
      await showControl(page, 'date', ['when', value]);
      await tap(page, '#when');
      await page.waitForSelector('#vantorDateDay');
      await popUpOpened(page);
      await arrowsBound(page, '#vantorDateDayUp');
      return page;
    }
    // Joins the boxes as day, month, year whatever date format is set, so this shows the picker's
    // state and not the text it will write.
    const boxes = (page: Page) => page.evaluate(() => ['vantorDateDay', 'vantorDateMonth', 'vantorDateYear']
      .map((id) => (document.getElementById(id) as HTMLInputElement).value).join('/'));
    const submit = (page: Page) => page.locator('.vantorPickerButtons button').nth(1).click();

    it('steps 31 January to 1 February, by month to the end of February, and Submit writes the date', async () => {
      const page = await datePage('31/01/2024');
      await checkA11y(page);
      await tap(page, '#vantorDateDayUp');
      expect(await boxes(page)).toBe('01/02/2024');
      await tap(page, '#vantorDateDayDown');
      await tap(page, '#vantorDateMonthUp');
      // The day arrow down returns to 31 January. One month on would be 31 February, which is cut
      // to the 29th because 2024 is a leap year.
      expect(await boxes(page)).toBe('29/02/2024');
      await screenshot(page, 'date-picker');
      await submit(page);
      await closed(page);
      expect(await page.locator('#when').textContent()).toBe('29/02/2024');
      expect(await page.locator('#vantorDateDay').count()).toBe(0);
    });

    it('writes the month first in the month-first order', async () => {
      const { page } = await open();
      // The format is set before the control is created, so both reading 01/31/2024 and writing
      // the result happen in month-first order.
      await page.evaluate(() => { window.__vantor.flags['vantorDateFormat'] = 'mm/dd/yyyy'; });
      await showControl(page, 'date', ['when', '01/31/2024']);
      await tap(page, '#when');
      await popUpOpened(page);
      await arrowsBound(page, '#vantorDateMonthUp');
      await tap(page, '#vantorDateMonthUp');
      await submit(page);
      await closed(page);
      expect(await page.locator('#when').textContent()).toBe('02/29/2024');
    });

    it('refuses 31/13 and stays open', async () => {
      const page = await datePage('10/06/2024');
      await page.fill('#vantorDateDay', '31');
      await page.fill('#vantorDateMonth', '13');
      // The text comes from the app's own strings, so rewording the message does not break the
      // test.
      const message = await page.evaluate(() => window.__vantor.str['vantorErrorMessage7']);
      watchDialogs(page).expect(message!);
      await submit(page);
      await expect.poll(() => dialogs.some((d) => d.includes(message!)), { timeout: 5000 }).toBe(true);
      // Time itself is tested: a close, had it begun, would have shrunk the pop-up away by now.
      await page.waitForTimeout(STAYS_OPEN_MS);
      // The field keeps its old date, which shows that nothing was written before the refusal.
      expect(await page.locator('#when').textContent()).toBe('10/06/2024');
      expect(await page.locator('#vantorDateDay').count()).toBe(1);
    });
  });

  describe('time picker', () => {
    it('wraps the hours past 23 and writes the time back', async () => {
      const { page } = await open();
      await showControl(page, 'time', ['at', '23:59']);
      await tap(page, '#at');
      await page.waitForSelector('#vantorTimeHours');
      await popUpOpened(page);
      await arrowsBound(page, '[id="vantorTimeUp-vantorTimeHours"]');
      await checkA11y(page);
      await tap(page, '[id="vantorTimeUp-vantorTimeHours"]');
      await tap(page, '[id="vantorTimeUp-vantorTimeMinutes"]');
      await page.locator('.vantorPickerButtons button').nth(1).click();
      await closed(page);
      // Hours go from 23 to 00 and minutes from 59 to 00. The minutes carry nothing over, or the
      // result would be 01:00.
      expect(await page.locator('#at').textContent()).toBe('00:00');
    });
  });

  describe('numeric pop-up', () => {
    async function numericPage(start = ''): Promise<Page> {
      const { page } = await open();
      // Arguments go by position, so the empty strings hold the places before the last two: the
      // maximum 10 and the minimum 2.
      await showControl(page, 'numeric', ['qty', start, '', '', '', '', '', '', '', '', 10, 2]);
      await tap(page, '#qty');
      await page.waitForSelector('#vantorNumericValue');
      await popUpOpened(page);
      await arrowsBound(page, '#vantorNumericUp');
      return page;
    }
    const value = (page: Page) => page.locator('#vantorNumericValue').inputValue();
    const submit = (page: Page) => page.locator('.vantorPickerButtons button').nth(1).click();

    it('steps with the arrows, up to the maximum and down to the minimum', async () => {
      const page = await numericPage('9');
      await checkA11y(page);
      expect(await value(page)).toBe('9');
      await tap(page, '#vantorNumericUp');
      await tap(page, '#vantorNumericUp');
      // From 9 the first step reaches 10 and the second changes nothing. In the same way, 3 goes
      // down to 2 and stays there.
      expect(await value(page)).toBe('10');
      await page.fill('#vantorNumericValue', '3');
      await tap(page, '#vantorNumericDown');
      await tap(page, '#vantorNumericDown');
      expect(await value(page)).toBe('2');
    });

    it('opens an empty field at 1 and writes 007 as 7', async () => {
      const page = await numericPage();
      // An empty field starts at 1 although the minimum is 2, so the starting value is not raised
      // to the minimum.
      expect(await value(page)).toBe('1');
      await page.fill('#vantorNumericValue', '007');
      await submit(page);
      await closed(page);
      expect(await page.locator('#qty').textContent()).toBe('7');
    });

    it('alerts below the minimum and stays open', async () => {
      const page = await numericPage();
      await page.fill('#vantorNumericValue', '1');
      const lead = await page.evaluate(() => window.__vantor.str['vantorInfoMessage2']);
      // The alert is the app's lead text followed by the minimum, here 2.
      watchDialogs(page).expect(`${lead} 2`);
      await submit(page);
      await expect.poll(() => dialogs.some((d) => d.includes(`${lead} 2`)), { timeout: 5000 }).toBe(true);
      // Time itself is tested: a close, had it begun, would have shrunk the pop-up away by now.
      await page.waitForTimeout(STAYS_OPEN_MS);
      // The field started empty and must still be empty, so the refused 1 was not written.
      expect(await page.locator('#qty').textContent()).toBe('');
      expect(await page.locator('#vantorNumericValue').count()).toBe(1);
    });
  });
});
