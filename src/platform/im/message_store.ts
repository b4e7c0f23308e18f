// The IM client's store of messages on this device: one SQLite database per signed-in IM user,
// indexed by conversation and time, so a page of history is one indexed query.
import * as SQLite from 'expo-sqlite';
import { log } from '../../common/log';
import { closeDatabaseOnce, inSqliteQueue, openDatabaseOnce } from '../sqlite_queue';
import { Message, RCSentStatus, ReadReceiptInfo, decodeMessageContent, type MessageContent } from './types';

const kTag = 'MessageStore';

interface Row {
  id: number;
  conversationType: number;
  targetId: string;
  senderUserId: string;
  direction: number;
  sentStatus: number;
  objectName: string;
  content: string | null;
  messageUId: string | null;
  sentTime: number;
  receivedTime: number;
  receipt: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversationType INTEGER NOT NULL,
  targetId TEXT NOT NULL,
  senderUserId TEXT NOT NULL,
  direction INTEGER NOT NULL,
  sentStatus INTEGER NOT NULL,
  objectName TEXT NOT NULL,
  content TEXT,
  messageUId TEXT UNIQUE,
  sentTime INTEGER NOT NULL,
  receivedTime INTEGER NOT NULL,
  receipt TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_chat_time ON messages (conversationType, targetId, sentTime, id);
`;

export const HISTORY_NEWEST =
  'SELECT * FROM messages WHERE conversationType = ? AND targetId = ? ORDER BY sentTime DESC, id DESC LIMIT ?';
export const HISTORY_BEFORE =
  'SELECT * FROM messages WHERE conversationType = ? AND targetId = ? AND (sentTime < (SELECT sentTime FROM messages WHERE id = ?) OR (sentTime = (SELECT sentTime FROM messages WHERE id = ?) AND id < ?)) ORDER BY sentTime DESC, id DESC LIMIT ?';

/** Run once a store is open: a send cut off counts as failed; the newest-page query, warmed up. */
const OPENED = `
UPDATE messages SET sentStatus = ${RCSentStatus.Failed} WHERE sentStatus = ${RCSentStatus.Sending};
SELECT * FROM messages WHERE conversationType = 1 AND targetId = '' ORDER BY sentTime DESC, id DESC LIMIT 1;
`;

function parseContent(objectName: string, text: string | null): MessageContent | null {
  if (text == null) return decodeMessageContent(objectName, null);
  try {
    const v = JSON.parse(text);
    return decodeMessageContent(objectName, v != null && typeof v === 'object' ? v : {});
  } catch {
    return decodeMessageContent(objectName, {});
  }
}

function toMessage(r: Row): Message {
  const m = new Message();
  m.messageId = r.id;
  m.conversationType = r.conversationType;
  m.targetId = r.targetId;
  m.senderUserId = r.senderUserId;
  m.messageDirection = r.direction;
  m.sentStatus = r.sentStatus;
  m.objectName = r.objectName;
  m.content = parseContent(r.objectName, r.content);
  m.messageUId = r.messageUId ?? '';
  m.sentTime = r.sentTime;
  m.receivedTime = r.receivedTime;
  if (r.receipt) {
    try {
      m.readReceiptInfo = Object.assign(new ReadReceiptInfo(), JSON.parse(r.receipt));
    } catch {}
  }
  return m;
}

/** The content as stored: its JSON, or the JSON it came with when no kind decodes it. */
function contentText(m: Message, raw?: Record<string, unknown> | null): string | null {
  if (m.content) return m.content.encode();
  return raw == null ? null : JSON.stringify(raw);
}

const INSERT =
  'INSERT OR IGNORE INTO messages (conversationType, targetId, senderUserId, direction, sentStatus, objectName, content, messageUId, sentTime, receivedTime, receipt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

function insertParams(m: Message, raw?: Record<string, unknown> | null): SQLite.SQLiteBindValue[] {
  return [
    m.conversationType,
    m.targetId,
    m.senderUserId,
    m.messageDirection,
    m.sentStatus,
    m.objectName,
    contentText(m, raw),
    m.messageUId || null,
    m.sentTime,
    m.receivedTime,
    m.readReceiptInfo ? JSON.stringify(m.readReceiptInfo) : null,
  ];
}

const UPDATE =
  'UPDATE messages SET sentStatus = ?, objectName = ?, content = ?, messageUId = ?, sentTime = ?, receipt = ? WHERE id = ?';

function updateParams(m: Message): SQLite.SQLiteBindValue[] {
  return [
    m.sentStatus,
    m.objectName,
    contentText(m),
    m.messageUId || null,
    m.sentTime,
    m.readReceiptInfo ? JSON.stringify(m.readReceiptInfo) : null,
    m.messageId,
  ];
}

export class MessageStore {
  private constructor(
    private readonly _db: SQLite.SQLiteDatabase,
    readonly userId: string,
  ) {}

  /** The history queries, prepared once: a page then costs one call to the database, not three. */
  private _prepared = new Map<string, SQLite.SQLiteStatement>();

  /** The rows of `sql` through its kept statement; a statement that failed is prepared again next time. */
  private _page(sql: string, ...params: SQLite.SQLiteBindValue[]): Promise<Row[]> {
    return inSqliteQueue(async () => {
      let statement = this._prepared.get(sql);
      if (!statement) {
        statement = await this._db.prepareAsync(sql);
        this._prepared.set(sql, statement);
      }
      try {
        return await (await statement.executeAsync<Row>(...params)).getAllAsync();
      } catch (e) {
        this._prepared.delete(sql);
        await statement.finalizeAsync().catch(() => undefined);
        throw e;
      }
    }, 'read');
  }

  private _first<T>(sql: string, ...params: SQLite.SQLiteBindValue[]): Promise<T | null> {
    return inSqliteQueue(() => this._db.getFirstAsync<T>(sql, ...params), 'read');
  }

  /** A write in its own turn of the queue; a failure is logged and the write tried once more. */
  private async _write<T>(what: string, task: () => Promise<T>): Promise<T> {
    try {
      return await inSqliteQueue(task);
    } catch (e) {
      log(kTag, what + ' failed, once more: ' + String(e));
      return inSqliteQueue(task);
    }
  }

  static databaseName(userId: string): string {
    return 'im_' + userId.replace(/[^A-Za-z0-9_-]/g, '_') + '.db';
  }

  /** Opens the user's store; messages still marked as sending were cut off and count as failed. */
  static open(userId: string): Promise<MessageStore> {
    return inSqliteQueue(async () => {
      const name = MessageStore.databaseName(userId);
      const db = await openDatabaseOnce(name);
      try {
        // One call to the database: each call is a round trip that waits for a free main thread,
        // and the store opens while the app draws its first screens. The first query of a fresh
        // handle is slow; it is paid here too, before a chat asks.
        await db.execAsync(SCHEMA + OPENED);
      } catch (e) {
        await closeDatabaseOnce(name).catch(() => undefined);
        throw e;
      }
      const store = new MessageStore(db, userId);
      // The history statements are ready before a chat asks (a failure leaves them to the first page).
      for (const sql of [HISTORY_NEWEST, HISTORY_BEFORE]) {
        await db.prepareAsync(sql).then(
          (statement) => void store._prepared.set(sql, statement),
          () => undefined,
        );
      }
      return store;
    }, 'open');
  }

  close(): Promise<void> {
    return inSqliteQueue(async () => {
      const statements = [...this._prepared.values()];
      this._prepared.clear();
      for (const statement of statements) await statement.finalizeAsync().catch(() => undefined);
      await closeDatabaseOnce(MessageStore.databaseName(this.userId));
    });
  }

  /**
   * Stores a message and gives it its local id. A message whose unique id is already stored is not
   * stored twice: the stored one is answered.
   */
  insert(m: Message, raw?: Record<string, unknown> | null): Promise<Message> {
    return this._write('insert', () => this._insertNow(m, raw));
  }

  /**
   * Stores messages in the order given, in one transaction and one turn of the queue (a page or a
   * package costs one wait behind other work, not one per message): one look-up of the unique ids
   * already stored, then one prepared insert run per new message. Each answer is what `insert`
   * answers, and each given message gets its local id; nothing is stored when one fails.
   */
  insertMany(
    items: ReadonlyArray<{ message: Message; raw?: Record<string, unknown> | null }>,
  ): Promise<Message[]> {
    if (items.length === 0) return Promise.resolve([]);
    return this._write('insertMany', async () => {
      const out: Message[] = [];
      await this._db.withTransactionAsync(async () => {
        const uids = [...new Set(items.map((i) => i.message.messageUId).filter((u) => u !== ''))];
        const known = new Map<string, Message>();
        if (uids.length > 0) {
          const rows = await this._db.getAllAsync<Row>(
            `SELECT * FROM messages WHERE messageUId IN (${uids.map(() => '?').join(',')})`,
            ...uids,
          );
          for (const r of rows) known.set(r.messageUId!, toMessage(r));
        }
        const insert = await this._db.prepareAsync(INSERT);
        try {
          for (const { message: m, raw } of items) {
            const existing = m.messageUId ? known.get(m.messageUId) : undefined;
            if (existing) {
              // The service's copy wins when it changed kind (a recall); local state stays.
              if (existing.objectName !== m.objectName) {
                existing.objectName = m.objectName;
                existing.content = m.content;
                await this._db.runAsync(UPDATE, ...updateParams(existing));
              }
              m.messageId = existing.messageId;
              out.push(existing);
              continue;
            }
            const r = await insert.executeAsync(...insertParams(m, raw));
            const stored = r.changes === 0 && m.messageUId ? await this._byUIdNow(m.messageUId) : null;
            m.messageId = stored ? stored.messageId : r.lastInsertRowId;
            if (m.messageUId) known.set(m.messageUId, stored ?? m);
            out.push(stored ?? m);
          }
        } finally {
          await insert.finalizeAsync();
        }
      });
      return out;
    });
  }

  /** `insert` on the database itself; only from inside a queued task. */
  private async _insertNow(m: Message, raw?: Record<string, unknown> | null): Promise<Message> {
    if (m.messageUId) {
      const existing = await this._byUIdNow(m.messageUId);
      // The service's copy wins when it changed kind (a recall); local state (paths, status) stays.
      if (existing && existing.objectName !== m.objectName) {
        existing.objectName = m.objectName;
        existing.content = m.content;
        await this._db.runAsync(UPDATE, ...updateParams(existing));
      }
      if (existing) {
        m.messageId = existing.messageId;
        return existing;
      }
    }
    const r = await this._db.runAsync(INSERT, ...insertParams(m, raw));
    if (r.changes === 0 && m.messageUId) {
      const stored = await this._byUIdNow(m.messageUId);
      if (stored) {
        m.messageId = stored.messageId;
        return stored;
      }
    }
    m.messageId = r.lastInsertRowId;
    return m;
  }

  async get(messageId: number): Promise<Message | null> {
    const r = await this._first<Row>('SELECT * FROM messages WHERE id = ?', messageId);
    return r ? toMessage(r) : null;
  }

  getByUId(messageUId: string): Promise<Message | null> {
    return inSqliteQueue(() => this._byUIdNow(messageUId), 'read');
  }

  /** `getByUId` on the database itself; only from inside a queued task. */
  private async _byUIdNow(messageUId: string): Promise<Message | null> {
    const r = await this._db.getFirstAsync<Row>('SELECT * FROM messages WHERE messageUId = ?', messageUId);
    return r ? toMessage(r) : null;
  }

  /** Up to `count` messages older than `fromId` (-1 or 0: from the newest), newest first; one indexed query. */
  async history(type: number, targetId: string, fromId: number, count: number): Promise<Message[]> {
    const rows =
      fromId > 0
        ? await this._page(HISTORY_BEFORE, type, targetId, fromId, fromId, fromId, count)
        : await this._page(HISTORY_NEWEST, type, targetId, count);
    return rows.map(toMessage);
  }

  /**
   * Writes the message's state. When its unique id is already on another row (the service's copy
   * came in a history page while it was being sent), that copy gives way to this one.
   */
  async update(m: Message): Promise<void> {
    await this._write('update', async () => {
      if (m.messageUId) {
        await this._db.runAsync(
          'DELETE FROM messages WHERE messageUId = ? AND id <> ?',
          m.messageUId,
          m.messageId,
        );
      }
      await this._db.runAsync(UPDATE, ...updateParams(m));
    });
  }

  async delete(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const sql = `DELETE FROM messages WHERE id IN (${ids.map(() => '?').join(',')})`;
    await this._write('delete', () => this._db.runAsync(sql, ...ids));
  }

  async deleteConversation(type: number, targetId: string): Promise<void> {
    await this._write('deleteConversation', () =>
      this._db.runAsync('DELETE FROM messages WHERE conversationType = ? AND targetId = ?', type, targetId),
    );
  }
}
