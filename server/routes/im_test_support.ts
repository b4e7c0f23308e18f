// IM sockets for the stand-in's tests: fixture users, requests answered by id, pushed events in order.
import WebSocket from 'ws';

export const LIN = '65a1f3c2e4b0a1d2c3e4f501';
export const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
export const WANG = '65a1f3c2e4b0a1d2c3e4f503';
export const IM_TOKENS: Record<string, string> = {
  [LIN]: 'qbim_65a1f3c2e4b0a1d2c3e4f501_Lx7Qe2',
  [CHEN]: 'qbim_65a1f3c2e4b0a1d2c3e4f502_Rk4Vn8',
  [WANG]: 'qbim_65a1f3c2e4b0a1d2c3e4f503_Tm2Ws5',
};
export const SESSIONS: Record<string, string> = {
  [LIN]: 'test-token-linxiaoyu',
  [CHEN]: 'test-token-chenzihao',
};
export const APP_KEY = 'qb0standin0k1';

export type Frame = Record<string, any>;

/** An IM socket: requests answered by id, pushed events kept in order. */
export interface Client {
  socket: WebSocket;
  ask(op: string, params?: unknown): Promise<Frame>;
  /** Sends a frame as written and waits for the answer of `id`. */
  sendRaw(id: number, text: string): Promise<Frame>;
  newId(): number;
  /** The next pushed event (already received or still to come). */
  nextEvent(): Promise<Frame>;
  /** Resolves with the close code once the socket is closed. */
  closed: Promise<number>;
  close(): Promise<void>;
}

/** Opens sockets on the server at `base()`; each one is handed to `track` to be closed after the test. */
export function imClients(base: () => string, track: (c: Client) => void) {
  async function openSocket(): Promise<Client> {
    const socket = new WebSocket(base().replace('http', 'ws') + '/im');
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    let nextId = 1;
    const waiting = new Map<number, (f: Frame) => void>();
    const events: Frame[] = [];
    const eventWaiters: Array<(f: Frame) => void> = [];
    socket.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Frame;
      if (typeof f.id === 'number') {
        waiting.get(f.id)?.(f);
        waiting.delete(f.id);
      } else if (eventWaiters.length > 0) eventWaiters.shift()!(f);
      else events.push(f);
    });
    const sendRaw = (id: number, text: string) =>
      new Promise<Frame>((resolve) => {
        waiting.set(id, resolve);
        socket.send(text);
      });
    const client: Client = {
      socket,
      ask: (op, params = {}) => {
        const id = nextId++;
        return sendRaw(id, JSON.stringify({ id, op, params }));
      },
      sendRaw,
      newId: () => nextId++,
      nextEvent: () =>
        events.length > 0
          ? Promise.resolve(events.shift()!)
          : new Promise((resolve) => eventWaiters.push(resolve)),
      closed,
      close: async () => {
        if (socket.readyState === socket.CLOSED) return;
        socket.terminate();
        await closed;
      },
    };
    track(client);
    return client;
  }

  async function signIn(userId: string): Promise<Client> {
    const client = await openSocket();
    const r = await client.ask('connect', { appKey: APP_KEY, token: IM_TOKENS[userId] });
    if (!r.ok) throw new Error('connect refused: ' + JSON.stringify(r));
    return client;
  }

  return { openSocket, signIn };
}
