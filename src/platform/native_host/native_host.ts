import { NativeEventEmitter, NativeModules } from 'react-native';
import { kEventChannelName, kMethodChannelName, type NativeHost } from './types';

interface HostModule {
  invokeMethod(channel: string, method: string, args: Record<string, string>): Promise<unknown>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/**
 * The phone shells' module "QuibNativeHost": `invokeMethod(channel, method, args)`, and events sent
 * under the event channel's name. A build without that module answers no call and sends no event.
 */
class ModuleNativeHost implements NativeHost {
  private readonly _module = NativeModules.QuibNativeHost as HostModule | undefined;
  private readonly _emitter = this._module ? new NativeEventEmitter(this._module as never) : null;

  invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    if (!this._module) return Promise.reject(new Error('no native host'));
    return this._module.invokeMethod(kMethodChannelName, method, args);
  }

  receiveBroadcastStream(listener: (event: unknown) => void): () => void {
    if (!this._emitter) return () => {};
    const subscription = this._emitter.addListener(kEventChannelName, listener);
    return () => subscription.remove();
  }
}

export const nativeHost: NativeHost = new ModuleNativeHost();
