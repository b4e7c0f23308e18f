import { inSqliteQueue } from './sqlite_queue';

describe('the SQLite queue', () => {
  it('runs one task at a time; waiting reads go before waiting writes, each kind in its order', async () => {
    const order: string[] = [];
    let running = 0;
    let most = 0;
    const task = (name: string) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      order.push(name);
      running -= 1;
      return name;
    };
    const all = [
      inSqliteQueue(task('w1')),
      inSqliteQueue(task('w2')),
      inSqliteQueue(task('r1'), 'read'),
      inSqliteQueue(task('w3')),
      inSqliteQueue(task('r2'), 'read'),
    ];
    expect(await Promise.all(all)).toEqual(['w1', 'w2', 'r1', 'w3', 'r2']);
    // w1 was already running; the reads overtook the writes still waiting.
    expect(order).toEqual(['w1', 'r1', 'r2', 'w2', 'w3']);
    expect(most).toBe(1);
  });

  it('a failing or throwing task fails alone and the queue goes on', async () => {
    const failing = inSqliteQueue(async () => {
      throw new Error('Error finalizing statement');
    });
    const throwing = inSqliteQueue((() => {
      throw new Error('sync');
    }) as () => Promise<never>);
    const next = inSqliteQueue(async () => 'ok', 'read');
    await expect(failing).rejects.toThrow('Error finalizing statement');
    await expect(throwing).rejects.toThrow('sync');
    expect(await next).toBe('ok');
  });
});
