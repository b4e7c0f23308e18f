// One SQLite operation at a time, app-wide. The browser's SQLite runs every database in one worker
// that cannot interleave calls (two opens at once corrupt its state), so every caller queues here.
let tail: Promise<unknown> = Promise.resolve();

/** Runs `task` after every task queued before it; never call it from inside a queued task. */
export function inSqliteQueue<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}
