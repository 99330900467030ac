// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, closeDialogsOnHistoryStep, closeTopDialog, dialogsSettled, topOverlay } from '@/platform/dialogs';
import { settle } from '@tests/fixtures/settle';

/** A dialog element as the UI kit leaves it in the page: shown, hidden, or told to close. */
function dialog(tag: string, options: { hidden?: boolean; isOpen?: boolean } = {}) {
  const element = document.createElement(tag) as HTMLElement & { isOpen?: boolean; dismiss: ReturnType<typeof vi.fn> };
  if (options.hidden) element.classList.add('overlay-hidden');
  // Set only when the test asks for it: `false` marks a dialog that was told to close but is still
  // in the page, which differs from having no `isOpen` at all.
  if (options.isOpen !== undefined) element.isOpen = options.isOpen;
  // The mock only records the call. The element stays in the page afterwards, so a test can look
  // for the top overlay again.
  element.dismiss = vi.fn(() => Promise.resolve(true));
  // The order of creation is the stacking order: the dialog made last is on top.
  document.body.append(element);
  return element;
}

afterEach(() => {
  // The tests of this file share one document, so a dialog left behind would count as an overlay
  // in the next test.
  document.body.replaceChildren();
});

describe('closing the top dialog', () => {
  // The loading overlay is shown in the second case, yet nothing is closed and the answer is
  // false: it isn't a dialog a person can close.
  it.each([
    ['no dialog', [], false],
    ['only hidden dialogs and the loading overlay', [['ion-modal', { hidden: true }], ['ion-loading', {}]], false],
    ['a modal under an alert: the alert', [['ion-modal', {}], ['ion-alert', {}]], true],
  ] as const)('with %s', (_case, dialogs, closes) => {
    const made = dialogs.map(([tag, options]) => dialog(tag, options));

    // The answer comes synchronously and says whether a dialog was told to close, not whether it
    // has gone.
    expect(closeTopDialog()).toBe(closes);
    const dismissed = made.filter((element) => element.dismiss.mock.calls.length > 0);
    expect(dismissed.map((element) => element.tagName)).toEqual(closes ? ['ION-ALERT'] : []);
    // As a tap outside it would.
    expect(dismissed.map((element) => element.dismiss.mock.calls)).toEqual(closes ? [[[undefined, 'backdrop']]] : []);
  });
});

describe('the overlay on top', () => {
  type Made = readonly [tag: string, options: { hidden?: boolean; isOpen?: boolean }];
  // Which of the overlays made (by position, bottom first) is on top: as the UI kit counts it (what
  // the phone's back button goes by), and among what a person can still close (the browser's back).
  it.each<[string, Made[], { kind: string; at: number } | undefined, number | undefined]>([
    ['nothing shown', [['ion-modal', { hidden: true }]], undefined, undefined],
    ['a modal', [['ion-modal', {}]], { kind: 'modal', at: 0 }, 0],
    ['an alert over a modal', [['ion-modal', {}], ['ion-alert', {}]], { kind: 'popup', at: 1 }, 1],
    ['a modal over the loading overlay', [['ion-loading', {}], ['ion-modal', {}]], { kind: 'modal', at: 1 }, 1],
    ['the loading overlay over a modal', [['ion-modal', {}], ['ion-loading', {}]], { kind: 'other', at: 1 }, 0],
    ['a picker alone', [['ion-picker-legacy', {}]], { kind: 'other', at: 0 }, undefined],
    ['a modal told to close over another', [['ion-modal', {}], ['ion-modal', { isOpen: false }]], { kind: 'modal', at: 1 }, 0],
  ])('with %s', (_case, made, asTheKitCounts, closable) => {
    const elements = made.map(([tag, options]) => dialog(tag, options));
    /** Closes the overlay found and says which one it was. */
    const positionOf = (top: ReturnType<typeof topOverlay>): number | undefined => {
      // The overlay found doesn't reveal its element, so it is closed and recognised by whose
      // `dismiss` was called. With no overlay nothing is called and the position is undefined.
      top?.close('cancel');
      const at = elements.findIndex((element) => element.dismiss.mock.calls.length > 0);
      // The helper runs twice in one test; without clearing, the second search could find the call
      // made by the first.
      elements.forEach((element) => element.dismiss.mockClear());
      return at === -1 ? undefined : at;
    };

    // The two views part in the last three rows. With the loading overlay over a modal, the plain
    // call finds the overlay at 1 and the closable one the modal at 0. A modal already told to
    // close still counts for the kit, but is passed over as closable.
    const top = topOverlay();
    expect(top && { kind: top.kind, at: positionOf(top) }).toEqual(asTheKitCounts);
    expect(positionOf(topOverlay({ closable: true }))).toBe(closable);
  });

  it('closes the top one as the role given', () => {
    const modal = dialog('ion-modal');

    topOverlay()?.close('cancel');

    expect(modal.dismiss.mock.calls).toEqual([[undefined, 'cancel']]);
  });
});

describe('closing every dialog before the shell goes', () => {
  it('dismisses each shown modal and leaves hidden ones alone', async () => {
    const shown = [dialog('ion-modal'), dialog('ion-modal')];
    const hidden = dialog('ion-modal', { hidden: true });

    await closeAllDialogs();

    expect(shown.map((element) => element.dismiss.mock.calls.length)).toEqual([1, 1]);
    expect(hidden.dismiss).not.toHaveBeenCalled();
  });

  it('answers at once when no dialog is shown, so the caller need not wait', () => {
    dialog('ion-modal', { hidden: true });
    // The result is undefined itself, not a promise of it, so a caller can tell that there is
    // nothing to wait for and go on in the same turn.
    expect(closeAllDialogs()).toBeUndefined();
  });
});

describe('a history step while a dialog is shown', () => {
  let position: number;
  let heardByRouter: number;
  let go: ReturnType<typeof vi.spyOn>;
  let uninstall: () => void;
  // Stands for the router's own popstate listener and counts the steps that get through to it.
  const routerListener = () => (heardByRouter += 1);

  beforeEach(() => {
    position = 4;
    heardByRouter = 0;
    // Has to be installed before the router's listener is added: listeners on the same target run
    // in the order they were added, so only an earlier one can keep the event from a later one.
    // The position is handed in as a function, to be read when a step happens.
    uninstall = closeDialogsOnHistoryStep(() => position);
    window.addEventListener('popstate', routerListener);
    // The history doesn't really move here, so the popstate that a real `go` would cause is sent
    // by the test itself.
    go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
  });

  afterEach(() => {
    uninstall();
    window.removeEventListener('popstate', routerListener);
  });

  const step = (to: number) => {
    const event = new PopStateEvent('popstate');
    // vue-router keeps a running `position` in the history state. Defining `state` on the event
    // puts the entry's position there without a real history entry.
    Object.defineProperty(event, 'state', { value: { position: to } });
    window.dispatchEvent(event);
  };

  // The page is at position 4. Going back lands on 3 and is undone by go(4 - 3), which is 1; going
  // forward lands on 5 and is undone by go(4 - 5), which is -1.
  it.each([
    ['back', 3, 1],
    ['forward', 5, -1],
  ])('%s closes the dialog, takes the step back and keeps the router out of it', (_case, to, restore) => {
    const modal = dialog('ion-modal', { isOpen: true });

    step(to);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(restore);
    // The step that restores the position is not the router's either.
    step(4);
    expect(heardByRouter).toBe(0);
  });

  it('reaches the router as usual when no dialog is shown', () => {
    dialog('ion-modal', { hidden: true });

    step(3);

    // A hidden modal still in the page must not hold up navigation: no step is taken back and the
    // router hears the event once.
    expect(go).not.toHaveBeenCalled();
    expect(heardByRouter).toBe(1);
  });
});

describe('waiting for dialogs that are closing', () => {
  it('waits for a dialog told to close until its dismissal has ended', async () => {
    const modal = dialog('ion-modal', { isOpen: false });
    let settled = false;
    // Not awaited, since the promise is meant to stay pending until the last event; the flag shows
    // when it resolves.
    void dialogsSettled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);

    // This event marks the start of the dismissal, so the wait must go on; the DidDismiss event
    // below ends it. Both bubble, so a listener further up the page can hear them.
    modal.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
    await settle();
    expect(settled).toBe(false);
    modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    await settle();
    expect(settled).toBe(true);
  });

  it('goes on after a while when a closing dialog never reports the end of its dismissal', async () => {
    // Must come before dialogsSettled is called, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      dialog('ion-modal', { isOpen: false });
      let settled = false;
      void dialogsSettled().then(() => (settled = true));
      // Still waiting after 1000 ms and done by 2000 ms: the test leaves the exact limit open
      // between the two.
      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(true);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the later tests on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  it.each([
    ['no dialog is closing', () => dialog('ion-modal', { isOpen: true })],
    ['the closing dialog was taken out of the page', () => dialog('ion-alert').dispatchEvent(new CustomEvent('ionAlertWillDismiss', { bubbles: true }))],
  ])('goes on at once when %s', async (_case, arrange) => {
    arrange();
    // Runs after `arrange`, so in the second case the alert has begun to close when it leaves the
    // page, and no DidDismiss event follows.
    document.body.replaceChildren();

    await expect(dialogsSettled()).resolves.toBeUndefined();
  });
});
