/*
 * Tests the bridge in both directions against the web host: events delivered by the host must come
 * out on the event bus, and method calls must reach the host. The bridge subscribes when its
 * module is imported, so the tests only add and remove their own bus listener.
 */
import { eventBus } from './event_bus_service';
import { Bridge, bridge, kRealPeopleCerifitionSuccess } from './bridge';
import { nativeHost as host } from '../platform/native_host/native_host';
import type { WebNativeHost } from '../platform/native_host/native_host.web';

// The bridge imports the same mocked module, so both sides share one host object.
jest.mock('../platform/native_host/native_host', () =>
  jest.requireActual('../platform/native_host/native_host.web'),
);

const webHost = host as unknown as WebNativeHost;

describe('Bridge', () => {
  let received: unknown[];
  let remove: () => void;
  beforeEach(() => {
    received = [];
    remove = eventBus.on(kRealPeopleCerifitionSuccess, (v) => received.push(v));
  });
  afterEach(() => remove());

  it('passes the host outcome on unchanged', () => {
    const outcome = { code: 1, result: '' };
    webHost.deliverEvent({ realPeopleCerifition: outcome, other: 2 });
    expect(received).toHaveLength(1);
    // Identity, not equality: the bridge must hand over the very object it received.
    expect(received[0]).toBe(outcome);
  });

  // Each row stops at a different guard or shape; the list is refused although its element would
  // match.
  it.each([
    ['a member without a value', { realPeopleCerifition: null }],
    ['a map without the member', { somethingElse: { code: 1 } }],
    ['a text', 'realPeopleCerifition'],
    ['a list', [{ realPeopleCerifition: { code: 1 } }]],
    ['nothing', null],
  ])('ignores %s', (_name, event) => {
    webHost.deliverEvent(event);
    expect(received).toEqual([]);
  });

  it('is one instance with one subscription, however often it is used', () => {
    expect(new Bridge()).toBe(bridge);
    expect(new Bridge()).toBe(bridge);
    expect(webHost.listenerCount).toBe(1);
    webHost.deliverEvent({ realPeopleCerifition: { code: 0, result: '认证失败' } });
    expect(received).toEqual([{ code: 0, result: '认证失败' }]);
  });

  it('sends the token to the host on the method channel', () => {
    webHost.answerFaceChecks = false;
    // The certToken argument leaves under the key "token".
    bridge.realPeopleCerifition({ certToken: 'cert-123' });
    expect(webHost.calls.at(-1)).toEqual({
      channel: 'com.quib.yelk/methodCall',
      method: 'realPeopleCerifition',
      args: { token: 'cert-123' },
    });
  });
});
