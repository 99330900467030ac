/*
 * Runs closeMenu against a fake menu that logs each close request and whether it took effect. The
 * cases differ in the state the menu starts in, and the log is compared before and after a slide
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { closeMenu, type SlidingMenu } from '../../src/platform/sideMenu';

/** A menu in one of Ionic's states; `finishOpening` ends a slide that is under way. */
function menu(state: 'open' | 'opening' | 'closed') {
  // A sliding menu reports itself as not open; only its show-menu class tells it from a closed
  // one.
  let open = state === 'open';
  const closes: string[] = [];
  const opened: Array<() => void> = [];
  const fake: SlidingMenu = {
    isOpen: () => Promise.resolve(open),
    // Ionic ignores a close while the menu slides.
    close: () => {
      closes.push(open ? 'closed' : 'ignored');
      open = false;
      return Promise.resolve(true);
    },
    classList: { contains: (name) => name === 'show-menu' && state !== 'closed' },
    addEventListener: (_type, listener) => opened.push(listener),
  };
  return {
    fake,
    closes,
    finishOpening() {
      open = true;
      // The list is emptied before the listeners run, so each runs once.
      opened.splice(0).forEach((listener) => listener());
    },
  };
}

describe('closeMenu', () => {
  it.each([
    ['an open menu closes at once', 'open', ['closed'], ['closed']],
    ['a menu still sliding open closes once the slide has ended', 'opening', [], ['closed']],
    ['a closed menu stays as it is', 'closed', [], []],
  ] as const)('%s', async (_case, state, atOnce, afterSlide) => {
    const subject = menu(state);
    // Resolves even while the menu is still sliding, leaving the close to a listener.
    await closeMenu(subject.fake);
    expect(subject.closes).toEqual(atOnce);
    // The closed menu gets this too, which shows that no listener was left to close it later.
    if (state !== 'open') subject.finishOpening();
    expect(subject.closes).toEqual(afterSlide);
  });
});
