// The end of a new order at phone size, in Chromium against the reference
// back end and its order data set with the decimal comma: an expense, the
// departure, the notes, the summary with every text as text, the signature
// drawn by mouse and by touch on a canvas that fits the phone, the checks of
// Next, the end page, and Back keeping the signature.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, newAppPage, screenshot, textContrast } from './harness';
import { orderDataSet, orderLanguageSets } from '../test/backend/order_data.mjs';
import {
  BACK, NEXT, PHONE, choose, currentPage, logIn, onPage, recordDialogs, removeReturns, seedSettings, synchronise, tool, toPartsFitted,
} from './order_walk';
import { useBackendApp } from './backend_app';

const CANVAS = '#dorv-signature';
const SIGNER = '#dorv-signer-name';

type Vantor = { __vantor: { fw: { vantorToolbarArray: unknown[][] }; callNamed(name: string, ...args: unknown[]): unknown } };

const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60, sets: orderLanguageSets() }, (backend) => backend.sync.load({ dataSet: orderDataSet(), percentages: [100] }));

const nextEnabled = (page: Page) => page.evaluate(() => {
  const button = (window as unknown as Vantor).__vantor.fw.vantorToolbarArray.find((entry) => entry?.[4] === 'dorv-toolbar-next');
  return button?.[3] !== false && !document.querySelector('#dorv-toolbar-next')?.classList.contains('vantor-disabled');
});

/** The picture the canvas holds, as the page capture reads it. */
const canvasData = (page: Page) => page.evaluate(() => String((window as unknown as Vantor).__vantor.callNamed('vantorGetCanvasData', 'dorv-signature')));

/** Whether any pixel of the canvas is drawn on. */
const canvasInked = (page: Page) => page.$eval(CANVAS, (canvas) => {
  const c = canvas as HTMLCanvasElement;
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
  return false;
});

async function strokeByMouse(page: Page): Promise<void> {
  const box = (await page.$(CANVAS))!;
  await box.scrollIntoViewIfNeeded();
  const area = (await box.boundingBox())!;
  await page.mouse.move(area.x + 40, area.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(area.x + 40 + step * 20, area.y + 40 + step * 6);
  await page.mouse.up();
}

async function strokeByTouch(page: Page): Promise<void> {
  const box = (await page.$(CANVAS))!;
  await box.scrollIntoViewIfNeeded();
  const area = (await box.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = (step: number) => [{ x: area.x + 60 + step * 15, y: area.y + 100 - step * 5 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the end of a new order', () => {
  it('walks from the expenses to the end page and back, the signature kept', async () => {
    const context = await env.browser.newContext({ viewport: PHONE, hasTouch: true });
    const { page, errors } = await newAppPage(env.browser, env.served.url, { viewport: PHONE, context, initScript: seedSettings(env.backend) });
    const messages = recordDialogs(page, 'The value must not be less than 0', 'Please enter or choose: Name of the signatory');
    await logIn(page);
    await synchronise(page);
    await toPartsFitted(page);

    // Parts fitted as the change order gives them; the returns offered for them are removed.
    await removeReturns(page);
    await tool(page, NEXT);
    await onPage(page, 'NewSONonConformance');
    await checkA11y(page);
    await tool(page, NEXT);

    // An expense: a quantity below 0 is refused and the line keeps its own; 1,5 is taken in the comma format.
    await onPage(page, 'NewSOExpenses');
    await tool(page, '#dorv-expense-add');
    await choose(page, 'dorv-expense-cost-0', 'Labour');
    await page.fill('#dorv-expense-qty-0', '1,5');
    await page.press('#dorv-expense-qty-0', 'Tab');
    await page.fill('#dorv-expense-qty-0', '-1');
    await page.press('#dorv-expense-qty-0', 'Tab');
    await expect.poll(() => messages.at(-1), { timeout: 5000 }).toContain('The value must not be less than 0');
    expect(await page.inputValue('#dorv-expense-qty-0')).toBe('1,5');
    await checkA11y(page);
    await tool(page, NEXT);

    // The departure: now, and the time on site since the arrival a moment ago.
    await onPage(page, 'NewSODeparture');
    // Arrival and departure may fall either side of a minute's turn.
    const onSite = (await page.textContent('#dorv-time-on-site')) ?? '';
    expect(onSite).toMatch(/^00:0[01]$/);
    await checkA11y(page);
    await tool(page, NEXT);

    await onPage(page, 'NewSONotes');
    await page.fill('#dorv-notes', 'Seal replaced <b>no markup</b>');
    await page.fill('#dorv-internal-notes', 'Customer asked for a quote');
    await checkA11y(page);
    await tool(page, NEXT);

    // The summary: the texts of the order and the tables shown as text, nothing run.
    await onPage(page, 'NewSOSignature');
    const summary = await page.textContent('#dorv-summary');
    for (const shown of ['Smith <&> Sons', 'Boiler A1', 'Breakdown', 'Seal upgrade', '<b>Fit the new seal</b>', 'Labour', 'hours: 1,5', onSite]) {
      expect(summary).toContain(shown);
    }
    expect(await page.$$('#dorv-summary b, #dorv-summary img, #dorv-summary script')).toHaveLength(0);
    expect(await page.evaluate(() => (window as unknown as { __ecoHandlerRan?: boolean }).__ecoHandlerRan)).toBeUndefined();
    expect(await page.$$eval('#dorv-summary .dorv-summary-link', (links) => links.map((link) => link.textContent))).toEqual(['Fitting manual', 'Data sheet']);

    await screenshot(page, 'order-summary-phone');

    // A 330 x 150 canvas and no sideways scroll at 360 pixels.
    expect(await page.$eval(CANVAS, (c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height, (c as HTMLElement).clientWidth])).toEqual([330, 150, 330]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth
      && [...document.querySelectorAll('#mainpage *')].every((el) => el.getBoundingClientRect().right <= window.innerWidth + 0.5))).toBe(true);
    await checkA11y(page);

    // Next waits for a stroke, by mouse and by touch; a clear takes it away again. Its label stays readable meanwhile.
    expect(await nextEnabled(page)).toBe(false);
    expect(await textContrast(page, `${NEXT} .vantor-toolbar-label`)).toBeGreaterThanOrEqual(4.5);
    await strokeByMouse(page);
    expect(await nextEnabled(page)).toBe(true);
    await tool(page, '.vantor-signature-clear');
    expect(await nextEnabled(page)).toBe(false);
    expect(await canvasInked(page)).toBe(false);
    await strokeByTouch(page);
    expect(await nextEnabled(page)).toBe(true);
    expect(await canvasInked(page)).toBe(true);

    // The contact chosen fills its fields and the signer; an empty signer is refused and marked.
    await choose(page, 'dorv-contact', 'Ann Archer');
    await page.waitForFunction(() => (document.querySelector('#dorv-contact-email') as HTMLInputElement).value === 'ann@example.com');
    expect(await page.inputValue(SIGNER)).toBe('Ann Archer');
    await checkA11y(page);
    await page.fill(SIGNER, '');
    await tool(page, NEXT);
    expect(messages.at(-1)).toBe('Please enter or choose: Name of the signatory');
    expect(await page.$eval(SIGNER, (el) => el.classList.contains('dorv-missing'))).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dorv-signer-name');
    expect(await currentPage(page)).toBe('NewSOSignature');
    await page.fill(SIGNER, 'Ann Archer');
    const signature = await canvasData(page);
    expect(signature).toMatch(/^iVBOR/);
    await page.$eval(CANVAS, (canvas) => canvas.scrollIntoView({ block: 'end' }));
    await screenshot(page, 'order-signature-signed-phone');
    await tool(page, NEXT);

    // The end page's two ways to submit.
    await onPage(page, 'NewSOEnd');
    const entry = (id: string) => page.$eval(`#vantor-menu-item-NewSOEnd-${id}`, (item) => item.textContent?.trim());
    expect([await entry('submit'), await entry('email')]).toEqual(['Submit order', 'Submit and e-mail order']);
    await checkA11y(page);
    await screenshot(page, 'order-end-page-phone');

    // Back: the picture is drawn again, and Next at once keeps it.
    await tool(page, BACK);
    await onPage(page, 'NewSOSignature');
    await page.waitForFunction(() => {
      const c = document.querySelector('#dorv-signature') as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
      return false;
    });
    expect(await nextEnabled(page)).toBe(true);
    expect(await canvasData(page)).toBe(signature);
    await tool(page, NEXT);
    await onPage(page, 'NewSOEnd');
    await tool(page, BACK);
    await onPage(page, 'NewSOSignature');
    expect(await canvasData(page)).toBe(signature);
    expect(errors).toEqual([]);
    await context.close();
  });
});
