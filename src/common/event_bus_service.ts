export type EventListener = (arg?: any) => void;

/** The app-wide event bus: string keys, at most one argument, the last registered listener first. */
export class EventBusService {
  private static _instance: EventBusService | null = null;
  private _map = new Map<unknown, EventListener[]>();

  constructor() {
    if (EventBusService._instance) return EventBusService._instance;
    EventBusService._instance = this;
  }

  /** Registers `listener` under `key`; the returned function removes just this registration. */
  on(key: string | null | undefined, listener: EventListener | null | undefined): () => void {
    if (key == null || listener == null) return () => {};
    let list = this._map.get(key);
    if (!list) {
      list = [];
      this._map.set(key, list);
    }
    list.push(listener);
    const owner = list;
    return () => {
      // Only the list this registration went into; after `off` a new list holds other listeners.
      if (this._map.get(key) !== owner) return;
      const i = owner.lastIndexOf(listener);
      if (i >= 0) owner.splice(i, 1);
    };
  }

  /** Removes every listener of `key`. */
  off(key: string | null | undefined): void {
    if (key == null) return;
    if (this._map.has(key)) this._map.set(key, []);
  }

  emit(key: string | null | undefined, arg?: any): void {
    if (key == null) return;
    const list = this._map.get(key);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      snapshot[i](arg);
    }
  }
}

export const eventBus = new EventBusService();
