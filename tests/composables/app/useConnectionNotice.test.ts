/*
 * Checks that the offline flag takes its first value from the connection, then follows reported
 * changes and unsubscribes when its scope ends. Each test installs a fake connection before
 * starting the composable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConnection, type Connection } from '../../../src/platform/connection';
import { useConnectionNotice } from '../../../src/composables/app/useConnectionNotice';
import { useScopes } from '../../fakes/scope';

/**
 * Here online() keeps answering with the starting value; change() only passes the new one to the
 * listeners. The notice must therefore use the value it is handed, not ask again.
 */
function fakeConnection(online: boolean) {
  const listeners = new Set<(online: boolean) => void>();
  const fake: Connection & { change(online: boolean): void; listeners: number } = {
    online: () => online,
    watch(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
    change: (next) => listeners.forEach((changed) => changed(next)),
    get listeners() {
      return listeners.size;
    },
  };
  return fake;
}

const inScope = useScopes();

afterEach(() => setConnection());

describe('the no-connection notice', () => {
  it.each([
    ['started offline', false, true],
    ['started online', true, false],
  ])('shows from the start when %s', (_case, online, shown) => {
    setConnection(fakeConnection(online));
    expect(inScope(() => useConnectionNotice()).result.offline.value).toBe(shown);
  });

  it('follows the connection as it goes and comes back, until its scope ends', () => {
    const fake = fakeConnection(true);
    setConnection(fake);
    const { result: notice, stop } = inScope(() => useConnectionNotice());

    fake.change(false);
    expect(notice.offline.value).toBe(true);
    fake.change(true);
    expect(notice.offline.value).toBe(false);

    stop();
    // Counting listeners exposes a subscription left behind after the scope has ended.
    expect(fake.listeners).toBe(0);
  });
});
