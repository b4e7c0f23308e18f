// expo-sqlite's async API over better-sqlite3, for jest: real SQLite files in a temp directory.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The values a caller may bind. bindable turns the ones better-sqlite3 does not take as they are
 * into ones it does.
 */
type BindValue = string | number | null | boolean | Uint8Array | ArrayBuffer;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SQLiteOpenOptions {
  enableChangeListener?: boolean;
  useNewConnection?: boolean;
}

/** Where databases without a directory of their own live; one per jest worker, never a leftover. */
export const defaultDatabaseDirectory = path.join(
  os.tmpdir(),
  `expo-sqlite-jest-${process.pid}-${process.env.JEST_WORKER_ID ?? '0'}-${Math.random().toString(36).slice(2, 8)}`,
);

/**
 * better-sqlite3 refuses booleans and expects bytes as a Buffer. Booleans become 1 or 0, so they
 * also read back as numbers.
 */
function bindable(v: BindValue): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof ArrayBuffer) return Buffer.from(v);
  if (v instanceof Uint8Array) return Buffer.from(v);
  return v;
}

/** The one-array, one-object and variadic forms expo-sqlite accepts. */
function normalize(params: unknown[]): unknown[] {
  // The array's items become separate positional arguments, so ['y', 2, false] binds as 'y', 2, 0.
  if (params.length === 1 && Array.isArray(params[0])) return (params[0] as BindValue[]).map(bindable);
  if (
    params.length === 1 &&
    params[0] != null &&
    typeof params[0] === 'object' &&
    !(params[0] instanceof Uint8Array) &&
    !(params[0] instanceof ArrayBuffer)
  ) {
    // better-sqlite3 names parameters without their prefix ($name, :name, @name).
    const named: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params[0] as Record<string, BindValue>)) {
      // { $k: 'z' } becomes { k: 'z' }; only one leading sign is cut off.
      named[k.replace(/^[$:@]/, '')] = bindable(v);
    }
    // Wrapped in an array because callers spread the result, and the named values must arrive as
    // one object.
    return [named];
  }
  // A lone null or a lone byte array also ends up here and binds as one positional value. No
  // parameters give an empty list.
  return (params as BindValue[]).map(bindable);
}

/**
 * Turns each Buffer in a row into a plain Uint8Array, so byte columns compare equal to what was
 * bound.
 */
function plainRow<T>(row: unknown): T {
  if (row == null || typeof row !== 'object') return row as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row as Record<string, unknown>)) {
    out[k] = Buffer.isBuffer(v) ? new Uint8Array(v) : v;
  }
  return out as T;
}

/**
 * Wraps one synchronous better-sqlite3 connection. The methods run their SQL through the db
 * getter, and as they are async, what it throws reaches the caller as a rejected promise.
 */
export class SQLiteDatabase {
  private _db: Database.Database | null;

  constructor(
    readonly databasePath: string,
    db: Database.Database,
  ) {
    this._db = db;
  }

  private get db(): Database.Database {
    if (!this._db) throw new Error('Access to closed resource');
    return this._db;
  }

  async closeAsync(): Promise<void> {
    // A second close finds null and does nothing.
    this._db?.close();
    this._db = null;
  }

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    // The row id may be a bigint by type, so it is converted to a number.
    const r = this.db.prepare(source).run(...normalize(params));
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    const stmt = this.db.prepare(source);
    // better-sqlite3 throws when rows are asked of a statement that returns none, so an INSERT,
    // for example, is run instead and yields null.
    if (!stmt.reader) {
      stmt.run(...normalize(params));
      return null;
    }
    const row = stmt.get(...normalize(params));
    // better-sqlite3 reports no match as undefined; callers of this API expect null.
    return row === undefined ? null : plainRow<T>(row);
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    const stmt = this.db.prepare(source);
    if (!stmt.reader) {
      stmt.run(...normalize(params));
      return [];
    }
    return stmt.all(...normalize(params)).map((r) => plainRow<T>(r));
  }

  /** A prepared statement: run again and again with new values, then finalized. */
  async prepareAsync(source: string) {
    const stmt = this.db.prepare(source);
    let finalized = false;
    return {
      executeAsync: async <T>(...params: unknown[]) => {
        if (finalized) throw new Error('Access to closed resource');
        if (stmt.reader) {
          // The rows are read in full at execution, so both getters below answer from the same
          // result and later changes to the table do not show in it.
          const rows = stmt.all(...normalize(params)).map((r) => plainRow<T>(r));
          return {
            lastInsertRowId: 0,
            changes: 0,
            getAllAsync: async () => rows,
            getFirstAsync: async () => rows[0] ?? null,
          };
        }
        const r = stmt.run(...normalize(params));
        return {
          lastInsertRowId: Number(r.lastInsertRowid),
          changes: r.changes,
          getAllAsync: async (): Promise<T[]> => [],
          getFirstAsync: async (): Promise<T | null> => null,
        };
      },
      finalizeAsync: async () => {
        // better-sqlite3 has no call to finalize a statement, so a flag makes later executions
        // fail.
        finalized = true;
      },
    };
  }

  async *getEachAsync<T>(source: string, ...params: unknown[]): AsyncIterableIterator<T> {
    // All rows are loaded before the first is handed out, so the loop's body may change the table.
    for (const row of await this.getAllAsync<T>(source, ...params)) yield row;
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // Written by hand because better-sqlite3's own transaction helper does not take async
    // functions. It stands outside the try: if a transaction is already open, BEGIN fails and that
    // outer transaction is not rolled back here.
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (e) {
      // SQLite ends a transaction by itself on some errors. A ROLLBACK would then throw and hide
      // the real cause.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    await this.withTransactionAsync(() => task(this));
  }
}

function resolvePath(databaseName: string, directory?: string): string {
  if (databaseName === ':memory:') return databaseName;
  const dir = directory ?? defaultDatabaseDirectory;
  // Made on each call, since removeAllDatabasesForTests deletes the directory and better-sqlite3
  // does not create it.
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, databaseName);
}

/**
 * Each call opens a connection of its own. Two handles on one file share its data, but two on
 * ':memory:' have separate databases.
 */
export async function openDatabaseAsync(
  databaseName: string,
  _options?: SQLiteOpenOptions,
  directory?: string,
): Promise<SQLiteDatabase> {
  const file = resolvePath(databaseName, directory);
  return new SQLiteDatabase(file, new Database(file));
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  const file = resolvePath(databaseName, directory);
  // SQLite may keep a log or journal beside the main file, and these go with it. With force, a
  // file that does not exist is no error.
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/** Removes every database file of this worker (tests start from nothing). */
export function removeAllDatabasesForTests(): void {
  // Covers the default directory only; a database opened with a directory of its own stays.
  fs.rmSync(defaultDatabaseDirectory, { recursive: true, force: true });
  // The app's handles point at the removed files.
  (
    require('../platform/sqlite_queue') as typeof import('../platform/sqlite_queue')
  ).forgetDatabasesForTests();
}
