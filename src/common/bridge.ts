import { nativeHost } from '../platform/native_host/native_host';
import type { NativeHost } from '../platform/native_host/types';
import { eventBus } from './event_bus_service';
import { log, redactedText } from './log';

/** Event key under which the host's face-verification outcome is passed on. */
export const kRealPeopleCerifitionSuccess = 'keyRealPeopleCerifitionSuccess';

/** The one way to the native host: method calls out, host events in as event-bus keys. */
export class Bridge {
  private static _instance: Bridge | null = null;
  private readonly _host!: NativeHost;

  constructor(host: NativeHost = nativeHost) {
    if (Bridge._instance) return Bridge._instance;
    Bridge._instance = this;
    this._host = host;
    console.log('Bridge init -----');
    // Made once for the life of the app and never cancelled.
    host.receiveBroadcastStream((event) => this._onData(event));
  }

  private _onData(event: unknown): void {
    log('Bridge', 'Bridge _onData => ' + redactedText(event));
    if (event == null || typeof event !== 'object' || Array.isArray(event)) return;
    const value = (event as Record<string, unknown>)['realPeopleCerifition'];
    if (value == null) return;
    eventBus.emit(kRealPeopleCerifitionSuccess, value);
  }

  /** Asks the host to start the face verification; the outcome arrives as an event. */
  realPeopleCerifition({ certToken }: { certToken: string }): void {
    this._host.invokeMethod('realPeopleCerifition', { token: certToken }).catch(() => {});
  }
}

/** The single instance; creating it starts listening to the host. */
export const bridge = new Bridge();
