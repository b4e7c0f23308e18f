import { testHooks } from '../test_hooks';
import { kMethodChannelName, type NativeHost } from './types';

export interface NativeHostCall {
  channel: string;
  method: string;
  args: Record<string, string>;
}

/** No native host in a browser: records the method calls and lets a test send the host's events. */
export class WebNativeHost implements NativeHost {
  readonly calls: NativeHostCall[] = [];
  private _listeners: Array<(event: unknown) => void> = [];

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    this.calls.push({ channel: kMethodChannelName, method, args: { ...args } });
    return null;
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
