// A Map whose `version` moves on with every set, delete and clear, so that orders built from it can
// tell when they are stale.
export class VersionedMap<K, V> extends Map<K, V> {
  version = 0;

  set(key: K, value: V): this {
    this.version++;
    return super.set(key, value);
  }

  delete(key: K): boolean {
    this.version++;
    return super.delete(key);
  }

  clear(): void {
    this.version++;
    super.clear();
  }
}
