/*
 * Checks the order and isolation of queued tasks through `inSqliteQueue` alone, with short timers
 * in place of database work. Each task writes its name to a list as it ends, so the list shows the
 * order in which the queue ran them.
 */
import { inSqliteQueue } from './sqlite_queue';

describe('the SQLite queue', () => {
  it('runs one task at a time; waiting reads go before waiting writes, each kind in its order', async () => {
    const order: string[] = [];
    let running = 0;
    let most = 0;
    const task = (name: string) => async () => {
      running += 1;
      // Two tasks overlapping would raise this to 2, since each stays counted across its timer.
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      order.push(name);
      running -= 1;
      return name;
    };
    // The queue is idle, so w1 starts during its own call; the other four are queued before it
    // ends.
    const all = [
      inSqliteQueue(task('w1')),
      inSqliteQueue(task('w2')),
      inSqliteQueue(task('r1'), 'read'),
      inSqliteQueue(task('w3')),
      inSqliteQueue(task('r2'), 'read'),
    ];
    // Promise.all keeps the order of the array, not the order of finishing; `order` below shows
    // the latter.
    expect(await Promise.all(all)).toEqual(['w1', 'w2', 'r1', 'w3', 'r2']);
    // w1 was already running; the reads overtook the writes still waiting.
    expect(order).toEqual(['w1', 'r1', 'r2', 'w2', 'w3']);
    expect(most).toBe(1);
  });

  it('an open goes before waiting reads and writes, however many reads keep coming', async () => {
    const order: string[] = [];
    const task = (name: string, then?: () => void) => async () => {
      await new Promise((r) => setTimeout(r, 1));
      order.push(name);
      then?.();
    };
    // Each read queues another while it runs: without the open's priority it would wait for all.
    let more = 5;
    // The first read queues five more, one at a time, each before its own job ends, so the reads
    // list is not empty in between and the write waits for them all.
    const reread = (): Promise<void> =>
      inSqliteQueue(
        task('r', () => {
          if (more-- > 0) void reread();
        }),
        'read',
      );
    const all = [
      reread(),
      inSqliteQueue(task('w')),
      inSqliteQueue(task('open'), 'open'),
      inSqliteQueue(task('r2'), 'read'),
    ];
    await Promise.all(all);
    // The requeued reads are not in `all`; the pause leaves time for any stray one to add its name
    // before the last entry is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(order.slice(0, 3)).toEqual(['r', 'open', 'r2']);
    expect(order[order.length - 1]).toBe('w');
  });

  it('a failing or throwing task fails alone and the queue goes on', async () => {
    const failing = inSqliteQueue(async () => {
      throw new Error('Error finalizing statement');
    });
    // Throws before any promise exists, so the queue itself has to turn the error into a
    // rejection. It waits as a write, behind the read queued next.
    const throwing = inSqliteQueue((() => {
      throw new Error('sync');
    }) as () => Promise<never>);
    const next = inSqliteQueue(async () => 'ok', 'read');
    await expect(failing).rejects.toThrow('Error finalizing statement');
    await expect(throwing).rejects.toThrow('sync');
    expect(await next).toBe('ok');
  });
});
