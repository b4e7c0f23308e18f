/** A map that keeps at most `maxSize` entries and drops the least recently used one first. */
export class LRUMap<K, V> {
  // A Map iterates in insertion order: the oldest entry comes first.
  private readonly _map = new Map<K, V>();

  constructor(readonly maxSize: number) {}

  /** The value, made the newest entry; undefined when absent. */
  get(key: K): V | undefined {
    if (!this._map.has(key)) return undefined;
    const value = this._map.get(key) as V;
    this._map.delete(key);
    this._map.set(key, value);
    return value;
  }

  put(key: K, value: V): void {
    this._map.delete(key);
    this._map.set(key, value);
    if (this._map.size > this.maxSize) {
      const oldest = this._map.keys().next();
      if (!oldest.done) this._map.delete(oldest.value);
    }
  }

  has(key: K): boolean {
    return this._map.has(key);
  }

  get size(): number {
    return this._map.size;
  }

  clear(): void {
    this._map.clear();
  }
}
