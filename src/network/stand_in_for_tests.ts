// Over-the-wire tests: the stand-in services in-process on an ephemeral port, the app's settings
// pointed at it. Only test files import this (in a `@jest-environment node` file).
import '../../jest.server.setup';
import axios from 'axios';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app';
import type { IosDeviceInfo } from '../platform/device_info/types';
import { settings } from '../settings';

export interface StandIn {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>" */
  base: string;
  port: number;
  /** POSTs a test control ("failNext", "im/push", …) and gives its JSON body. */
  control(name: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

export async function startStandIn(options: ServerOptions = {}): Promise<StandIn> {
  const app = await buildServer({ forTests: true, log: () => {}, ...options });
  return listenStandIn(app);
}

/** Listens (after the test added its own routes) and points the settings at the server. */
export async function listenStandIn(app: FastifyInstance): Promise<StandIn> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('not listening');
  const port = address.port;
  const base = `http://127.0.0.1:${port}`;
  const saved = { ...settings };
  settings.apiHost = base;
  settings.ossEndpoint = `localhost:${port}`;
  settings.ossScheme = 'http';
  settings.imSocketUrl = `ws://127.0.0.1:${port}/im`;
  return {
    app,
    base,
    port,
    async control(name, body = {}) {
      // Expo's fetch stands in for the global one under jest, so talk to the server through axios.
      const res = await axios.post(`${base}/__control/${name}`, body, { validateStatus: () => true });
      return res.data;
    },
    async close() {
      Object.assign(settings, saved);
      await app.close();
    },
  };
}

/** Device information of a test iPhone, for tests that check the device headers' presence. */
export const testIphone: IosDeviceInfo = {
  name: 'iPhone',
  model: 'iPhone',
  systemName: 'iOS',
  systemVersion: '17',
  isPhysicalDevice: true,
  identifierForVendor: 'V',
};
