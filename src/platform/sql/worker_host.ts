// The Worker's side of the message protocol. Requests are answered one at a
// time in arrival order, which keeps every database's order as the page sent it.
import type { WorkerReady, WorkerReply, WorkerRequest } from './engine';
import type { SqliteCore } from './sqlite_core';

export interface HostScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function handle(core: SqliteCore, request: WorkerRequest): unknown {
  switch (request.op) {
    case 'exec': return core.exec(request.db, request.statements, request.begin);
    case 'commit': return core.commit(request.db);
    case 'rollback': return core.rollback(request.db) ?? null;
    case 'batch': return core.batch(request.db, request.statements);
    case 'packedBatch': return core.packedBatch(request.db, request.packed);
  }
}

export function hostSqlEngine(scope: HostScope, started: Promise<{ core: SqliteCore; version: string }>): void {
  started.then(
    ({ version }) => scope.postMessage({ ready: true, version } satisfies WorkerReady),
    (error: unknown) => scope.postMessage({ ready: false, message: describe(error) } satisfies WorkerReady),
  );
  scope.addEventListener('message', (event) => {
    const request = event.data;
    // Every request waits on the same start, so they are still answered in order.
    void started.then(({ core }) => {
      let reply: WorkerReply;
      try {
        reply = { id: request.id, ok: true, value: handle(core, request) };
      } catch (error) {
        reply = { id: request.id, ok: false, message: describe(error) };
      }
      scope.postMessage(reply);
    }, (error: unknown) => {
      scope.postMessage({ id: request.id, ok: false, message: `the SQL engine did not start: ${describe(error)}` } satisfies WorkerReply);
    });
  });
}
