import { debugLog } from './debug_log';
import { preferences } from './preferences';
import { defineSeam, errorText, lazy } from './seam';

/** Secrets (the session cookie) that must not sit in plain preferences on the device. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const loadSecureStorage = lazy(
  async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
);

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    try {
      return await (await loadSecureStorage()).getItem(key);
    } catch (error) {
      // A keystore entry that can no longer be decrypted (restored backup, key rotated by
      // the OS) is as good as absent: the shopper signs in again.
      debugLog().log('warn', `SecureStore.get() ${key}: ${errorText(error)}`);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await loadSecureStorage()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await loadSecureStorage()).removeItem(key);
  }
}

/** The browser has no keystore; its values sit with the other preferences. */
export class BrowserSecureStore implements SecureStore {
  get(key: string): Promise<string | null> {
    return preferences().getString(key);
  }

  set(key: string, value: string): Promise<void> {
    return preferences().setString(key, value);
  }

  remove(key: string): Promise<void> {
    return preferences().remove(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string | null }[] = [];

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }
}

const slot = defineSeam<SecureStore>(
  () => new CapacitorSecureStore(),
  () => new BrowserSecureStore(),
);

export function secureStore(): SecureStore {
  return slot.get();
}

export function setSecureStore(s: SecureStore): void {
  slot.set(s);
}
