/** @jest-environment node */
import * as SQLite from 'expo-sqlite';
import { removeAllDatabasesForTests } from '../../test_support/expo_sqlite_node';
import { RongIMClient, type SocketLike } from './im_client';
import { ImCode } from '../../../shared/im_protocol';
import type { NetworkWatch } from './network_watch';
import { RCConnectionStatus, RCSentStatus, TextMessage } from './types';

const { Connected, Connecting, NetworkUnavailable } = RCConnectionStatus;

/** A service in memory: it accepts one token, answers sends, and can be down. */
class FakeService {
  /**
   * Read when an attempt is decided, so changing it affects later attempts only. Sockets already
   * open stay open, which is why tests pair it with dropAll().
   */
  up = true;
  /** Times (fake clock) of every socket the client opened. */
  attempts: number[] = [];
  open: FakeSocket[] = [];
  sent: string[] = [];
  /** Client message ids of the sends, in order. */
  clientIds: string[] = [];
  /** Ops the service takes but never answers (a link gone half-open, an answer lost). */
  unanswered = new Set<string>();

  /**
   * An arrow field, so it can be handed to the client as a bare function. The outcome is put off
   * to a microtask because the client can set its handlers only after it has received the socket.
   */
  factory = (): SocketLike => {
    this.attempts.push(Date.now());
    const socket = new FakeSocket(this);
    void Promise.resolve().then(() => (this.up ? socket.accept() : socket.fail()));
    return socket;
  };

  /** Every open socket breaks, as when the service restarts. */
  dropAll(): void {
    // Walking a copy keeps the loop to the sockets open at the start, whatever their handlers do
    // to the list.
    for (const s of [...this.open]) s.fail();
  }
}

class FakeSocket implements SocketLike {
  /**
   * The values follow WebSocket: 0 connecting, 1 open, 3 closed. The closing state, 2, is not used
   * here.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(private readonly service: FakeService) {}

  accept(): void {
    // A socket the client closed before the microtask ran is already at 3 and must not open
    // afterwards.
    if (this.readyState !== 0) return;
    this.readyState = 1;
    this.service.open.push(this);
    this.onopen?.({});
  }

  fail(): void {
    // Makes a second failure or close do nothing, so onclose runs at most once for a socket.
    if (this.readyState === 3) return;
    const wasOpen = this.readyState === 1;
    // Set before the handlers run, so a handler that calls close() returns at once instead of
    // looping.
    this.readyState = 3;
    this.service.open = this.service.open.filter((s) => s !== this);
    // onerror is for sockets that never opened; a drop of an open one gives onclose alone.
    if (!wasOpen) this.onerror?.({});
    this.onclose?.({});
  }

  send(data: string): void {
    const { id, op, params } = JSON.parse(data);
    // Recorded before the unanswered check, so a send whose answer is lost still leaves its id
    // here, though its text never gets into `sent`.
    if (op === 'sendMessage') this.service.clientIds.push(params.clientMessageId);
    if (this.service.unanswered.has(op)) return;
    let answer: unknown;
    if (op === 'connect') {
      answer =
        params.token === 'good'
          ? { id, ok: true, result: { userId: 'me' } }
          : { id, ok: false, code: ImCode.tokenIncorrect, message: 'token incorrect' };
    } else if (op === 'sendMessage') {
      // Pushed before the answer is built, so the first message gets 'uid-1'.
      this.service.sent.push(params.content.content);
      answer = {
        id,
        ok: true,
        result: { message: { messageUId: 'uid-' + this.service.sent.length, sentTime: Date.now() } },
      };
    } else {
      // Other ops, ping included, succeed with an empty result.
      answer = { id, ok: true, result: {} };
    }
    // The answer comes a microtask later, and is dropped if the socket closed in the meantime.
    void Promise.resolve().then(
      () => this.readyState === 1 && this.onmessage?.({ data: JSON.stringify(answer) }),
    );
  }

  close(): void {
    this.fail();
  }
}

class FakeNetwork implements NetworkWatch {
  isOnline = true;
  private _listener: ((online: boolean) => void) | null = null;
  online = () => this.isOnline;
  /**
   * Holds one listener at a time; a second subscribe would replace the first.
   */
  subscribe(onChange: (online: boolean) => void) {
    this._listener = onChange;
    return () => (this._listener = null);
  }
  set(online: boolean): void {
    // Updated before the listener is told, so a listener that calls online() sees the new state.
    this.isOnline = online;
    this._listener?.(online);
  }
}

let service: FakeService;
let network: FakeNetwork;
let client: RongIMClient;
let statuses: number[];

/** Lets the fake sockets, the SQLite adapter and the client's promise chains settle. */
async function settle(): Promise<void> {
  // Works under fake timers only because beforeEach leaves setImmediate real. Each round lets
  // pending promise callbacks run, and 20 rounds cover chains of several steps.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
}

beforeEach(() => {
  // The clock is faked along with the timers, so the times in `attempts` move exactly as far as a
  // test advances them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  service = new FakeService();
  network = new FakeNetwork();
  client = new RongIMClient(service.factory, () => 'ws://service/im', undefined, network);
  client.init('key');
  statuses = [];
  client.addConnectionListener((s) => statuses.push(s));
});

// The order matters: disconnect first, then let outstanding database work finish, and only then
// remove the databases.
afterEach(async () => {
  client.disconnect(false);
  jest.useRealTimers();
  await settle();
  removeAllDatabasesForTests();
});

/** Moves the clock on in small steps, each followed by what it set off. */
async function passes(ms: number): Promise<void> {
  // A retry sets its next timer only after promises have settled, so one big jump would start that
  // wait too late. Steps are whole: 300 ms would move the clock by 500.
  for (let t = 0; t < ms; t += 250) {
    jest.advanceTimersByTime(250);
    await settle();
  }
}

async function connect(token = 'good'): Promise<number> {
  const done = client.connect(token);
  await settle();
  return done;
}

describe('RongIMClient keeps its connection up', () => {
  it('tries again after a drop with a doubling wait up to the cap, and starts over once connected', async () => {
    // A low cap is reached by the fourth wait, so the 32 seconds below also show it repeating.
    client.reconnectMaxMs = 8000;
    expect(await connect()).toBe(0);
    const start = Date.now();
    service.up = false;
    service.dropAll();
    await settle();
    expect(client.connected).toBe(false);
    await passes(32_000);
    // Waits between tries: 1, 2, 4, 8, 8, 8 … seconds.
    const tries = service.attempts.slice(1).map((t) => t - start);
    // slice(1) drops the first connection. The rest are running sums of the waits: 1, 1+2=3,
    // 3+4=7, 7+8=15, then 8 more each time.
    expect(tries.slice(0, 6)).toEqual([1000, 3000, 7000, 15000, 23000, 31000]);

    service.up = true;
    // The last try was at 31 s and the next is due at 39 s; the clock stands at 32 s, so 8 more
    // seconds reach it.
    await passes(8000);
    expect(client.connected).toBe(true);
    expect(statuses.slice(0, 3)).toEqual([Connecting, Connected, NetworkUnavailable]);
    expect(statuses[statuses.length - 1]).toBe(Connected);

    // A new drop waits the first step again.
    const before = service.attempts.length;
    const dropped = Date.now();
    service.dropAll();
    await settle();
    // No try after 999 ms and one after 1000 shows that the wait went back to the first step
    // instead of staying at 8 seconds.
    jest.advanceTimersByTime(999);
    await settle();
    expect(service.attempts).toHaveLength(before);
    jest.advanceTimersByTime(1);
    await settle();
    expect(service.attempts[before] - dropped).toBe(1000);
    expect(client.connected).toBe(true);
  });

  it.each<[string, () => void | Promise<void>]>([
    ['a refused token', async () => void (await connect('bad'))],
    [
      'a disconnect by the user',
      async () => {
        await connect();
        // With the service down a retry is already waiting when the user disconnects, so the
        // disconnect has to cancel it.
        service.up = false;
        service.dropAll();
        await settle();
        client.disconnect(false);
      },
    ],
  ])('does not try again after %s', async (_name, run) => {
    await run();
    const n = service.attempts.length;
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(service.attempts).toHaveLength(n);
    expect(client.connected).toBe(false);
  });

  it('waits while the device is off line and reconnects as soon as it is back', async () => {
    await connect();
    network.set(false);
    await settle();
    expect(client.connected).toBe(false);
    expect(statuses[statuses.length - 1]).toBe(NetworkUnavailable);
    jest.advanceTimersByTime(60_000);
    await settle();
    // Still only the first connection: while off line no tries are made, although the service
    // itself is up.
    expect(service.attempts).toHaveLength(1);
    network.set(true);
    await settle();
    // The clock was not moved, so this attempt comes from the network listener and not from a
    // retry timer.
    expect(service.attempts).toHaveLength(2);
    expect(client.connected).toBe(true);
  });

  it('keeps a send made without a connection as failed, and still has it after the reconnect', async () => {
    await connect();
    const reports: number[][] = [];
    client.onMessageSend = (id, status, code) => reports.push([id, status, code]);
    service.up = false;
    service.dropAll();
    await settle();
    // The send resolves with the stored message instead of rejecting; the reason for the failure
    // arrives through onMessageSend.
    const m = await client.sendMessage(1, 'peer', TextMessage.obtain('离线的话'));
    expect(m!.messageId).toBeGreaterThan(0);
    expect(m!.sentStatus).toBe(RCSentStatus.Failed);
    expect(reports).toEqual([[m!.messageId, RCSentStatus.Failed, ImCode.notConnected]]);
    expect(service.sent).toEqual([]);

    service.up = true;
    jest.advanceTimersByTime(1000);
    await settle();
    expect(client.connected).toBe(true);
    const history = await client.getHistoryMessages(1, 'peer', -1, 20);
    // Reconnecting does not send the message by itself: it keeps its local id and stays Failed.
    expect(history!.map((x) => [x.messageId, x.sentStatus])).toEqual([[m!.messageId, RCSentStatus.Failed]]);
  });

  it('a chat opened while the link is down still reads its history from this device', async () => {
    await connect();
    const sent = await client.sendMessage(1, 'peer', TextMessage.obtain('早先的话'));
    await settle();
    // The service stays up, but the clock is not advanced, so the retry is still a second away and
    // the history is read without a connection.
    service.dropAll();
    await settle();
    expect(client.connected).toBe(false);
    const history = await client.getHistoryMessages(1, 'peer', -1, 20);
    expect(history!.map((m) => [m.messageId, m.sentStatus])).toEqual([[sent!.messageId, RCSentStatus.Sent]]);
  });

  it("a session restore's disconnect and connect keep the one open store of the user", async () => {
    const open = jest.spyOn(SQLite, 'openDatabaseAsync');
    const close = jest.fn();
    // Deliberately not awaited, so the disconnect lands while this connect is still under way.
    const first = client.connect('good');
    client.disconnect(false);
    await connect();
    await first;
    await connect();
    for (const db of await Promise.all(open.mock.results.map((r) => r.value))) {
      jest.spyOn(db as SQLite.SQLiteDatabase, 'closeAsync').mockImplementation(close);
    }
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    expect(await client.getHistoryMessages(1, 'peer', -1, 20)).toEqual([]);
    open.mockRestore();
  });

  it('a send before the first connection waits for it and goes out once', async () => {
    // Unlike a send after a drop, which fails at once, one made before any connect is held until
    // the connection exists.
    const sending = client.sendMessage(1, 'peer', TextMessage.obtain('刚打开'));
    await settle();
    await connect();
    const m = await sending;
    await settle();
    expect(service.sent).toEqual(['刚打开']);
    expect((await client.getMessage(m!.messageId))!.sentStatus).toBe(RCSentStatus.Sent);
  });

  it('pings the connection, and makes a new one when a ping goes unanswered', async () => {
    client.pingIntervalMs = 20_000;
    client.pingTimeoutMs = 10_000;
    expect(await connect()).toBe(0);
    // Answered pings keep the one connection.
    await passes(60_000);
    expect(service.attempts).toHaveLength(1);
    service.unanswered.add('ping');
    // Time for the next ping to go out, plus the time it may stay unanswered before the connection
    // is given up.
    await passes(20_000 + 10_000);
    expect(statuses).toContain(NetworkUnavailable);
    service.unanswered.clear();
    // Covers the first retry wait of one second.
    await passes(2000);
    expect(service.attempts).toHaveLength(2);
    expect(client.connected).toBe(true);
  });

  it("repeats a send's client message id when its answer was lost, and gives another send a new one", async () => {
    client.requestTimeoutMs = 5000;
    await connect();
    const content = TextMessage.obtain('只算一条');
    service.unanswered.add('sendMessage');
    // Resolves before the service has answered; the message turns Failed only when the 5 second
    // request timeout passes.
    const first = await client.sendMessage(1, 'peer', content);
    await passes(5000);
    expect((await client.getMessage(first!.messageId))!.sentStatus).toBe(RCSentStatus.Failed);
    // The page's resend: the same content again.
    service.unanswered.clear();
    await client.sendMessage(1, 'peer', content);
    // The answer must be in before the next send, because it is the answered send that lets the
    // same content take a new id.
    await settle();
    await client.sendMessage(1, 'peer', content);
    await client.sendMessage(1, 'peer', TextMessage.obtain('另一条'));
    await settle();
    const [lost, resent, again, other] = service.clientIds;
    expect(lost).toMatch(/^[\w-]{8,64}$/);
    expect(resent).toBe(lost);
    // Once answered, the same content sent again is a new message.
    expect(new Set([lost, again, other]).size).toBe(3);
  });
});
