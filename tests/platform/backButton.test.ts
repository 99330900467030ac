// The back button with Ionic's back-button registration replaced.
import { describe, expect, it, vi } from 'vitest';
import type { OpenOverlay } from '../../src/platform/capacitor/backButton';

const ionic = vi.hoisted(() => ({ registered: [] as Array<{ priority: number; handler: (next: () => void) => void }>, unregistered: 0 }));
vi.mock('@ionic/vue', () => ({
  useBackButton: (priority: number, handler: (next: () => void) => void) => {
    ionic.registered.push({ priority, handler });
    return { unregister: () => void (ionic.unregistered += 1) };
  },
}));

const { BACK_BUTTON_PRIORITY, installBackButton, onBackPress, topOverlay } = await import('../../src/platform/capacitor/backButton');

describe('the back button', () => {
  it.each<[string, 'dialog' | 'other' | undefined, boolean, string[]]>([
    ['a dialog that a tap outside does not close is open', 'dialog', true, ['close dialog']],
    ['the loading overlay is up', 'other', true, []],
    ['a screen has a way back', undefined, true, ['back']],
    ['a history root', undefined, false, ['leave']],
  ])('when %s does %j', (_case, kind, canGoBack, expected) => {
    const done: string[] = [];
    const overlay: OpenOverlay = kind === 'dialog' ? { kind, close: () => done.push('close dialog') } : kind ? { kind } : undefined;
    onBackPress({ openOverlay: () => overlay, canGoBack: () => canGoBack, leaveApp: () => done.push('leave') }, () => done.push('back'));
    expect(done).toEqual(expected);
  });

  it('waits behind Ionic\'s overlays (100) and menu (99), ahead of the router\'s step back (0), and can be removed', () => {
    const done: string[] = [];
    const remove = installBackButton({ openOverlay: () => undefined, canGoBack: () => true, leaveApp: () => done.push('leave') });
    expect(ionic.registered.map((r) => r.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
    ionic.registered[0]?.handler(() => done.push('router goes back'));
    expect(done).toEqual(['router goes back']);
    remove();
    expect(ionic.unregistered).toBe(1);
  });

  it.each([
    ['nothing presented', [], undefined],
    ['a presented dialog', ['ION-MODAL'], 'dialog'],
    ['an alert over a dialog', ['ION-MODAL', 'ION-ALERT'], 'other'],
    ['a dialog over the loading overlay', ['ION-LOADING', 'ION-MODAL'], 'dialog'],
  ])('takes the last presented overlay as the top one: %s', (_case, tags, kind) => {
    const dismissed: unknown[] = [];
    const elements = tags.map((tagName) => ({ tagName, dismiss: (...args: unknown[]) => (dismissed.push(args), Promise.resolve(true)) }));
    const doc = { querySelectorAll: () => elements } as unknown as Pick<Document, 'querySelectorAll'>;
    const overlay = topOverlay(doc);
    expect(overlay?.kind).toBe(kind);
    if (overlay?.kind === 'dialog') {
      overlay.close();
      expect(dismissed).toEqual([[undefined, 'cancel']]);
    }
  });
});
