// On the phone the session token lives in the platform's secure storage (Keychain, Keystore). It is
// read into memory before the app mounts, so the session's synchronous reads keep working; writes
// and removals follow in the background, in the order they were made. Every other key stays in the
// WebView's localStorage.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage } from '@/platform/storage';

export const SECURE_KEYS: ReadonlySet<string> = new Set(['token']);

export async function createSecureSessionStorage(plain: KeyValueStorage): Promise<KeyValueStorage> {
  const held = new Map<string, string>();
  for (const key of SECURE_KEYS) {
    const stored = await SecureStorage.getItem(key).catch(() => null);
    // A token an earlier build kept in localStorage moves over once.
    const earlier = plain.getItem(key);
    if (stored !== null) held.set(key, stored);
    else if (earlier !== null) {
      held.set(key, earlier);
      await SecureStorage.setItem(key, earlier).catch(() => undefined);
    }
    plain.removeItem(key);
  }

  let writes: Promise<unknown> = Promise.resolve();
  const write = (change: () => Promise<unknown>) => {
    // A failed write leaves the session in memory for this run; the next launch starts signed out.
    writes = writes.then(change).catch(() => undefined);
  };

  return {
    getItem: (key) => (SECURE_KEYS.has(key) ? (held.get(key) ?? null) : plain.getItem(key)),
    setItem(key, value) {
      if (!SECURE_KEYS.has(key)) return plain.setItem(key, value);
      held.set(key, value);
      write(() => SecureStorage.setItem(key, value));
    },
    removeItem(key) {
      // Removed from both places, so no copy outlives a logout or an ended session.
      plain.removeItem(key);
      if (!SECURE_KEYS.has(key)) return;
      held.delete(key);
      write(() => SecureStorage.removeItem(key));
    },
  };
}
