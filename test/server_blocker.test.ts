// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpClient, OK_REPLY, type Client } from './support/client_fixture';
import { fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { vantorAddBlocker, vantorRemoveBlocker, vantorSend } from '../src/system/server/request';

let client: Client;

beforeEach(async () => {
  vi.useFakeTimers();
  document.body.innerHTML = '<header id="vantor-banner" style="height:40px"></header>';
  client = await setUpClient();
  define({ testSuccess: () => undefined });
});

afterEach(() => {
  vi.useRealTimers();
});

const panels = () => document.querySelectorAll('.vantor-post-blocker').length;

describe('blocking panels', () => {
  it('lays a panel with its text as plain text, and no panel for an empty or no-function blocker', () => {
    vantorSend('Ping', '', '', 'testSuccess', '<b>Sending</b>');
    vantorSend('Ping', '', '', 'testSuccess', '');
    vantorSend('Ping', '', '', 'testSuccess', '-');
    expect(panels()).toBe(1);
    expect(document.querySelector('.vantor-blocker-message')!.textContent).toBe('<b>Sending</b>');
    expect(document.querySelector('b')).toBeNull();
  });

  it('removes every panel 10 ms after the first completion of any request', async () => {
    vantorSend('Ping', '', '', 'testSuccess', 'one');
    vantorSend('Ping', '', '', 'testSuccess', 'two');
    vantorSend('Ping', '', '', 'testSuccess');
    vantorAddBlocker('syncing');
    expect(panels()).toBe(3);
    client.http.exchanges[2].reply(OK_REPLY);
    await vi.advanceTimersByTimeAsync(9);
    expect(panels()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(panels()).toBe(0);
    expect(client.http.pending).toHaveLength(2);
  });

  it('lays the separate blocker below the banner and takes it away alone', () => {
    fw.vantorBodyHeight = 600;
    vantorSend('Ping', '', '', 'testSuccess', 'request');
    vantorAddBlocker('');
    const blocker = document.getElementById('vantor-blocker')!;
    expect(blocker.querySelector('.vantor-blocker-message')).toBeNull();
    vantorRemoveBlocker();
    expect(document.getElementById('vantor-blocker')).toBeNull();
    expect(panels()).toBe(1);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  interface NamedFunctions {
    testSuccess(...args: unknown[]): unknown;
  }
}
