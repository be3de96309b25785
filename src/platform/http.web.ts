import type { HttpClient, HttpHandle, HttpOutcome, HttpRequest } from './http';

/** fetch with an abort controller; an HTTP error status counts as a failure. */
export function createWebHttpClient(): HttpClient {
  return {
    send(request: HttpRequest, done: (outcome: HttpOutcome) => void): HttpHandle {
      const controller = new AbortController();
      const handle = { status: 0, statusText: '', abort: () => controller.abort() };
      let finished = false;
      const finish = (outcome: HttpOutcome) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        done(outcome);
      };
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      fetch(request.url, {
        method: request.method,
        headers: request.method === 'GET' ? {} : { 'content-type': request.contentType },
        body: request.method === 'GET' ? undefined : request.body,
        cache: 'no-store',
        signal: controller.signal,
      }).then(async (response) => {
        handle.status = response.status;
        handle.statusText = response.statusText;
        const text = await response.text();
        finish({ ok: response.ok, status: response.status, statusText: response.statusText || String(response.status), text, error: '' });
      }).catch((err: unknown) => {
        // Ended by the caller or the time-out, also once the status had come
        // and the body was still being read: no HTTP answer, so status 0.
        if (controller.signal.aborted) {
          handle.status = 0;
          handle.statusText = timedOut ? 'timeout' : 'abort';
        }
        const statusText = handle.statusText || 'error';
        finish({ ok: false, status: handle.status, statusText, text: '', error: String(err) });
      });
      return handle;
    },
  };
}
