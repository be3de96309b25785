import type { HttpClient, HttpHandle, HttpOutcome, HttpRequest } from './http';

export interface FakeExchange {
  request: HttpRequest;
  handle: HttpHandle;
  settled: boolean;
  /** Answers with a body (status 200 unless told). */
  reply(text: string, status?: number): void;
  /** Fails without an HTTP answer, or with an HTTP error status. */
  fail(statusText?: string, status?: number): void;
}

export type FakeResponder = (request: HttpRequest) => string | { status: number; text?: string } | 'fail' | undefined;

/**
 * An HTTP client that answers from a responder, or leaves the request pending
 * (responder returns undefined) for the test to settle. Answers arrive in a
 * later microtask, never inside send(); the time-out runs on the (fake) clock.
 */
export function createFakeHttp(responder?: FakeResponder) {
  const exchanges: FakeExchange[] = [];
  const fake = {
    exchanges,
    responder,
    get pending() { return exchanges.filter((e) => !e.settled); },
    client: null as unknown as HttpClient,
  };
  fake.client = {
    send(request, done: (outcome: HttpOutcome) => void) {
      const handle = { status: 0, statusText: '', abort: () => settle({ ok: false, status: 0, statusText: 'abort', text: '', error: 'aborted' }) };
      const timer = setTimeout(() => settle({ ok: false, status: 0, statusText: 'timeout', text: '', error: 'timed out' }), request.timeoutMs);
      const exchange: FakeExchange = {
        request, handle, settled: false,
        reply: (text, status = 200) => settle(status >= 200 && status < 300
          ? { ok: true, status, statusText: 'OK', text, error: '' }
          : { ok: false, status, statusText: 'HTTP ' + status, text, error: '' }),
        fail: (statusText = 'error', status = 0) => settle({ ok: false, status, statusText, text: '', error: statusText }),
      };
      function settle(outcome: HttpOutcome) {
        if (exchange.settled) return;
        exchange.settled = true;
        clearTimeout(timer);
        handle.status = outcome.status;
        handle.statusText = outcome.statusText;
        void Promise.resolve().then(() => done(outcome));
      }
      exchanges.push(exchange);
      const answer = fake.responder?.(request);
      if (answer === 'fail') exchange.fail();
      else if (typeof answer === 'string') exchange.reply(answer);
      else if (answer) exchange.reply(answer.text ?? '', answer.status);
      return handle;
    },
  };
  return fake;
}
