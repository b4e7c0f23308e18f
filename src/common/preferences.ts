import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The key-value preferences store. `load()` reads every key into memory once at start;
 * after that reads are synchronous and writes go to memory at once and to storage behind.
 */
export class Preferences {
  private _values = new Map<string, unknown>();
  private _loaded = false;

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    this._values.clear();
    for (const [key, raw] of pairs) {
      if (raw == null) continue;
      try {
        this._values.set(key, JSON.parse(raw));
      } catch {
        this._values.set(key, raw);
      }
    }
    this._loaded = true;
  }

  get(key: string): unknown {
    return this._values.get(key);
  }

  getString(key: string): string | null {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this._values.get(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  /** Writes through; the returned promise completes when storage has it. */
  set(key: string, value: string | number | boolean | string[]): Promise<void> {
    this._values.set(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value)).catch(() => undefined);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, Math.trunc(value));
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return AsyncStorage.removeItem(key).catch(() => undefined);
  }

  clear(): Promise<void> {
    this._values.clear();
    return AsyncStorage.clear().catch(() => undefined);
  }
}

export const preferences = new Preferences();
