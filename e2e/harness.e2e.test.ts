// The harness itself in a real browser: a tap waits out the app's ghost-tap
// window only as long as it must, and every native dialog is recorded and
// answered, one the test did not declare being reported.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, popUpOpened, tap, useBrowserAndApp } from './harness';

interface V {
  callNamed(name: string, ...args: unknown[]): unknown;
  fw: Record<string, unknown>;
}
declare const window: Window & { __vantor: V };

describe('the browser-test harness', () => {
  const env = useBrowserAndApp();

  /** A numeric pop-up whose Up arrow steps the value; resolves once the arrow is bound. */
  async function numeric(page: Page): Promise<() => Promise<string>> {
    await page.evaluate(() => {
      const v = window.__vantor;
      v.callNamed('vantorCreatePage', 'e2eHarness', v.callNamed('vantorGetControl', 'numeric', ['qty', '1', '', '', '', '', '', '', '', '', 99, 0]));
    });
    await tap(page, '#qty');
    await popUpOpened(page);
    const session = await page.context().newCDPSession(page);
    await expect.poll(async () => {
      const { result } = await session.send('Runtime.evaluate', { expression: "document.querySelector('#vantorNumericUp')" });
      return result.objectId ? (await session.send('DOMDebugger.getEventListeners', { objectId: result.objectId })).listeners.length : 0;
    }, { timeout: 5000 }).toBeGreaterThan(0);
    await session.detach();
    return () => page.inputValue('#vantorNumericValue');
  }

  it('counts two taps in a row on one spot, where two clicks a moment apart count once', async () => {
    const { page, context } = await newAppPage(env.browser, env.app.url, { viewport: { width: 360, height: 640 } });
    const value = await numeric(page);
    // Two clicks a moment apart: the filter takes the second for the first one's ghost.
    await page.evaluate(() => { const up = document.getElementById('vantorNumericUp')!; up.click(); up.click(); });
    expect(await value()).toBe('2');
    await tap(page, '#vantorNumericUp');
    await tap(page, '#vantorNumericUp');
    expect(await value()).toBe('4');
    await context.close();
  });

  it('records and answers every dialog, and reports the ones not declared', async () => {
    const { page, context, dialogs } = await newAppPage(env.browser, env.app.url);
    dialogs.answer = (dialog) => dialog.message() !== 'Stay?';
    const answers = await page.evaluate(() => [alert('Saved'), confirm('Leave?'), confirm('Stay?')]);
    expect(answers).toEqual([undefined, true, false]);
    expect(dialogs.seen).toEqual([
      { type: 'alert', message: 'Saved' }, { type: 'confirm', message: 'Leave?' }, { type: 'confirm', message: 'Stay?' },
    ]);
    expect(dialogs.expect('Saved', /^Leave/).unexpected()).toEqual(['Stay?']);
    // Declared now, so that the end of this test finds none left.
    dialogs.expect('Stay?');
    expect(dialogs.unexpected()).toEqual([]);
    await context.close();
  });
});
