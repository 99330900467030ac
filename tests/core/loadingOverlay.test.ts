/*
 * Tests the overlay that covers slow navigations, on a fake clock. Each navigationStarted returns
 * a handle that ends through succeeded or failed; the state goes from hidden to pending and, after
 * 300 ms, to shown, and returns to hidden once no navigation remains. A success also records a
 * screen view under a name derived from the controller. show and hide act on the overlay directly,
 * outside this cycle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay, type LoadingOverlay, type OverlayNavigation } from '@/services/loadingOverlay';
import { createFakeUi, type FakeUi } from '@tests/fakes/fakeUi';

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

  // Runs the timing tests for both endings, since a failed navigation must clear the overlay just
  // as a successful one does.
  const ends = [
    ['succeeds', (navigation: OverlayNavigation) => navigation.succeeded('TeamHomeCtrl')],
    ['fails', (navigation: OverlayNavigation) => navigation.failed()],
  ] as const;

  it.each(ends)('a navigation that %s within 300 ms never shows it', (_end, end) => {
    const navigation = overlay.navigationStarted();
    vi.advanceTimersByTime(299);
    end(navigation);
    // Runs well past the limit to prove that the delay was cancelled and not merely still waiting.
    vi.advanceTimersByTime(1000);
    expect(fakeUi.loadingShows).toBe(0);
    expect(overlay.state).toBe('hidden');
  });

  it.each(ends)('a slower navigation shows it from 300 ms until it %s', (_end, end) => {
    const navigation = overlay.navigationStarted();
    expect(overlay.state).toBe('pending');
    vi.advanceTimersByTime(300);
    expect([overlay.state, fakeUi.loading]).toEqual(['shown', true]);
    vi.advanceTimersByTime(2000);
    expect(fakeUi.loading).toBe(true);
    end(navigation);
    expect([overlay.state, fakeUi.loading, fakeUi.loadingShows]).toEqual(['hidden', false, 1]);
  });

  it('a navigation that starts while one is pending keeps the first delay rather than restarting it', () => {
    overlay.navigationStarted();
    // 200 ms pass before the second start and 100 ms after it, which makes 300 ms from the first.
    // A restarted delay would still have 200 ms to go.
    vi.advanceTimersByTime(200);
    overlay.navigationStarted();
    vi.advanceTimersByTime(100);
    expect(overlay.state).toBe('shown');
  });

  it.each(ends)('stays up for a newer navigation when an older one %s first, and goes with the last', (_end, end) => {
    const older = overlay.navigationStarted();
    const newer = overlay.navigationStarted();
    vi.advanceTimersByTime(300);

    // The newer navigation is still running, so ending the older one must not hide the overlay.
    end(older);
    expect(overlay.state).toBe('shown');
    newer.succeeded('OrganizationReportsCtrl');
    expect([overlay.state, fakeUi.loading]).toEqual(['hidden', false]);
  });

  it('hears each navigation end once: a second end of the same one neither hides a newer one’s overlay nor records twice', () => {
    const older = overlay.navigationStarted();
    older.succeeded('OrganizationReportsCtrl');
    const newer = overlay.navigationStarted();
    vi.advanceTimersByTime(300);

    // These late ends come from a handle already finished. If they counted, they would take down
    // the overlay that now belongs to newer, or add a second 'Organization Reports' view.
    older.failed();
    older.succeeded('OrganizationReportsCtrl');
    expect(overlay.state).toBe('shown');
    newer.succeeded('TeamHomeCtrl');
    expect(views).toEqual(['Organization Reports', 'Team Home']);
  });

  it('records one screen view per successful navigation, named after the controller', () => {
    overlay.navigationStarted().succeeded('TeamAddMembersCtrl');
    // A failed navigation leaves no screen view, so only two of the three names are recorded.
    overlay.navigationStarted().failed();
    const slow = overlay.navigationStarted();
    vi.advanceTimersByTime(500);
    slow.succeeded('TeamMembersCtrl');
    expect(views).toEqual(['Team Add Members', 'Team Members']);
  });

  it('shows at once for an action, and hides even while a navigation is pending', () => {
    overlay.show();
    expect([overlay.state, fakeUi.loading]).toEqual(['shown', true]);
    overlay.hide();
    const navigation = overlay.navigationStarted();
    // Hides while the delay is still running, which must cancel it; the single loading show
    // counted below comes from show().
    overlay.hide();
    vi.advanceTimersByTime(1000);
    expect([overlay.state, fakeUi.loading, fakeUi.loadingShows]).toEqual(['hidden', false, 1]);
    // The navigation still records its screen view when it gets there.
    navigation.succeeded('TeamHomeCtrl');
    expect(views).toEqual(['Team Home']);
  });
});
