/*
 * Exercises the handlers that installGlobalHandlers attaches to the event bus, with a real bus and
 * a real loading overlay but a fake UI and navigator. Errors and successes become alerts; an
 * unauthorized event hides the overlay, ends the session and then navigates to the splash screen.
 * The wrapped dependencies write to one shared order list, which is how the tests check the
 * sequence across them. A new bus is made for each test, so handlers left installed by an earlier
 * one hear nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus, type Bus } from '@/services/EventBus';
import { installGlobalHandlers } from '@/services/globalHandlers';
import { createLoadingOverlay, type LoadingOverlay } from '@/services/loadingOverlay';
import { createFakeUi, type FakeUi } from '@tests/fakes/fakeUi';
import { createFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';

describe('the global handlers', () => {
  let bus: Bus;
  let fakeUi: FakeUi;
  let nav: FakeNavigator;
  let overlay: LoadingOverlay;
  let order: string[];
  let uninstall: () => void;

  beforeEach(() => {
    // Comes before the overlay is used, because its delay has to run on the fake clock.
    vi.useFakeTimers();
    bus = createEventBus();
    fakeUi = createFakeUi();
    nav = createFakeNavigator();
    overlay = createLoadingOverlay({ ui: () => fakeUi, recordView: () => undefined });
    order = [];
    // Keeps the original go before it is replaced; calling nav.go inside the wrapper would recurse
    // without end.
    const go = nav.go.bind(nav);
    nav.go = (...args) => (order.push(`go ${args[0]}`), go(...args));
    uninstall = installGlobalHandlers({
      bus,
      ui: () => fakeUi,
      // Notes the step and also hides the real overlay, so the tests can check both the order and
      // what the user sees.
      hideOverlay: () => (order.push('hide overlay'), overlay.hide()),
      removeSession: () => order.push('remove session'),
      navigator: nav,
    });
  });
  afterEach(() => vi.useRealTimers());

  it('shows a failure in an alert titled "Error" and does nothing else', () => {
    bus.emit('kavna.error', { status: 403, data: { error: 'You are not an admin.' } });
    bus.emit('kavna.error', undefined);
    expect(fakeUi.alerts).toEqual([
      { title: 'Error', text: 'You are not an admin.' },
      { title: 'Error', text: 'Unknown error.' },
    ]);
    expect(order).toEqual([]);
  });

  it('shows a confirmation in an alert titled "Success"', () => {
    bus.emit('kavna.success', 'An invite to ann@example.com was sent successfully.');
    expect(fakeUi.alerts).toEqual([{ title: 'Success', text: 'An invite to ann@example.com was sent successfully.' }]);
  });

  it('on a 401 hides the overlay, ends the session, then goes to the splash screen', () => {
    overlay.navigationStarted();
    // 400 ms is past the overlay's 300 ms delay, so it is on screen when the 401 arrives.
    vi.advanceTimersByTime(400);
    expect(fakeUi.loading).toBe(true);

    bus.emit('kavna.unauthorized');
    expect(order).toEqual(['hide overlay', 'remove session', 'go splash']);
    expect(fakeUi.loading).toBe(false);
    expect(fakeUi.alerts).toEqual([]);
  });

  it('a pending overlay does not appear after a 401', () => {
    overlay.navigationStarted();
    // Arrives while the overlay is still waiting out its delay; hiding must cancel that wait, or
    // the overlay would appear over the splash screen.
    bus.emit('kavna.unauthorized');
    vi.advanceTimersByTime(1000);
    expect(fakeUi.loadingShows).toBe(0);
  });

  it('the failing call\'s own "Error" alert still shows after the 401 handling', () => {
    bus.emit('kavna.unauthorized');
    bus.emit('kavna.error', { status: 401, data: { error: 'Session expired.' } });
    expect(order).toEqual(['hide overlay', 'remove session', 'go splash']);
    expect(fakeUi.alerts).toEqual([{ title: 'Error', text: 'Session expired.' }]);
  });

  it('an abandoned or failed way to the splash screen reports nothing', async () => {
    nav.outcome = 'reject';
    bus.emit('kavna.unauthorized');
    // Also lets the rejected navigation settle. Vitest reports an unhandled rejection as an error,
    // so the handler has to catch it.
    await vi.runAllTimersAsync();
    expect(fakeUi.alerts).toEqual([]);
  });

  it('with a dialog shown, goes to the splash screen only once the dialog has closed', async () => {
    // Removes the handlers from beforeEach, which share this bus; otherwise each step would be
    // noted twice.
    uninstall();
    // The assertion holds because a promise executor runs at once, so closed is set before
    // anything calls it.
    let closed!: () => void;
    const closing = new Promise<void>((resolve) => (closed = resolve));
    uninstall = installGlobalHandlers({
      bus,
      ui: () => fakeUi,
      hideOverlay: () => order.push('hide overlay'),
      removeSession: () => order.push('remove session'),
      navigator: nav,
      closeDialogs: () => (order.push('close dialogs'), closing),
    });

    bus.emit('kavna.unauthorized');
    await Promise.resolve();
    // No 'go splash' yet: the session is already gone, but navigation waits for the closing
    // promise.
    expect(order).toEqual(['hide overlay', 'remove session', 'close dialogs']);

    closed();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['hide overlay', 'remove session', 'close dialogs', 'go splash']);
  });

  it('ends every subscription when uninstalled', () => {
    uninstall();
    bus.emit('kavna.error', 'x');
    bus.emit('kavna.success', 'y');
    bus.emit('kavna.unauthorized');
    expect([fakeUi.alerts, order]).toEqual([[], []]);
  });
});
