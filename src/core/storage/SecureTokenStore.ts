import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Where secrets live: the Android Keystore on the device, the browser's storage on the web. */
export interface SecretBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const secureStorageBackend: SecretBackend = {
  getItem: (key) => SecureStorage.getItem(key),
  setItem: (key, value) => SecureStorage.setItem(key, value),
  removeItem: (key) => SecureStorage.removeItem(key),
};

/** A secret store in memory, for tests. */
export function memorySecretBackend(initial: Record<string, string> = {}): SecretBackend & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => Promise.resolve(values.has(key) ? (values.get(key) as string) : null),
    setItem: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

/**
 * The session token, kept in secure storage rather than the plain preferences. Nothing here
 * prints the token: the store's text form carries no value.
 */
export class SecureTokenStore {
  static readonly tokenKey = 'key_user_token';

  private static shared: SecureTokenStore | null = null;

  static get instance(): SecureTokenStore {
    SecureTokenStore.shared ??= new SecureTokenStore(secureStorageBackend);
    return SecureTokenStore.shared;
  }

  /** Replaces the app-wide backend (tests). */
  static configure(backend: SecretBackend): SecureTokenStore {
    SecureTokenStore.shared = new SecureTokenStore(backend);
    return SecureTokenStore.shared;
  }

  constructor(private readonly backend: SecretBackend) {}

  /** The stored token, or null when none is stored. */
  async read(): Promise<string | null> {
    const value = await this.backend.getItem(SecureTokenStore.tokenKey);
    return typeof value === 'string' ? value : null;
  }

  write(token: string): Promise<void> {
    return this.backend.setItem(SecureTokenStore.tokenKey, token);
  }

  /**
   * Removes the token; when the removal fails, an empty token is written over it, which the next
   * start reads as signed out. Raises only when neither worked.
   */
  async clear(): Promise<void> {
    try {
      await this.backend.removeItem(SecureTokenStore.tokenKey);
    } catch (error) {
      await this.backend.setItem(SecureTokenStore.tokenKey, '').catch(() => {
        throw error;
      });
    }
  }

  toString(): string {
    return 'SecureTokenStore';
  }
}
