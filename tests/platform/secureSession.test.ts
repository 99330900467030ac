// The phone's session storage with the secure storage plugin replaced: the token is read before
// anything asks for it, then read synchronously, and written and removed in the secure store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { settle } from '@tests/fixtures/settle';

const secure = vi.hoisted(() => {
  const items = new Map<string, string>();
  // The log records the keys and not the values, and failReads makes every read reject, as a
  // locked store would.
  const state = { items, calls: [] as string[], failReads: false };
  const SecureStorage = {
    getItem: (key: string) => {
      state.calls.push(`getItem ${key}`);
      return state.failReads ? Promise.reject(new Error('Keystore locked')) : Promise.resolve(items.get(key) ?? null);
    },
    // The map changes at the call itself, not when the promise settles, so the log and the
    // contents both follow the order in which the calls were issued.
    setItem: (key: string, value: string) => (state.calls.push(`setItem ${key}`), items.set(key, value), Promise.resolve()),
    removeItem: (key: string) => (state.calls.push(`removeItem ${key}`), items.delete(key), Promise.resolve()),
  };
  return { state, SecureStorage };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure.SecureStorage }));

const { createSecureSessionStorage } = await import('@/platform/capacitor/secureSession');

beforeEach(() => {
  // Emptied and not replaced, because the methods above hold on to this very map; a new one in
  // state would leave them working on the old.
  secure.state.items.clear();
  secure.state.calls = [];
  secure.state.failReads = false;
});

describe('session storage on the phone', () => {
  it('has the stored token in memory once created, and reads it without waiting', async () => {
    secure.state.items.set('token', 'kept-secret');
    const session = await createSecureSessionStorage(createMemoryStorage());
    expect(session.getItem('token')).toBe('kept-secret');
    // The one read took place during creation, and the getItem on the session added none.
    expect(secure.state.calls).toEqual(['getItem token']);
  });

  it('keeps a new token in the secure store and never in plain storage', async () => {
    const plain = createMemoryStorage();
    const session = await createSecureSessionStorage(plain);
    session.setItem('token', 'fresh');
    // Checked before settle: memory answers with the new token at once, while the write to the
    // secure store may still be under way.
    expect(session.getItem('token')).toBe('fresh');
    await settle();
    expect(secure.state.items.get('token')).toBe('fresh');
    expect(plain.getItem('token')).toBeNull();
  });

  it('removes the token from both stores, after a write made just before', async () => {
    // The session starts with a token in plain storage, so creating it already involves the move
    // tested further down.
    const plain = createMemoryStorage({ token: 'left-by-a-browser-build' });
    const session = await createSecureSessionStorage(plain);
    session.setItem('token', 'fresh');
    session.removeItem('token');
    expect(session.getItem('token')).toBeNull();
    await settle();
    expect(secure.state.items.has('token')).toBe(false);
    expect(plain.getItem('token')).toBeNull();
    // Only the last two calls are compared, since creation made its own before them. The order
    // matters: if the removal overtook the write, the token would be back in the store after
    // signing out.
    expect(secure.state.calls.slice(-2)).toEqual(['setItem token', 'removeItem token']);
  });

  it('moves a token an earlier build left in plain storage into the secure store', async () => {
    const plain = createMemoryStorage({ token: 'from-before' });
    const session = await createSecureSessionStorage(plain);
    expect(session.getItem('token')).toBe('from-before');
    // There is no settle before this check, so the move has to be complete when creation resolves.
    expect(secure.state.items.get('token')).toBe('from-before');
    expect(plain.getItem('token')).toBeNull();
  });

  it('keeps the other keys in plain storage', async () => {
    const plain = createMemoryStorage({ defaultOrganizationId: '9007199254740993' });
    const session = await createSecureSessionStorage(plain);
    session.setItem('hasRequestedPushNotifications', 'true');
    // The id is 2 to the power of 53 plus 1, which a JavaScript number cannot hold; it would come
    // back as 9007199254740992 if it were ever converted, so it must remain text.
    expect(session.getItem('defaultOrganizationId')).toBe('9007199254740993');
    expect(plain.getItem('hasRequestedPushNotifications')).toBe('true');
    expect(secure.state.items.size).toBe(0);
  });

  it('starts signed out when the secure store cannot be read', async () => {
    secure.state.failReads = true;
    // The failed read must not reject the creation, or there would be no session storage to ask at
    // all.
    const session = await createSecureSessionStorage(createMemoryStorage());
    expect(session.getItem('token')).toBeNull();
  });
});
