/** The app's own native host: one method channel (app to host) and one event channel (host to app). */
export const kMethodChannelName = 'com.quib.yelk/methodCall';
export const kEventChannelName = 'com.quib.yelk/notify';

export interface NativeHost {
  /** Invokes `method` on the method channel; the answer may never come. */
  invokeMethod(method: string, args: Record<string, string>): Promise<unknown>;
  /** Listens to the event channel's broadcast stream; the returned function stops listening. */
  receiveBroadcastStream(listener: (event: unknown) => void): () => void;
}
