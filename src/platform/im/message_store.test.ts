import * as SQLite from 'expo-sqlite';
import { removeAllDatabasesForTests } from '../../test_support/expo_sqlite_node';
import { HISTORY_BEFORE, HISTORY_NEWEST, MessageStore } from './message_store';
import { Message, TextMessage } from './types';

afterEach(() => removeAllDatabasesForTests());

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
    while (page.length > 0) {
      seen += page.length;
      last = page[page.length - 1];
      page = await store.history(1, 'a', last.messageId, 20);
    }
    expect(seen).toBe(401);
    expect((last.content as TextMessage).content).toBe('remote');
    // The same unique id is kept once.
    expect((await store.insert(text('a', 1, 'again', 'uid-1'))).messageId).toBe(last.messageId);
    await store.close();
  });

  it.each([
    ['the newest page', HISTORY_NEWEST, [1, 'a', 20]],
    ['an older page', HISTORY_BEFORE, [1, 'a', 5, 5, 5, 20]],
  ])('reads %s through the chat index, without sorting', async (_, sql, params) => {
    const store = await MessageStore.open('me');
    await store.close();
    const db = await SQLite.openDatabaseAsync(MessageStore.databaseName('me'));
    const plan = await db.getAllAsync<{ detail: string }>(
      'EXPLAIN QUERY PLAN ' + sql,
      ...(params as never[]),
    );
    const details = plan.map((p) => p.detail).join('\n');
    expect(details).toMatch(/USING INDEX messages_by_chat_time/);
    expect(details).not.toMatch(/TEMP B-TREE/);
    await db.closeAsync();
  });
});
