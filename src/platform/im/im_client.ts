// The IM client over one WebSocket to the IM service; the same code serves phones and the web.
import { settings } from '../../settings';
import { testHooks } from '../test_hooks';
import { ImCode, type ImEventFrame, type ImOp, type ImRequests, type ImResponseFrame } from './protocol';
import {
  Conversation,
  Message,
  type ConnectCallback,
  type ImClient,
  type MapHandler,
  type MessageReceivedHandler,
  type NotificationStatusCallback,
  type QuietHoursCallback,
} from './types';

/** The part of a WebSocket the client uses (the browser's, React Native's and `ws` all fit). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** A failed request: the service's or the client's code. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: ImError) => void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;

function defaultSocketFactory(url: string): SocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Ctor) throw new ImError(ImCode.networkUnavailable, 'no WebSocket here');
  return new Ctor(url);
}

export class RongIMClient implements ImClient {
  onMessageReceivedWrapper: MessageReceivedHandler | null = null;
  onDataReceived: MapHandler | null = null;
  onMessageReceiptRequest: MapHandler | null = null;
  onMessageReceiptResponse: MapHandler | null = null;
  onReceiveReadReceipt: MapHandler | null = null;

  /** How long a request waits for its answer. */
  requestTimeoutMs = 15000;

  private _appKey: string | null = null;
  private _socket: SocketLike | null = null;
  private _connected = false;
  private _userId: string | null = null;
  private _seq = 0;
  private _pending = new Map<number, Pending>();

  constructor(
    private readonly _socketFactory: SocketFactory = defaultSocketFactory,
    private readonly _url: () => string = () => settings.imSocketUrl,
  ) {}

  get connected(): boolean {
    return this._connected;
  }

  /** The IM user id of the open connection. */
  get currentUserId(): string | null {
    return this._userId;
  }

  init(appKey: string): void {
    this._appKey = appKey;
  }

  connect(token: string, callback?: ConnectCallback): Promise<number> {
    let reported = false;
    const report = (code: number, userId: string | null): number => {
      if (!reported) {
        reported = true;
        callback?.(code, userId);
      }
      return code;
    };
    if (this._appKey == null) return Promise.resolve(report(ImCode.notInitialized, null));
    this._close();
    let socket: SocketLike;
    try {
      socket = this._socketFactory(this._url());
    } catch {
      return Promise.resolve(report(ImCode.networkUnavailable, null));
    }
    this._socket = socket;
    const appKey = this._appKey;
    return new Promise<number>((done) => {
      const finish = (code: number, userId: string | null) => done(report(code, userId));
      socket.onmessage = (ev) => {
        if (this._socket === socket) this._onFrame(ev.data);
      };
      socket.onerror = () => {
        if (this._socket === socket && socket.readyState !== OPEN) {
          this._drop(socket);
          finish(ImCode.networkUnavailable, null);
        }
      };
      socket.onclose = () => {
        if (this._socket !== socket) return;
        this._drop(socket);
        finish(ImCode.networkUnavailable, null);
      };
      socket.onopen = () => {
        if (this._socket !== socket) return;
        this._request('connect', { appKey, token }).then(
          (r) => {
            if (this._socket !== socket) return finish(ImCode.networkUnavailable, null);
            this._connected = true;
            this._userId = r.userId;
            finish(ImCode.success, r.userId);
          },
          (e: ImError) => {
            this._close();
            finish(e.code, null);
          },
        );
      };
    });
  }

  disconnect(_needPush: boolean): void {
    this._close();
  }

  async getNotificationQuietHours(callback: QuietHoursCallback): Promise<void> {
    try {
      const r = await this._request('getNotificationQuietHours', {});
      callback(ImCode.success, r.startTime, r.spanMinutes);
    } catch (e) {
      callback((e as ImError).code ?? ImCode.notConnected, '', 0);
    }
  }

  async getConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    callback: NotificationStatusCallback,
  ): Promise<void> {
    try {
      const r = await this._request('getConversationNotificationStatus', { conversationType, targetId });
      callback(r.status, ImCode.success);
    } catch (e) {
      callback(-1, (e as ImError).code ?? ImCode.notConnected);
    }
  }

  async getConversationList(conversationTypes: number[]): Promise<Conversation[] | null> {
    try {
      const r = await this._request('getConversationList', { conversationTypes });
      return r.conversations.map((c) => Conversation.fromWire(c));
    } catch {
      return null;
    }
  }

  /** Sends one request and waits for its answer. */
  protected _request<K extends ImOp>(
    op: K,
    params: ImRequests[K]['params'],
  ): Promise<ImRequests[K]['result']> {
    const socket = this._socket;
    if (this._appKey == null) return Promise.reject(new ImError(ImCode.notInitialized, 'init first'));
    if (!socket || socket.readyState !== OPEN || (op !== 'connect' && !this._connected)) {
      return Promise.reject(new ImError(ImCode.notConnected, 'not connected'));
    }
    const id = ++this._seq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new ImError(ImCode.timeout, op + ' timed out'));
      }, this.requestTimeoutMs);
      this._pending.set(id, { resolve: resolve as (r: unknown) => void, reject, timer });
      try {
        socket.send(JSON.stringify({ id, op, params }));
      } catch {
        clearTimeout(timer);
        this._pending.delete(id);
        reject(new ImError(ImCode.networkUnavailable, 'send failed'));
      }
    });
  }

  private _onFrame(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    if (frame == null || typeof frame !== 'object') return;
    if (typeof (frame as { id?: unknown }).id === 'number') {
      const r = frame as ImResponseFrame;
      const p = this._pending.get(r.id);
      if (!p) return;
      this._pending.delete(r.id);
      clearTimeout(p.timer);
      if (r.ok) p.resolve(r.result);
      else p.reject(new ImError(r.code, r.message));
      return;
    }
    if (typeof (frame as { event?: unknown }).event === 'string') this._onEvent(frame as ImEventFrame);
  }

  private _onEvent(frame: ImEventFrame): void {
    switch (frame.event) {
      case 'message': {
        const f = frame as ImEventFrame<'message'>;
        this.onMessageReceivedWrapper?.(Message.fromWire(f.message), f.left, f.hasPackage, f.offline);
        break;
      }
      case 'data':
        this.onDataReceived?.((frame as ImEventFrame<'data'>).data);
        break;
      case 'receiptRequest':
        this.onMessageReceiptRequest?.((frame as ImEventFrame<'receiptRequest'>).data);
        break;
      case 'receiptResponse':
        this.onMessageReceiptResponse?.((frame as ImEventFrame<'receiptResponse'>).data);
        break;
      case 'readReceipt':
        this.onReceiveReadReceipt?.((frame as ImEventFrame<'readReceipt'>).data);
        break;
    }
  }

  /** Forgets `socket` and fails what waits on it. */
  private _drop(socket: SocketLike): void {
    if (this._socket !== socket) return;
    this._socket = null;
    this._connected = false;
    this._userId = null;
    for (const [, p] of this._pending) {
      clearTimeout(p.timer);
      p.reject(new ImError(ImCode.networkUnavailable, 'connection closed'));
    }
    this._pending.clear();
  }

  private _close(): void {
    const socket = this._socket;
    if (!socket) return;
    this._drop(socket);
    try {
      socket.close();
    } catch {}
  }
}

/** The app's one IM client. */
export const rongIMClient = new RongIMClient();

testHooks.register('im', {
  get connected() {
    return rongIMClient.connected;
  },
  get userId() {
    return rongIMClient.currentUserId;
  },
});
