// The UI kit whose code loads on first use: calls made before it arrives reach it in their order,
// and every call reaches the one kit made.
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so the mock factory can reach it. made counts the kits created, and calls collects what
 * they were asked in order of arrival.
 */
const kit = vi.hoisted(() => ({ made: 0, calls: [] as string[] }));

vi.mock('@/platform/ionicUi', () => ({
  createIonicUi: () => {
    kit.made += 1;
    // Prefixes each call with the number of kits made so far, so a second kit would show up as
    // '2:' in the list.
    const record = (call: string) => kit.calls.push(`${kit.made}:${call}`);
    return {
      alert: async (title: string) => void record(`alert ${title}`),
      confirm: async (title: string) => (record(`confirm ${title}`), true),
      actionSheet: async (options: { title: string }) => (record(`sheet ${options.title}`), 1),
      showLoading: () => void record('show'),
      hideLoading: () => void record('hide'),
    };
  },
}));

const { createLazyIonicUi } = await import('@/platform/lazyIonicUi');

describe('the UI kit loaded on first use', () => {
  it('passes calls made before its code arrived on in their order, to one kit, with their answers', async () => {
    const ui = createLazyIonicUi();
    ui.showLoading();
    // Not awaited here: the point is to queue several calls before the kit's code has loaded.
    const confirmed = ui.confirm('Logout', 'Sure?');
    ui.hideLoading();
    const chosen = ui.actionSheet({ title: 'Select Action', buttons: [], cancelText: 'Cancel' });
    await ui.alert('Error', 'Failed.');
    expect(await confirmed).toBe(true);
    expect(await chosen).toBe(1);
    ui.showLoading();
    // showLoading gives back no promise to await, so this polls until the sixth call has been
    // recorded.
    await vi.waitFor(() => expect(kit.calls).toHaveLength(6));
    expect(kit.calls).toEqual(['1:show', '1:confirm Logout', '1:hide', '1:sheet Select Action', '1:alert Error', '1:show']);
  });
});
