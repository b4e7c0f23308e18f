/*
 * Exercises the SQLite API the way the app calls it: binding, reading, reopening, transactions and
 * closed handles. Each test creates its own file and table and leaves the clean-up to the hook.
 */
import * as SQLite from 'expo-sqlite';
import { removeAllDatabasesForTests } from './expo_sqlite_node';

// Without this a second run of CREATE TABLE on the same file would fail.
afterEach(() => removeAllDatabasesForTests());

describe('expo-sqlite in jest', () => {
  it('keeps rows in a file across a reopen, with every bind form', async () => {
    const db = await SQLite.openDatabaseAsync('a.db');
    await db.execAsync('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER, b INTEGER)');
    await db.runAsync('INSERT INTO t VALUES (?, ?, ?)', 'x', 1, true);
    await db.runAsync('INSERT INTO t VALUES (?, ?, ?)', ['y', 2, false]);
    const r = await db.runAsync('INSERT INTO t VALUES ($k, $n, $b)', { $k: 'z', $n: 3, $b: null });
    expect(r.changes).toBe(1);
    await db.closeAsync();
    const again = await SQLite.openDatabaseAsync('a.db');
    // SQLite has no boolean type, so true and false come back as 1 and 0, while null stays null.
    // The rows come through the second handle, which proves they reached the file.
    expect(await again.getAllAsync('SELECT * FROM t ORDER BY k')).toEqual([
      { k: 'x', n: 1, b: 1 },
      { k: 'y', n: 2, b: 0 },
      { k: 'z', n: 3, b: null },
    ]);
    expect(await again.getFirstAsync('SELECT n FROM t WHERE k = ?', 'nope')).toBeNull();
    await again.closeAsync();
  });

  it('rolls a failed transaction back and fails on a closed handle', async () => {
    const db = await SQLite.openDatabaseAsync('b.db');
    await db.execAsync('CREATE TABLE t (k TEXT PRIMARY KEY)');
    await db.runAsync('INSERT INTO t VALUES (?)', 'a');
    // The driver's error class comes from the first test file that loaded it in this worker (another
    // realm), so it is matched by its message rather than as an Error of this one.
    const refused = await db.runAsync('INSERT INTO t VALUES (?)', 'a').then(
      () => null,
      (e: unknown) => e as { message?: unknown },
    );
    expect(String(refused?.message)).toMatch(/UNIQUE/);
    const failing = db.withTransactionAsync(async () => {
      await db.runAsync('INSERT INTO t VALUES (?)', 'b');
      throw new Error('task failed');
    });
    // Awaited before the next read, so the rollback is complete by then.
    await expect(failing).rejects.toThrow('task failed');
    // Row "a" was committed before the transaction began; only "b" is undone.
    expect(await db.getAllAsync('SELECT * FROM t')).toEqual([{ k: 'a' }]);
    await db.closeAsync();
    await expect(db.getAllAsync('SELECT 1')).rejects.toThrow();
  });
});
