// The page's side of the SQL Worker: an engine whose every request is one
// message, and the service built on it.
import type { SqlService } from './types';
import { packStatements, type EngineError, type EngineStatement, type ExecReply, type SqlEngine, type WorkerReady, type WorkerReply, type WorkerRequest } from './engine';
import { engineService, UnavailableDatabase } from './transaction';
import type { StorageWaiting } from './worker_lock';

/** Long enough for a slow device to compile the engine and wait out a reload's busy files. */
const START_TIMEOUT_MS = 15000;

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** The distributive form keeps each request's own fields. */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export class WorkerEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: string | null = null;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (event: MessageEvent) => {
      const reply = event.data as WorkerReply;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.message));
    });
    const fail = (event: Event) => this.fail((event as ErrorEvent).message || `the SQL Worker failed (${event.type})`);
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
  }

  /** Every request waiting, and every later one, fails: a lost Worker has lost its open transactions too. */
  fail(reason: string): void {
    this.broken ??= reason;
    for (const waiting of this.pending.values()) waiting.reject(new Error(reason));
    this.pending.clear();
  }

  private request(body: RequestBody): Promise<unknown> {
    if (this.broken) return Promise.reject(new Error(this.broken));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...body, id });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  exec(db: string, statements: EngineStatement[], begin: boolean): Promise<ExecReply> {
    return this.request({ op: 'exec', db, statements, begin }) as Promise<ExecReply>;
  }

  commit(db: string): Promise<EngineError | null> {
    return this.request({ op: 'commit', db }) as Promise<EngineError | null>;
  }

  async rollback(db: string): Promise<void> {
    await this.request({ op: 'rollback', db });
  }

  batch(db: string, statements: EngineStatement[]): Promise<EngineError | null> {
    const packed = packStatements(statements);
    return this.request(packed ? { op: 'packedBatch', db, packed } : { op: 'batch', db, statements }) as Promise<EngineError | null>;
  }
}

/** What the page does while another page of the app holds the storage. */
export type HeldElsewhere = () => void;

/**
 * Waits for the Worker's readiness: the engine started, or why it did not.
 * The start is timed, a wait for another page of the app is not: it lasts as
 * long as that page stays open.
 */
export function whenReady(worker: WorkerLike, timeoutMs = START_TIMEOUT_MS, onHeldElsewhere: HeldElsewhere = () => undefined): Promise<WorkerReady> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => resolve({ ready: false, message: `the SQL engine did not start within ${timeoutMs} ms` }), timeoutMs);
    };
    const settle = (ready: WorkerReady) => { clearTimeout(timer); resolve(ready); };
    arm();
    worker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as Partial<WorkerReady & StorageWaiting> | null;
      if (!data || typeof data !== 'object') return;
      if ('ready' in data) settle(data as WorkerReady);
      else if (data.waiting === true) {
        clearTimeout(timer);
        onHeldElsewhere();
      } else if (data.waiting === false) arm();
    });
    worker.addEventListener('error', (event: Event) => settle({ ready: false, message: (event as ErrorEvent).message || 'the SQL Worker could not be loaded' }));
  });
}

/** A service over a started Worker; the Worker's readiness decides whether it is supported. */
export async function createServiceOnWorker(
  worker: WorkerLike,
  timeoutMs = START_TIMEOUT_MS,
  onHeldElsewhere?: HeldElsewhere,
): Promise<SqlService & { readonly reason: string }> {
  const engine = new WorkerEngine(worker);
  const ready = await whenReady(worker, timeoutMs, onHeldElsewhere);
  if (!ready.ready) {
    engine.fail(ready.message);
    worker.terminate();
    return unavailableService(ready.message);
  }
  return engineService(engine);
}

export function unavailableService(reason: string): SqlService & { readonly reason: string } {
  const message = `SQL storage is not available here: ${reason}`;
  return { supported: false, reason: message, openDatabase: () => new UnavailableDatabase(message) };
}

/**
 * Resolves once the engine has started (supported) or could not start (not
 * supported); it never rejects. While another page of the app holds the
 * storage it waits, after telling onHeldElsewhere once.
 */
export async function createWorkerSqlService(onHeldElsewhere?: HeldElsewhere): Promise<SqlService> {
  if (typeof Worker === 'undefined') return unavailableService('this browser has no Web Workers');
  let worker: Worker;
  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'vantor-sql' });
  } catch (error) {
    return unavailableService(error instanceof Error ? error.message : String(error));
  }
  return createServiceOnWorker(worker, START_TIMEOUT_MS, onHeldElsewhere);
}
