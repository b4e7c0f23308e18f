import { preferences } from '../../common/preferences';
import { settings } from '../../settings';
import { testHooks } from '../test_hooks';
import { kMethodChannelName, type NativeHost } from './types';

export interface NativeHostCall {
  channel: string;
  method: string;
  args: Record<string, string>;
}

/** Hands a verification token to the face-check service; resolves once it has answered. */
export type FaceCheck = (token: string) => Promise<void>;

const serviceFaceCheck: FaceCheck = async (token) => {
  const res = await fetch(`${settings.apiHost}/faceVerify/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', yelkapptoken: preferences.getString('token') ?? '' },
    body: JSON.stringify({ token }),
  });
  if (!res.ok) throw new Error('face check ' + res.status);
};

/**
 * No native host in a browser: records the method calls and lets a test send the host's events.
 * It plays the host's face check: the token goes to the stand-in's face-check service, then the
 * host answers {"code": 1, "result": ""} (code 0 with a text when the service could not be reached).
 * With `answerFaceChecks` false a test delivers the answer itself.
 */
export class WebNativeHost implements NativeHost {
  readonly calls: NativeHostCall[] = [];
  answerFaceChecks = true;
  private _listeners: Array<(event: unknown) => void> = [];

  constructor(private readonly _faceCheck: FaceCheck = serviceFaceCheck) {}

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    this.calls.push({ channel: kMethodChannelName, method, args: { ...args } });
    if (method === 'realPeopleCerifition' && this.answerFaceChecks) void this._runFaceCheck(args.token ?? '');
    return null;
  }

  private async _runFaceCheck(token: string): Promise<void> {
    let answer = { code: 1, result: '' };
    try {
      await this._faceCheck(token);
    } catch {
      answer = { code: 0, result: '人脸识别服务暂不可用' };
    }
    this.deliverEvent({ realPeopleCerifition: answer });
  }

  receiveBroadcastStream(listener: (event: unknown) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** What the host sends on its event channel. */
  deliverEvent(event: unknown): void {
    for (const l of [...this._listeners]) l(event);
  }

  /** Listeners of the event channel (tests). */
  get listenerCount(): number {
    return this._listeners.length;
  }
}

export const nativeHost = new WebNativeHost();
testHooks.register('nativeHost', nativeHost);
