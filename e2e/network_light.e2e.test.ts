// The status bar's network light, read from the colours the browser computes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, useBrowserAndApp } from './harness';

interface LightLook {
  state: string | null;
  /** Every colour the light paints (its ring, and its fill when it has one), as rgb(a) texts. */
  painted: string[];
  /** The colour behind the light: the first ancestor with a background of its own. */
  behind: string;
  shown: boolean;
}

function setOnline(page: Page, online: boolean): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { __vantor: { callNamed(name: string, ...args: unknown[]): unknown } }).__vantor.callNamed('vantorUpdateOnlineStatus', value);
  }, online);
}

function look(page: Page): Promise<LightLook> {
  return page.evaluate(() => {
    const icon = document.getElementById('vantor-network-icon')!;
    const style = getComputedStyle(icon);
    const clear = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
    const painted: string[] = [];
    if (parseFloat(style.borderTopWidth) > 0 && !clear(style.borderTopColor)) painted.push(style.borderTopColor);
    if (!clear(style.backgroundColor)) painted.push(style.backgroundColor);
    let behind = 'rgb(255, 255, 255)';
    for (let el = icon.parentElement; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (!clear(colour)) { behind = colour; break; }
    }
    const box = icon.getBoundingClientRect();
    return { state: icon.getAttribute('data-network'), painted, behind, shown: box.width > 0 && box.height > 0 };
  });
}

function luminance(colour: string): number {
  const [r, g, b] = colour.match(/[\d.]+/g)!.slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the network light', () => {
  const env = useBrowserAndApp();

  it('shows an offline and an online picture, each at least 3:1 against the status bar', async () => {
    const { page, context } = await newAppPage(env.browser, env.app.url, { viewport: { width: 360, height: 640 } });
    const atStart = await look(page);
    // The app's own first check (no server is set: offline) runs a moment
    // after start and then arms the next one; waited for, so that it cannot
    // undo what the test sets.
    await expect.poll(() => page.evaluate(() =>
      (window as unknown as { __vantor: { fw: Record<string, unknown> } }).__vantor.fw['vantorCheckNetworkTimer'] !== null)).toBe(true);
    await setOnline(page, true);
    const online = await look(page);
    await setOnline(page, false);
    const offline = await look(page);

    // Drawn before or after that first check, the light shows the offline picture.
    expect([null, 'offline']).toContain(atStart.state);
    expect([online.state, offline.state]).toEqual(['online', 'offline']);
    for (const state of [atStart, online, offline]) {
      expect(state.shown).toBe(true);
      expect(state.painted.length).toBeGreaterThan(0);
      for (const colour of state.painted) expect(contrast(colour, state.behind), `${colour} on ${state.behind}`).toBeGreaterThanOrEqual(3);
    }
    // The page starts with the offline picture.
    expect(atStart.painted).toEqual(offline.painted);
    expect(online.painted).not.toEqual(offline.painted);
    await context.close();
  });
});
