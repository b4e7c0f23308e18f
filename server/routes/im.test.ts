import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../app';
import { ImCode } from '../../src/platform/im/protocol';

describe('IM service frames', () => {
  let app: FastifyInstance;
  let url: string;
  let socket: WebSocket;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/im`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  });
  afterEach(async () => {
    socket.close();
    await new Promise((resolve) => socket.once('close', resolve));
  });

  const request = (frame: unknown) =>
    new Promise<Record<string, unknown>>((resolve) => {
      socket.once('message', (raw) => resolve(JSON.parse(String(raw))));
      socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    });

  it.each(['__proto__', 'valueOf', 'hasOwnProperty', 'constructor', 'toString', 'nope'])(
    'answers the unknown op %s with an error frame and keeps serving',
    async (op) => {
      expect(await request({ id: 1, op })).toEqual({
        id: 1,
        ok: false,
        code: ImCode.invalidRequest,
        message: 'unknown operation',
      });
      expect(await request({ id: 2, op: 'getNotificationQuietHours' })).toMatchObject({
        id: 2,
        ok: false,
        code: ImCode.notConnected,
      });
    },
  );

  it('ignores frames that are not objects with an id, and still answers the next', async () => {
    for (const frame of ['null', '[]', '"x"', 'not json', JSON.stringify({ op: 'connect' })])
      socket.send(frame);
    expect(await request({ id: 3, op: 'connect', params: null })).toMatchObject({
      id: 3,
      ok: false,
      code: ImCode.appKeyIncorrect,
    });
  });
});
