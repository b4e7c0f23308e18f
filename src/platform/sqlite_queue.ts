// One SQLite operation at a time, app-wide. The browser's SQLite runs every database in one worker
// that cannot interleave calls (two opens at once corrupt its state), so every caller queues here.
// Reads go before writes that are still waiting: a chat's page never waits behind the storing of
// another page. A read that must see a write waits for that write first. Opening a database goes
// before both: every read of that database waits for it, and a stream of reads must not starve it.
import * as SQLite from 'expo-sqlite';
import { testHooks } from './test_hooks';

export type SqliteTaskKind = 'open' | 'read' | 'write';

interface Job {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const opens: Job[] = [];
const reads: Job[] = [];
const writes: Job[] = [];
let busy = false;

function pump(): void {
  if (busy) return;
  const job = opens.shift() ?? reads.shift() ?? writes.shift();
  if (!job) return;
  busy = true;
  let running: Promise<unknown>;
  try {
    running = job.run();
  } catch (e) {
    running = Promise.reject(e);
  }
  running.then(job.resolve, job.reject).finally(() => {
    busy = false;
    pump();
  });
}

/** Runs `task` when the queue is free; never call it from inside a queued task. */
export function inSqliteQueue<T>(task: () => Promise<T>, kind: SqliteTaskKind = 'write'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    (kind === 'open' ? opens : kind === 'read' ? reads : writes).push({
      run: task,
      resolve: resolve as (v: unknown) => void,
      reject,
    });
    pump();
  });
}

/**
 * Open files by name with their number of users: a file is opened once however many callers ask
 * (two handles on one file keep two caches of it, and closing one ends statements the other runs).
 */
const open = new Map<string, { db: SQLite.SQLiteDatabase; users: number }>();

/** The one handle of file `name`; only from inside a queued task. Each call is paired with a close. */
export async function openDatabaseOnce(name: string): Promise<SQLite.SQLiteDatabase> {
  const known = open.get(name);
  if (known) {
    known.users += 1;
    return known.db;
  }
  const db = await SQLite.openDatabaseAsync(name);
  open.set(name, { db, users: 1 });
  return db;
}

/** Ends one use of file `name`; the last closes it. Only from inside a queued task. */
export async function closeDatabaseOnce(name: string): Promise<void> {
  const known = open.get(name);
  if (!known) return;
  known.users -= 1;
  if (known.users > 0) return;
  open.delete(name);
  await known.db.closeAsync();
}

/** Forgets every handle (tests that delete the files underneath). */
export function forgetDatabasesForTests(): void {
  open.clear();
}

testHooks.register('sqlite', {
  /** Tasks running or waiting. */
  get waiting() {
    return opens.length + reads.length + writes.length + (busy ? 1 : 0);
  },
});
