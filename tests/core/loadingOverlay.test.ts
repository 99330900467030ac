import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay, type LoadingOverlay } from '../../src/services/loadingOverlay';
import { createFakeUi, type FakeUi } from '../fakes/fakeUi';

describe('the loading overlay over navigations', () => {
  let fakeUi: FakeUi;
  let views: string[];
  let overlay: LoadingOverlay;

  beforeEach(() => {
    vi.useFakeTimers();
    fakeUi = createFakeUi();
    views = [];
    overlay = createLoadingOverlay({ ui: () => fakeUi, recordView: (name) => views.push(name) });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['succeeds', (o: LoadingOverlay) => o.navigationSucceeded('TeamHomeCtrl')],
    ['fails', (o: LoadingOverlay) => o.navigationFailed()],
  ])('a navigation that %s within 300 ms never shows it', (_end, end) => {
    overlay.navigationStarted();
    vi.advanceTimersByTime(299);
    end(overlay);
    vi.advanceTimersByTime(1000);
    expect(fakeUi.loadingShows).toBe(0);
    expect(overlay.state).toBe('hidden');
  });

  it.each([
    ['succeeds', (o: LoadingOverlay) => o.navigationSucceeded('TeamHomeCtrl')],
    ['fails', (o: LoadingOverlay) => o.navigationFailed()],
  ])('a slower navigation shows it from 300 ms until it %s', (_end, end) => {
    overlay.navigationStarted();
    expect(overlay.state).toBe('pending');
    vi.advanceTimersByTime(300);
    expect([overlay.state, fakeUi.loading]).toEqual(['shown', true]);
    vi.advanceTimersByTime(2000);
    expect(fakeUi.loading).toBe(true);
    end(overlay);
    expect([overlay.state, fakeUi.loading, fakeUi.loadingShows]).toEqual(['hidden', false, 1]);
  });

  it('a navigation that starts while one is pending keeps the first delay rather than restarting it', () => {
    overlay.navigationStarted();
    vi.advanceTimersByTime(200);
    overlay.navigationStarted();
    vi.advanceTimersByTime(100);
    expect(overlay.state).toBe('shown');
  });

  it('records one screen view per successful navigation, named after the controller', () => {
    overlay.navigationStarted();
    overlay.navigationSucceeded('TeamAddMembersCtrl');
    overlay.navigationStarted();
    overlay.navigationFailed();
    overlay.navigationStarted();
    vi.advanceTimersByTime(500);
    overlay.navigationSucceeded('TeamMembersCtrl');
    expect(views).toEqual(['Team Add Members', 'Team Members']);
  });

  it('shows at once for an action, and hides even while a navigation is pending', () => {
    overlay.show();
    expect([overlay.state, fakeUi.loading]).toEqual(['shown', true]);
    overlay.hide();
    overlay.navigationStarted();
    overlay.hide();
    vi.advanceTimersByTime(1000);
    expect([overlay.state, fakeUi.loading, fakeUi.loadingShows]).toEqual(['hidden', false, 1]);
  });
});
