// The IM client's connection: one WebSocket to the IM service, kept up across drops (retries with a
// growing wait, the network's return, heartbeat pings), and requests answered by id over it.
import { log } from '../../common/log';
import { settings } from '../../settings';
import {
  ImCode,
  type ImEventFrame,
  type ImOp,
  type ImRequests,
  type ImResponseFrame,
} from '../../../shared/im_protocol';
import { networkWatch, type NetworkWatch } from './network_watch';
import { RCConnectionStatus, type ConnectCallback, type ConnectionStatusHandler } from './types';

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
export const kTag = 'RongIMClient';

function defaultSocketFactory(url: string): SocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Ctor) throw new ImError(ImCode.networkUnavailable, 'no WebSocket here');
  return new Ctor(url);
}

export class ImConnection {
  onConnectionStatusChange: ConnectionStatusHandler | null = null;

  /** How long a request waits for its answer. */
  requestTimeoutMs = 15000;
  /** The first wait before trying again after a drop; it doubles with every failed try, up to the cap. */
  reconnectBaseMs = 1000;
  reconnectMaxMs = 30000;
  /** The connection is pinged this often; a ping unanswered within `pingTimeoutMs` drops it and a new one is made. */
  pingIntervalMs = 20000;
  pingTimeoutMs = 10000;

  /** The token of the connection kept up; null when none is wanted. */
  private _token: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryDelay = 1000;
  private _listeners = new Set<ConnectionStatusHandler>();
  private _unwatch: (() => void) | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;

  protected _appKey: string | null = null;
  private _socket: SocketLike | null = null;
  protected _connected = false;
  protected _userId: string | null = null;
  private _seq = 0;
  private _pending = new Map<number, Pending>();

  constructor(
    private readonly _socketFactory: SocketFactory = defaultSocketFactory,
    private readonly _url: () => string = () => settings.imSocketUrl,
    private readonly _network: NetworkWatch = networkWatch,
  ) {}

  /** The connection is up as `userId`. */
  protected _connectedAs(_userId: string): void {}

  /** The socket is about to be let go. */
  protected _beforeDrop(): void {}

  /** The user ended the connection. */
  protected _disconnected(): void {}

  /** An event the service pushed. */
  protected _onEvent(_frame: ImEventFrame): void {}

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
    if (this._appKey == null) {
      callback?.(ImCode.notInitialized, null);
      return Promise.resolve(ImCode.notInitialized);
    }
    this._cancelRetry();
    this._close();
    this._token = token;
    this._retryDelay = this.reconnectBaseMs;
    this._watchNetwork();
    return this._attempt(token).then((code) => {
      callback?.(code, code === ImCode.success ? this._userId : null);
      return code;
    });
  }

  /** Adds a listener of every connection state beside the one handler; the answer removes it. */
  addConnectionListener(listener: ConnectionStatusHandler): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Resolves true once connected, false when `timeoutMs` passed first. */
  whenConnected(timeoutMs: number): Promise<boolean> {
    if (this._connected) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        off();
        resolve(ok);
      };
      const timer = setTimeout(() => done(this._connected), timeoutMs);
      const off = this.addConnectionListener((status) => {
        if (status === RCConnectionStatus.Connected) done(true);
      });
    });
  }

  private _emit(status: number): void {
    this.onConnectionStatusChange?.(status);
    for (const listener of [...this._listeners]) listener(status);
  }

  /** One try at the connection; a failure of the network schedules the next. */
  private _attempt(token: string): Promise<number> {
    let socket: SocketLike;
    try {
      socket = this._socketFactory(this._url());
    } catch {
      this._scheduleRetry(token);
      return Promise.resolve(ImCode.networkUnavailable);
    }
    this._socket = socket;
    this._emit(RCConnectionStatus.Connecting);
    const appKey = this._appKey!;
    return new Promise<number>((done) => {
      let finished = false;
      const finish = (code: number) => {
        if (finished) return;
        finished = true;
        // A try that a disconnect or a newer connect ended leaves the state to them.
        const current = this._token === token && (this._socket == null || this._socket === socket);
        if (!current) {
          done(code);
          return;
        }
        if (code === ImCode.networkUnavailable || code === ImCode.timeout) {
          this._scheduleRetry(token);
          this._emit(RCConnectionStatus.NetworkUnavailable);
        } else if (code !== ImCode.success && this._token === token) {
          // The service refused the token or the key: trying again changes nothing.
          this._token = null;
        }
        done(code);
      };
      socket.onmessage = (ev) => {
        if (this._socket === socket) this._onFrame(ev.data);
      };
      socket.onerror = () => {
        if (this._socket === socket && socket.readyState !== OPEN) {
          this._drop(socket);
          finish(ImCode.networkUnavailable);
        }
      };
      socket.onclose = () => {
        // Closed by a disconnect or a newer connect: this try ends without a retry of its own.
        if (this._socket !== socket) return finish(ImCode.networkUnavailable);
        const wasConnected = this._connected;
        this._drop(socket);
        if (!finished) finish(ImCode.networkUnavailable);
        else if (wasConnected) this._scheduleRetry(token);
      };
      socket.onopen = () => {
        if (this._socket !== socket) return;
        this._request('connect', { appKey, token }).then(
          (r) => {
            if (this._socket !== socket) return finish(ImCode.networkUnavailable);
            this._connected = true;
            this._userId = r.userId;
            this._connectedAs(r.userId);
            this._retryDelay = this.reconnectBaseMs;
            this._startHeartbeat(socket, token);
            finish(ImCode.success);
            this._emit(RCConnectionStatus.Connected);
          },
          (e: ImError) => {
            const mine = this._socket === socket;
            finish(e.code);
            if (mine) this._close();
          },
        );
      };
    });
  }

  /** Pings the connection; one that does not answer in time is dropped and made again. */
  private _startHeartbeat(socket: SocketLike, token: string): void {
    this._stopHeartbeat();
    this._pingTimer = setInterval(() => {
      if (this._socket !== socket || !this._connected) return;
      this._request('ping', {}, this.pingTimeoutMs).catch((e: ImError) => {
        if (e.code !== ImCode.timeout || this._socket !== socket) return;
        log(kTag, 'ping unanswered: connecting again');
        this._drop(socket);
        try {
          socket.close();
        } catch {}
        this._scheduleRetry(token);
      });
    }, this.pingIntervalMs);
  }

  private _stopHeartbeat(): void {
    if (this._pingTimer != null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  /** The next try after a growing wait; none while the device is off line (its return starts one). */
  private _scheduleRetry(token: string): void {
    if (this._token !== token || this._retryTimer != null) return;
    if (!this._network.online()) return;
    const delay = this._retryDelay;
    this._retryDelay = Math.min(this.reconnectMaxMs, delay * 2);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._token === token && this._socket == null) void this._attempt(token);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer != null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _watchNetwork(): void {
    if (this._unwatch) return;
    this._unwatch = this._network.subscribe((online) => {
      const token = this._token;
      if (token == null) return;
      if (!online) {
        // The socket may stay open in a browser gone off line; nothing would reach it.
        this._cancelRetry();
        const socket = this._socket;
        if (socket) {
          const wasConnected = this._connected;
          this._drop(socket);
          try {
            socket.close();
          } catch {}
          if (!wasConnected) this._emit(RCConnectionStatus.NetworkUnavailable);
        }
        return;
      }
      this._cancelRetry();
      this._retryDelay = this.reconnectBaseMs;
      if (this._socket == null) void this._attempt(token);
    });
  }

  disconnect(_needPush: boolean): void {
    const wasOpen = this._socket != null || this._token != null;
    this._token = null;
    this._cancelRetry();
    this._unwatch?.();
    this._unwatch = null;
    this._close();
    this._disconnected();
    if (wasOpen) this._emit(RCConnectionStatus.DisconnectedByUser);
  }

  protected async _code(request: Promise<unknown>): Promise<number> {
    try {
      await request;
      return ImCode.success;
    } catch (e) {
      return (e as ImError).code ?? ImCode.notConnected;
    }
  }

  /** Sends one request and waits for its answer. */
  protected _request<K extends ImOp>(
    op: K,
    params: ImRequests[K]['params'],
    timeoutMs = this.requestTimeoutMs,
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
      }, timeoutMs);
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

  /** Forgets `socket` and fails what waits on it. */
  private _drop(socket: SocketLike): void {
    if (this._socket !== socket) return;
    const wasConnected = this._connected;
    this._beforeDrop();
    this._stopHeartbeat();
    this._socket = null;
    this._connected = false;
    this._userId = null;
    for (const [, p] of this._pending) {
      clearTimeout(p.timer);
      p.reject(new ImError(ImCode.networkUnavailable, 'connection closed'));
    }
    this._pending.clear();
    if (wasConnected && !this._closing) this._emit(RCConnectionStatus.NetworkUnavailable);
  }

  private _closing = false;

  private _close(): void {
    const socket = this._socket;
    if (!socket) return;
    this._closing = true;
    try {
      this._drop(socket);
      socket.close();
    } catch {
    } finally {
      this._closing = false;
    }
  }
}
