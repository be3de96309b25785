// A blank page that starts the same Worker and engine, and marks the moment
// the engine is ready the way the app marks its hand-over.
import { createWorkerSqlService } from '../src/platform/sql/worker_client';

const service = await createWorkerSqlService();
const db = service.openDatabase('bench-blank', 1_000_000);
db.transaction((tx) => tx.executeSql('SELECT 1'), null, () => performance.mark('vantorAppStart'));
