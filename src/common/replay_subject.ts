/**
 * Passes values to listeners, replaying the latest to each newcomer. `_has` tells "nothing yet"
 * from a latest value of `undefined`. After `close()`, adding and listening do nothing.
 */
type Listener<T> = (value: T) => void;

/** A stream that hands a new listener the latest value first, then every later one. */
export class ReplaySubject<T> {
  private _listeners: Listener<T>[] = [];
  private _has = false;
  private _latest: T | undefined;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) return;
    this._has = true;
    this._latest = value;
    // Iterates a copy, because a listener may unsubscribe during the call and shift the array.
    for (const l of [...this._listeners]) l(value);
  }

  listen(listener: Listener<T>): () => void {
    if (this._closed) return () => {};
    this._listeners.push(listener);
    if (this._has) listener(this._latest as T);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}
