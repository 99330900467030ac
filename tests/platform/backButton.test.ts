// The back button with Ionic's back-button registration replaced.
import { describe, expect, it, vi } from 'vitest';

const ionic = vi.hoisted(() => ({ registered: [] as Array<{ priority: number; handler: (next: () => void) => void }>, unregistered: 0 }));
vi.mock('@ionic/vue', () => ({
  useBackButton: (priority: number, handler: (next: () => void) => void) => {
    ionic.registered.push({ priority, handler });
    return { unregister: () => void (ionic.unregistered += 1) };
  },
}));

const { BACK_BUTTON_PRIORITY, installBackButton, onBackPress } = await import('../../src/platform/capacitor/backButton');

describe('the back button', () => {
  it.each([
    ['a dialog Ionic does not close is open', { dialogOpen: true, canGoBack: true }, []],
    ['a screen has a way back', { dialogOpen: false, canGoBack: true }, ['back']],
    ['a history root', { dialogOpen: false, canGoBack: false }, ['leave']],
  ])('when %s does %j', (_case, { dialogOpen, canGoBack }, expected) => {
    const done: string[] = [];
    onBackPress({ dialogOpen: () => dialogOpen, canGoBack: () => canGoBack, leaveApp: () => done.push('leave') }, () => done.push('back'));
    expect(done).toEqual(expected);
  });

  it('waits behind Ionic\'s overlays (100) and menu (99), ahead of the router\'s step back (0), and can be removed', () => {
    const done: string[] = [];
    const remove = installBackButton({ dialogOpen: () => false, canGoBack: () => true, leaveApp: () => done.push('leave') });
    expect(ionic.registered.map((r) => r.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
    ionic.registered[0]?.handler(() => done.push('router goes back'));
    expect(done).toEqual(['router goes back']);
    remove();
    expect(ionic.unregistered).toBe(1);
  });
});
