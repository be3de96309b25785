// The order capture's layout at phone size, in Chromium against the reference
// back end: the search pop-ups' hits lie inside the pop-up and take a real
// tap, and the code steps' notes field ends above the status bar without
// scrolling the page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, popUpOpened } from './harness';
import { orderDataSet } from '../test/backend/order_data.mjs';
import { PHONE, logIn, recordDialogs, seedSettings, synchronise, toPartsFitted } from './order_walk';
import { useBackendApp } from './backend_app';

const env = useBackendApp({ users: { ANNA: 'secret' }, loginInterval: 60 }, (backend) => backend.sync.load({ dataSet: orderDataSet(), percentages: [100] }));

/** How far the search pop-up's result list ends above (negative) or below the inside bottom of the pop-up's content, in pixels. */
const resultsOverflow = (page: Page, fieldId: string) => page.$eval(`#${fieldId}-results-area`, (area) => {
  const content = area.closest('.vantor-popup-content') as HTMLElement;
  const inside = content.getBoundingClientRect().bottom - parseFloat(getComputedStyle(content).paddingBottom);
  return Math.round(area.getBoundingClientRect().bottom - inside);
});

/** The notes field's distance above the status bar, and whether the page scrolls. */
const notesFit = (page: Page) => page.evaluate(() => {
  const notes = document.getElementById('dorv-notes')!.getBoundingClientRect();
  const status = document.getElementById('vantor-statusbar')!.getBoundingClientRect();
  const scrolls = document.documentElement.scrollHeight > window.innerHeight
    || [...document.querySelectorAll<HTMLElement>('#mainpage, #mainpage *')].some((el) => getComputedStyle(el).overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1);
  return { gap: Math.round(status.top - notes.bottom), scrolls };
});

describe('the order capture at phone size', () => {
  it('fits the search pop-ups and the notes fields to the screen; hits take a real tap', async () => {
    const { page, errors } = await newAppPage(env.browser, env.served.url, { viewport: PHONE, initScript: seedSettings(env.backend) });
    recordDialogs(page);
    await logIn(page);
    await synchronise(page);
    const checked: string[] = [];
    // The walk taps the hits with the mouse at the point where they show.
    await toPartsFitted(page, undefined, async (step) => {
      if (step.startsWith('dorv-')) {
        await page.waitForSelector(`#${step}-results [role="button"]`);
        await popUpOpened(page);
        // The hits' area takes its height once the pop-up has grown and its scroller is measured.
        await expect.poll(async () => {
          const overflow = await resultsOverflow(page, step);
          return { step, overflow, fits: overflow <= 0 && overflow >= -1 };
        }).toMatchObject({ step, fits: true });
      } else if (step !== 'NewSORepairGroup') {
        // The page's scroller is measured a moment after the page is drawn.
        await expect.poll(async () => ({ step, ...await notesFit(page) })).toEqual({ step, gap: 25, scrolls: false });
      }
      checked.push(step);
    });
    expect(checked).toEqual(['dorv-site', 'dorv-asset', 'NewSORepairGroup', 'NewSOFunctionArea', 'NewSODamageCode', 'NewSOCorrectionCode']);
    expect(errors).toEqual([]);
  });
});
