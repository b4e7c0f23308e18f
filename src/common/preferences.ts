/*
 * Keeps typed preferences in a map in memory, backed by AsyncStorage as JSON text. The interface
 * ties each key to its kind of value, and the typed getters and setters accept just the keys of
 * their kind. Getters read the map alone, so `load()` has to finish before stored values can be
 * seen. Writers change the map first, then storage. One shared instance is exported.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every preference key the app keeps, with the kind of value stored under it. */
export interface PreferenceValues {
  token: string;
  /** The signed-in user as JSON. */
  currentUser: string;
  showedReLogin: boolean;
  agreement2: boolean;
  not_upgrade: number;
  Notification_Permission_Key: string;
  nearby_filter_gender: number;
  nearby_filter_verify: number;
  nearby_filter_age: string[];
  nearby_filter_sort: number;
  nearbyChosenCity: string;
  work_nearby_filter_gender: number;
  work_nearby_filter_verify: number;
  appoint_flter_gender: number;
  appoint_flter_age: string[];
  appoint_flter_sort: number;
  appoint_flter_theme: string[];
  appointChosenCity: string;
}

export type PreferenceKey = keyof PreferenceValues;
/**
 * Maps each key to itself or to `never`, then joins the results: `KeyOf<boolean>` is
 * `'showedReLogin' | 'agreement2'`.
 */
type KeyOf<V> = { [K in PreferenceKey]: PreferenceValues[K] extends V ? K : never }[PreferenceKey];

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
    // Cleared after both awaits, so the old values stay readable until the new ones are at hand.
    this._values.clear();
    for (const [key, raw] of pairs) {
      if (raw == null) continue;
      try {
        this._values.set(key, JSON.parse(raw));
      } catch {
        // Text that isn't JSON is kept as the raw string.
        this._values.set(key, raw);
      }
    }
    this._loaded = true;
  }

  get(key: PreferenceKey): unknown {
    return this._values.get(key);
  }

  getString(key: KeyOf<string>): string | null {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: KeyOf<boolean>): boolean | null {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: KeyOf<number>): number | null {
    const v = this._values.get(key);
    // A stored 2.5 gives null here, while `getDouble` returns it.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: KeyOf<number>): number | null {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: KeyOf<string[]>): string[] | null {
    const v = this._values.get(key);
    // An empty array passes and comes back as an empty list, not null. The caller gets the stored
    // array itself, not a copy.
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }

  containsKey(key: PreferenceKey): boolean {
    return this._values.has(key);
  }

  /** Writes through; the returned promise completes when storage has it. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
    this._values.set(key, value);
    // A storage failure is swallowed: the promise still resolves and memory keeps the new value.
    return AsyncStorage.setItem(key, JSON.stringify(value)).catch(() => undefined);
  }

  setString(key: KeyOf<string>, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: KeyOf<boolean>, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: KeyOf<number>, value: number): Promise<void> {
    // Drops the fraction towards zero (2.9 becomes 2, -2.9 becomes -2), so `getInt` can read the
    // value back.
    return this.set(key, Math.trunc(value));
  }

  remove(key: PreferenceKey): Promise<void> {
    this._values.delete(key);
    return AsyncStorage.removeItem(key).catch(() => undefined);
  }

  clear(): Promise<void> {
    // Storage is then emptied as a whole, including keys not listed in `PreferenceValues`.
    this._values.clear();
    return AsyncStorage.clear().catch(() => undefined);
  }
}

export const preferences = new Preferences();
