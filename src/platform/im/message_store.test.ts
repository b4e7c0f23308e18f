import * as SQLite from 'expo-sqlite';
import { removeAllDatabasesForTests } from '../../test_support/expo_sqlite_node';
import { HISTORY_BEFORE, HISTORY_NEWEST, MessageStore } from './message_store';
import { Message, RCMessageDirection, RCSentStatus, RecallNotificationMessage, TextMessage } from './types';

// Without this, rows stored for 'me' would show up in the next test's history.
afterEach(() => removeAllDatabasesForTests());

/**
 * The conversation type stays at its default of 1, which is why the tests ask history for type 1.
 * An empty uid is stored as NULL, so the UNIQUE column accepts many such messages.
 */
function text(targetId: string, sentTime: number, body: string, uid = ''): Message {
  const m = new Message();
  m.targetId = targetId;
  m.senderUserId = targetId;
  m.objectName = TextMessage.objectName;
  m.content = TextMessage.obtain(body);
  m.sentTime = sentTime;
  m.messageUId = uid;
  return m;
}

describe('MessageStore', () => {
  it('pages a long chat by time, newest first, with older arrivals in their place', async () => {
    const store = await MessageStore.open('me');
    // Multiples of 3 go to 'b', so 'a' gets 400 of the 600 messages.
    for (let i = 0; i < 600; i++) await store.insert(text(i % 3 ? 'a' : 'b', 1_000_000 + i * 1000, 'm' + i));
    // A remote page fetched later is older than everything stored.
    await store.insert(text('a', 500_000, 'remote', 'uid-1'));
    const first = await store.history(1, 'a', -1, 20);
    expect(first.map((m) => (m.content as TextMessage).content)).toEqual(
      Array.from({ length: 600 }, (_, i) => i)
        .filter((i) => i % 3)
        .reverse()
        .slice(0, 20)
        .map((i) => 'm' + i),
    );
    let page = first;
    let seen = 0;
    let last = page[page.length - 1];
    // The cursor is the oldest message of each page. It is set before the next fetch, so after the
    // empty page ends the loop `last` still holds the oldest message of the chat.
    while (page.length > 0) {
      seen += page.length;
      last = page[page.length - 1];
      page = await store.history(1, 'a', last.messageId, 20);
    }
    // 400 local messages and the remote one: 20 full pages, then a page of one. The remote row has
    // the highest id but the earliest time, so paging by id would misplace it.
    expect(seen).toBe(401);
    expect((last.content as TextMessage).content).toBe('remote');
    // The same unique id is kept once.
    expect((await store.insert(text('a', 1, 'again', 'uid-1'))).messageId).toBe(last.messageId);
    await store.close();
  });

  it('stores a package in one go: order kept, each unique id once, a recall taking its place', async () => {
    const store = await MessageStore.open('me');
    const before = await store.insert(text('a', 1000, 'old', 'u1'));
    const recall = text('a', 1000, '', 'u1');
    recall.objectName = RecallNotificationMessage.objectName;
    recall.content = new RecallNotificationMessage();
    const stored = await store.insertMany([
      { message: text('a', 2000, 'p1', 'u2') },
      { message: recall },
      { message: text('a', 3000, 'p2', 'u3') },
      // The same message twice in one package.
      { message: text('a', 3000, 'p2 again', 'u3') },
      { message: text('a', 4000, 'local') },
    ]);
    const ids = stored.map((m) => m.messageId);
    // The recall rewrites the row already stored under 'u1' and keeps its id.
    expect(ids[1]).toBe(before.messageId);
    expect(ids[3]).toBe(ids[2]);
    expect(ids[0]).toBeLessThan(ids[2]);
    expect(ids[2]).toBeLessThan(ids[4]);
    expect(stored[1].objectName).toBe(RecallNotificationMessage.objectName);
    const page = await store.history(1, 'a', -1, 20);
    expect(page.map((m) => [m.messageUId, m.objectName])).toEqual([
      ['', 'RC:TxtMsg'],
      ['u3', 'RC:TxtMsg'],
      ['u2', 'RC:TxtMsg'],
      ['u1', RecallNotificationMessage.objectName],
    ]);
    // The repeat of 'u3' has the same object name, so the first content stays.
    expect((page[1].content as TextMessage).content).toBe('p2');
    expect(page.map((m) => m.messageId)).toEqual([ids[4], ids[2], ids[0], ids[1]]);
    await store.close();
  });

  it('stores nothing of a package when one message of it fails', async () => {
    const store = await MessageStore.open('me');
    const broken = text('a', 2000, 'broken', 'u2');
    // Not a value SQLite can bind.
    broken.sentTime = {} as never;
    await expect(
      store.insertMany([{ message: text('a', 1000, 'fine', 'u1') }, { message: broken }]),
    ).rejects.toThrow();
    // 'fine' was inserted before the bind error; the rollback of the transaction removes it, on
    // the retry as well.
    expect(await store.history(1, 'a', -1, 20)).toEqual([]);
    // The store goes on working.
    expect((await store.insert(text('a', 3000, 'next', 'u3'))).messageId).toBeGreaterThan(0);
    await store.close();
  });

  it.each([
    ['the newest page', HISTORY_NEWEST, [1, 'a', 20]],
    ['an older page', HISTORY_BEFORE, [1, 'a', 5, 5, 5, 20]],
  ])('reads %s through the chat index, without sorting', async (_, sql, params) => {
    const store = await MessageStore.open('me');
    // Opening the store created the table and index; the plan is then read through a separate
    // handle.
    await store.close();
    const db = await SQLite.openDatabaseAsync(MessageStore.databaseName('me'));
    const plan = await db.getAllAsync<{ detail: string }>(
      'EXPLAIN QUERY PLAN ' + sql,
      ...(params as never[]),
    );
    const details = plan.map((p) => p.detail).join('\n');
    expect(details).toMatch(/USING INDEX messages_by_chat_time/);
    // SQLite reports a temporary B-tree when it has to sort rows for ORDER BY.
    expect(details).not.toMatch(/TEMP B-TREE/);
    await db.closeAsync();
  });

  it("a sent message's answer takes over the service's copy that a history page brought meanwhile", async () => {
    const store = await MessageStore.open('me');
    const mine = text('a', 1000, '我的');
    mine.messageDirection = RCMessageDirection.Send;
    mine.sentStatus = RCSentStatus.Sending;
    await store.insert(mine);
    // The page with the same message came while it was being sent.
    await store.insertMany([{ message: text('a', 1001, '我的', 'uid-9') }]);
    mine.messageUId = 'uid-9';
    mine.sentStatus = RCSentStatus.Sent;
    // The copy's row must be deleted before 'uid-9' is written to this one, or the UNIQUE column
    // would refuse the update.
    await store.update(mine);
    const page = await store.history(1, 'a', -1, 20);
    expect(page.map((m) => [m.messageId, m.messageUId, m.sentStatus])).toEqual([
      [mine.messageId, 'uid-9', RCSentStatus.Sent],
    ]);
    await store.close();
  });

  it('a write that fails once is tried again; a message cut off while sending is failed after a restart', async () => {
    const store = await MessageStore.open('me');
    const m = text('a', 1000, '发送中');
    m.messageDirection = RCMessageDirection.Send;
    m.sentStatus = RCSentStatus.Sending;
    const db = (store as unknown as { _db: SQLite.SQLiteDatabase })._db;
    const run = jest.spyOn(db, 'runAsync').mockRejectedValueOnce(new Error('Error finalizing statement'));
    expect((await store.insert(m)).messageId).toBeGreaterThan(0);
    // Without a uid each insert attempt makes a single runAsync call: one rejected, one real.
    expect(run).toHaveBeenCalledTimes(2);
    run.mockRestore();
    await store.close();

    const again = await MessageStore.open('me');
    expect((await again.history(1, 'a', -1, 20)).map((x) => x.sentStatus)).toEqual([RCSentStatus.Failed]);
    await again.close();
  });
});
