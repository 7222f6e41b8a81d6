import { Preferences } from '@capacitor/preferences';

/** The key-value store under the preferences: text values only. */
export interface PreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Opens the platform store; may fail, in which case a later request opens it again. */
export type PreferenceOpener = () => Promise<PreferenceBackend>;

async function openCapacitorPreferences(): Promise<PreferenceBackend> {
  // One cheap call proves the store answers before anybody relies on it.
  await Preferences.keys();
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    async keys() {
      return (await Preferences.keys()).keys;
    },
  };
}

/** A store that lives in memory, for tests and for drivers of the browser tests. */
export function memoryPreferenceBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => Promise.resolve(values.has(key) ? (values.get(key) as string) : null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    keys: () => Promise.resolve([...values.keys()]),
  };
}

let opener: PreferenceOpener = openCapacitorPreferences;
let sharedBackend: PreferenceBackend | null = null;
let opening: Promise<PreferenceBackend> | null = null;
let shared: PreferenceStore | null = null;
let sharedReady: Promise<PreferenceStore> | null = null;

/**
 * The shared opening: the first request opens the store, requests made meanwhile wait for the
 * same result, and a failed opening is forgotten so that the next request tries again.
 */
export function sharedPreferences(): Promise<PreferenceBackend> {
  if (sharedBackend) return Promise.resolve(sharedBackend);
  opening ??= opener().then(
    (backend) => {
      sharedBackend = backend;
      opening = null;
      return backend;
    },
    (error: unknown) => {
      opening = null;
      throw error;
    },
  );
  return opening;
}

/** Awaits the shared opening and hands it to the app's `PreferenceStore`. */
export async function openPreferences(): Promise<void> {
  const store = PreferenceStore.created();
  if (store.isOpen) return;
  store.attach(await sharedPreferences());
}

/** The app's preferences: typed reads and writes over the shared store. */
export class PreferenceStore {
  private backend: PreferenceBackend | null = null;

  private constructor() {}

  /** The store, created on first use, once the shared opening has finished. */
  static instance(): Promise<PreferenceStore> {
    if (shared?.isOpen) return Promise.resolve(shared);
    sharedReady ??= openPreferences().then(
      () => {
        sharedReady = null;
        return PreferenceStore.created();
      },
      (error: unknown) => {
        sharedReady = null;
        throw error;
      },
    );
    return sharedReady;
  }

  /** The singleton as it stands, open or not. */
  static created(): PreferenceStore {
    shared ??= new PreferenceStore();
    return shared;
  }

  /** Replaces how the store is opened and forgets the open one (tests, browser-test drivers). */
  static configure(next: PreferenceOpener | PreferenceBackend): void {
    opener = typeof next === 'function' ? next : () => Promise.resolve(next);
    sharedBackend = null;
    opening = null;
    shared = null;
    sharedReady = null;
  }

  get isOpen(): boolean {
    return this.backend !== null;
  }

  /** @internal */
  attach(backend: PreferenceBackend): void {
    this.backend = backend;
  }

  private opened(): PreferenceBackend {
    if (!this.backend) throw new Error('PreferenceStore is not open yet');
    return this.backend;
  }

  /** Null when absent, and before the store is open. */
  async getString(key: string): Promise<string | null> {
    if (!this.backend) return null;
    return this.backend.get(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    await this.opened().set(key, value);
    return true;
  }

  /** Stored as "true" / "false"; anything else reads as absent. */
  async getBool(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? 'true' : 'false');
  }

  /** Stored as decimal text; a value that is not a safe integer reads as absent. */
  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
    const value = Number(text.trim());
    return Number.isSafeInteger(value) ? value + 0 : null;
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`not an integer: ${String(value)}`));
    }
    return this.setString(key, String(value));
  }

  /** Stored as a JSON array of texts; anything else (a non-text element too) reads as absent. */
  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
      return value as string[];
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<boolean> {
    await this.opened().remove(key);
    return true;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.getString(key)) !== null;
  }

  /** Every stored key; empty before the store is open. */
  async keys(): Promise<string[]> {
    if (!this.backend) return [];
    return this.backend.keys();
  }
}
