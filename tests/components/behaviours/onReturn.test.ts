/*
 * Drives the Return-key behaviour with hand-made key events, on a bare EventTarget rather than a
 * rendered input, and checks how often the action runs and whether the event's default handling is
 * cancelled. The first group attaches the behaviour directly and uses the handle it gets back to
 * swap the action and to detach. The second group calls the directive's hooks by hand, in the
 * order Vue would, on the same kind of target.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding } from 'vue';
import { attachOnReturn, vOnReturn, type KeyEventTarget } from '@/components/behaviours/onReturn';

type Key = { key?: string; keyCode?: number; which?: number };

const RETURN: Key = { key: 'Enter', keyCode: 13, which: 13 };
const LETTER_A: Key = { key: 'a', keyCode: 65, which: 65 };
// Phone keyboards often report key-down as "being composed" and only the key-press as Return.
const COMPOSING: Key = { key: 'Unidentified', keyCode: 229, which: 229 };

function field(): EventTarget & KeyEventTarget {
  return new EventTarget() as EventTarget & KeyEventTarget;
}

/** Dispatches one key event; returns whether its default handling was cancelled. */
function key(target: EventTarget, type: 'keydown' | 'keypress' | 'keyup', keyInfo: Key): boolean {
  // A plain Event has no `key`, `keyCode` or `which`, so they are added as properties of its own.
  // Without `cancelable`, `defaultPrevented` would stay false whatever the listener did.
  const event = Object.assign(new Event(type, { cancelable: true }), keyInfo);
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('onReturn', () => {
  // Key-down and key-press can each run the action alone, but a key-press after a Return key-down
  // adds nothing. The held key shows it: two key-downs count two, the key-press that follows
  // leaves it at two.
  it.each([
    ['key-down, key-press and key-up of one press', [['keydown', RETURN], ['keypress', RETURN], ['keyup', RETURN]], 1],
    ['a key-press alone', [['keypress', RETURN]], 1],
    ['a key-down alone', [['keydown', RETURN], ['keyup', RETURN]], 1],
    ['a composing key-down followed by a Return key-press', [['keydown', COMPOSING], ['keypress', RETURN]], 1],
    ['two presses', [['keydown', RETURN], ['keypress', RETURN], ['keyup', RETURN], ['keydown', RETURN], ['keypress', RETURN], ['keyup', RETURN]], 2],
    ['a held key that repeats its key-down', [['keydown', RETURN], ['keydown', RETURN], ['keypress', RETURN], ['keyup', RETURN]], 2],
    ['an old host that reports only `which`', [['keydown', { which: 13 }]], 1],
    ['another key', [['keydown', LETTER_A], ['keypress', LETTER_A], ['keyup', LETTER_A]], 0],
  ] as const)('runs the action once per press: %s', (_case, events, runs) => {
    const target = field();
    const action = vi.fn();
    attachOnReturn(target, action);

    for (const [type, info] of events) key(target, type, info);

    expect(action).toHaveBeenCalledTimes(runs);
  });

  it.each(['keydown', 'keypress'] as const)('cancels the default handling of Return on %s', (type) => {
    const target = field();
    attachOnReturn(target, () => undefined);

    expect(key(target, type, RETURN)).toBe(true);
  });

  it('leaves other keys to the field', () => {
    const target = field();
    attachOnReturn(target, () => undefined);

    expect(key(target, 'keydown', LETTER_A)).toBe(false);
    expect(key(target, 'keypress', LETTER_A)).toBe(false);
  });

  it('runs the latest action it was given and none after it is detached', () => {
    const target = field();
    const first = vi.fn();
    const second = vi.fn();
    const binding = attachOnReturn(target, first);

    // The swap keeps the same attachment, so the key-down that follows reaches `second` and not
    // `first`. After `detach` both kinds of event are sent, since either can run an action by
    // itself.
    binding.update(second);
    key(target, 'keydown', RETURN);
    binding.detach();
    key(target, 'keydown', RETURN);
    key(target, 'keypress', RETURN);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('the v-on-return directive', () => {
  it('follows the field through mount, re-render and unmount', () => {
    const target = field();
    const first = vi.fn();
    const second = vi.fn();
    // The directive hooks read only the element and the bound value.
    const hook = (value: () => void) => ({ value }) as DirectiveBinding<() => void>;

    // Vue types the hooks as optional, hence `?.`; a hook that was missing would be skipped and
    // show up in the counts. One key-down follows each hook: the first reaches `first`, the next
    // `second`, the last neither.
    vOnReturn.mounted?.(target, hook(first), null as never, null);
    key(target, 'keydown', RETURN);
    vOnReturn.updated?.(target, hook(second), null as never, null as never);
    key(target, 'keydown', RETURN);
    vOnReturn.beforeUnmount?.(target, hook(second), null as never, null);
    key(target, 'keydown', RETURN);

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
