// Asynchronous HTTP requests with a body and a time-out.
export interface HttpRequest {
  method: string;
  url: string;
  body: string;
  contentType: string;
  timeoutMs: number;
}

/** What a finished request reports; status 0 means no HTTP answer (no connection, time-out, abort). */
export interface HttpOutcome {
  ok: boolean;
  status: number;
  statusText: string;
  text: string;
  /** The transport's own error text, empty for an HTTP answer. */
  error: string;
}

export interface HttpHandle {
  abort(): void;
  /** 0 until an answer arrives. */
  readonly status: number;
  readonly statusText: string;
}

export interface HttpClient {
  /** Never completes inside the call; `done` runs exactly once. */
  send(request: HttpRequest, done: (outcome: HttpOutcome) => void): HttpHandle;
}
