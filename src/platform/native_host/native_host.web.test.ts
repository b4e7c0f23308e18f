/*
 * Checks how the browser host answers a face check. Each test gives a new host its own fake check
 * and subscribes before calling, since events go just to listeners already registered. The outcome
 * is read from the collected events: `invokeMethod` resolves to null whatever the check does.
 */
import { WebNativeHost } from './native_host.web';

describe('the web host face check', () => {
  const answers = (host: WebNativeHost) => {
    const events: unknown[] = [];
    host.receiveBroadcastStream((e) => events.push(e));
    return events;
  };

  it('hands the token to the face-check service, then answers code 1 with no text', async () => {
    const check = jest.fn(() => Promise.resolve());
    const host = new WebNativeHost(check);
    const events = answers(host);
    await host.invokeMethod('realPeopleCerifition', { token: 't-1' });
    // `invokeMethod` starts the check without awaiting it, so pending microtasks get turns to run
    // before the events are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(check).toHaveBeenCalledWith('t-1');
    expect(events).toEqual([{ realPeopleCerifition: { code: 1, result: '' } }]);
  });

  it('answers code 0 with a text when the service cannot be reached', async () => {
    const host = new WebNativeHost(() => Promise.reject(new Error('down')));
    const events = answers(host);
    await host.invokeMethod('realPeopleCerifition', { token: 't-2' });
    // A full turn of the event loop lets the rejection pass through the host's catch and become an
    // event.
    await new Promise((r) => setImmediate(r));
    expect(events).toEqual([{ realPeopleCerifition: { code: 0, result: '人脸识别服务暂不可用' } }]);
  });

  it('leaves the answer to the test when told, and answers no other method', async () => {
    const check = jest.fn(() => Promise.resolve());
    const host = new WebNativeHost(check);
    const events = answers(host);
    // Sent while `answerFaceChecks` is still true, so the silence here comes from the method name
    // alone.
    await host.invokeMethod('other', {});
    host.answerFaceChecks = false;
    await host.invokeMethod('realPeopleCerifition', { token: 't-3' });
    await new Promise((r) => setImmediate(r));
    expect(check).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(host.calls.map((c) => c.method)).toEqual(['other', 'realPeopleCerifition']);
  });
});
