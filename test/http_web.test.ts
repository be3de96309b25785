// The browser's HTTP client over fetch: an answer cut off while its body is
// still being read completes as no answer at all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHttpClient } from '../src/platform/http.web';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the browser HTTP client', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  /** A fetch whose answer has arrived with its status, while its body is still coming. */
  function headersOnlyFetch() {
    vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) => Promise.resolve({
      ok: true, status: 200, statusText: 'OK',
      text: () => new Promise((_resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      }),
    }));
  }

  it.each([
    ['aborted by the caller', 'abort', (handle: { abort(): void }) => handle.abort()],
    ['timed out', 'timeout', () => vi.advanceTimersByTime(5000)],
  ])('reports a request %s while its body is read as a failure with the status 0', async (_what, statusText, end) => {
    headersOnlyFetch();
    const outcomes: unknown[] = [];
    const handle = createWebHttpClient().send(
      { method: 'POST', url: 'http://host.test/x', body: 'data=', contentType: 'text/plain', timeoutMs: 5000 },
      (outcome) => outcomes.push(outcome),
    );
    await vi.advanceTimersByTimeAsync(0);
    end(handle);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([expect.objectContaining({ ok: false, status: 0, statusText })]);
    expect(handle.status).toBe(0);
  });
});
