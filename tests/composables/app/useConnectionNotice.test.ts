import { afterEach, describe, expect, it } from 'vitest';
import { setConnection, type Connection } from '../../../src/platform/connection';
import { createConnectionNotice } from '../../../src/composables/app/useConnectionNotice';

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

afterEach(() => setConnection());

describe('the no-connection notice', () => {
  it.each([
    ['started offline', false, true],
    ['started online', true, false],
  ])('shows from the start when %s', (_case, online, shown) => {
    setConnection(fakeConnection(online));
    expect(createConnectionNotice().state.offline).toBe(shown);
  });

  it('follows the connection as it goes and comes back, until disposed', () => {
    const fake = fakeConnection(true);
    setConnection(fake);
    const notice = createConnectionNotice();

    fake.change(false);
    expect(notice.state.offline).toBe(true);
    fake.change(true);
    expect(notice.state.offline).toBe(false);

    notice.dispose();
    expect(fake.listeners).toBe(0);
  });
});
