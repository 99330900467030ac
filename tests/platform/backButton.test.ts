// The back button with Ionic's back-button registration replaced.
import { describe, expect, it, vi } from 'vitest';
import type { OverlayKind, TopOverlay } from '@/platform/dialogs';

/**
 * vi.mock is moved above the imports, so its factory can't rely on ordinary constants of the
 * module. vi.hoisted creates this record early enough, and the tests read it later.
 */
const ionic = vi.hoisted(() => ({ registered: [] as Array<{ priority: number; handler: (next: () => void) => void }>, unregistered: 0 }));
vi.mock('@ionic/vue', () => ({
  useBackButton: (priority: number, handler: (next: () => void) => void) => {
    ionic.registered.push({ priority, handler });
    return { unregister: () => void (ionic.unregistered += 1) };
  },
}));

const { BACK_BUTTON_PRIORITY, installBackButton, onBackPress } = await import('@/platform/capacitor/backButton');

describe('the back button', () => {
  // The columns are the case, the kind of overlay on top, whether there is a way back, and what
  // the press does. A popup or the loading overlay swallows the press: nothing happens, although
  // `canGoBack` is true.
  it.each<[string, OverlayKind | undefined, boolean, string[]]>([
    ['a dialog that a tap outside does not close is open', 'modal', true, ['close dialog as cancel']],
    ['a popup that a tap outside does not close is up', 'popup', true, []],
    ['the loading overlay is up', 'other', true, []],
    ['a screen has a way back', undefined, true, ['back']],
    ['a history root', undefined, false, ['leave']],
  ])('when %s does %j', (_case, kind, canGoBack, expected) => {
    const done: string[] = [];
    const overlay: TopOverlay | undefined = kind && { kind, close: (role) => void done.push(`close dialog as ${role}`) };
    // The second argument stands for the `next` that Ionic hands a handler; calling it passes the
    // press on to the handler of the next lower priority.
    onBackPress({ openOverlay: () => overlay, canGoBack: () => canGoBack, leaveApp: () => done.push('leave') }, () => done.push('back'));
    expect(done).toEqual(expected);
  });

  it('waits behind Ionic\'s overlays (100) and menu (99), ahead of the router\'s step back (0), and can be removed', () => {
    const done: string[] = [];
    const remove = installBackButton({ openOverlay: () => undefined, canGoBack: () => true, leaveApp: () => done.push('leave') });
    // `registered` is not cleared between tests. The list holds one entry because the cases above
    // call onBackPress directly, without registering anything.
    expect(ionic.registered.map((r) => r.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    // Ionic runs the handler with the highest priority first, so the value has to lie strictly
    // between the router's 0 and the menu's 99.
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
    ionic.registered[0]?.handler(() => done.push('router goes back'));
    expect(done).toEqual(['router goes back']);
    remove();
    expect(ionic.unregistered).toBe(1);
  });
});
