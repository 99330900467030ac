/*
 * Exercises moving the focus to a field without a real DOM: plain objects stand in for fields and
 * dialogs, and the fake fields count how often they took the focus. Where waiting matters, fake
 * timers drive it. Where the current focus matters, the global `document` is replaced by an object
 * with just an `activeElement`. The last group adds a small Vue watcher that plays the view, to
 * check focusing after an update.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { focusField, focusFieldAfterUpdate, type FieldContainer, type FocusableField } from '@/components/behaviours/focus';

interface FakeField extends FocusableField {
  /**
   * A count rather than a flag, so that a field focused twice shows up.
   */
  focused: number;
}

/**
 * Focuses through an asynchronous `setFocus`. It has no `querySelector` or `contains` until a test
 * adds them, so by default it says nothing about an inner input.
 */
function ionicField(id: string): FakeField {
  const field: FakeField = {
    focused: 0,
    getAttribute: (name) => (name === 'data-field' ? id : null),
    setFocus: () => {
      field.focused += 1;
      return Promise.resolve();
    },
  };
  return field;
}

/**
 * Offers only a synchronous `focus` and no `setFocus`, so the code under test has to cope with
 * either method.
 */
function nativeField(id: string): FakeField {
  const field: FakeField = {
    focused: 0,
    getAttribute: (name) => (name === 'data-field' ? id : null),
    focus: () => {
      field.focused += 1;
    },
  };
  return field;
}

function dialog(fields: FakeField[]): FieldContainer {
  return {
    // Answers only the general selector, so identifiers must be compared in code and not built
    // into a selector. It hands out the array itself, which lets fields pushed later be found by a
    // later query.
    querySelectorAll: (selector) => (selector === '[data-field]' ? fields : []),
  };
}

describe('focusField', () => {
  it.each([
    ['an Ionic input', ionicField],
    ['a native input', nativeField],
  ])('focuses %s carrying the identifier, and only that one', async (_case, make) => {
    const email = make('email');
    const password = make('password');

    await focusField(dialog([email, password]), 'password');

    expect([email.focused, password.focused]).toEqual([0, 1]);
  });

  it('stays within the dialog it is given, though another dialog carries the same identifiers', async () => {
    // Belongs to no container, so only a search beyond the given dialog could reach it.
    const signupPassword = ionicField('password');
    const loginPassword = ionicField('password');

    await focusField(dialog([loginPassword]), 'password');

    expect([signupPassword.focused, loginPassword.focused]).toEqual([0, 1]);
  });

  it.each([
    ['an identifier that no field carries', 'answer-9-9'],
    ['an identifier that only starts like one that exists', 'answer-1'],
    ['text that would break a selector', '"]; x'],
  ])('does nothing for %s', async (_case, id) => {
    // `answer-1` is the beginning of both identifiers, so only a comparison of the whole text
    // finds no match.
    const fields = [ionicField('answer-1-0'), ionicField('answer-10')];

    await focusField(dialog(fields), id);

    expect(fields.map((f) => f.focused)).toEqual([0, 0]);
  });

  it('waits until a just-added Ionic input has built its inner input, which ignores the focus before', async () => {
    vi.useFakeTimers();
    let framesUntilBuilt = 3;
    const field = ionicField('answer-0-2');
    // Keeps the counting version before it is replaced below; calling `field.setFocus` from the
    // replacement would recurse.
    const setFocus = field.setFocus!;
    field.querySelector = () => (framesUntilBuilt > 0 ? null : {});
    // A call that comes too early resolves normally but is not counted, so focusing once without
    // waiting would leave the count at 0.
    field.setFocus = () => (framesUntilBuilt > 0 ? Promise.resolve() : setFocus());
    // Three ticks of 16 ms bring the counter to 0 at 48 ms, well within the 100 ms advanced below.
    const frames = setInterval(() => (framesUntilBuilt -= 1), 16);

    // Not awaited yet, because the fake clock stands still until it is advanced and the wait could
    // not end.
    const focusing = focusField(dialog([field]), 'answer-0-2');
    await vi.advanceTimersByTimeAsync(100);
    await focusing;
    clearInterval(frames);
    vi.useRealTimers();

    expect(field.focused).toBe(1);
  });

  it('waits for a field that the form draws a few frames later, and gives up on one that never shows', async () => {
    vi.useFakeTimers();
    const fields: FakeField[] = [];
    const later = ionicField('answer-1-0');
    setTimeout(() => fields.push(later), 48);

    // The second identifier never appears. Without a limit on the search, awaiting both would hang
    // after the 1000 ms have been played.
    const focusing = Promise.all([focusField(dialog(fields), 'answer-1-0'), focusField(dialog(fields), 'answer-9-0')]);
    await vi.advanceTimersByTimeAsync(1000);
    await focusing;
    vi.useRealTimers();

    expect(later.focused).toBe(1);
  });

  it.each([
    ['into another field of the dialog, which keeps it', 'other field', 0],
    ['to the dialog itself as it slides in, which does not count', 'dialog', 1],
  ])('while the input is being built, the focus moves %s', async (_case, movedTo, focusedTimes) => {
    vi.useFakeTimers();
    const page = { activeElement: {} as unknown };
    vi.stubGlobal('document', page);
    let framesUntilBuilt = 3;
    const field = ionicField('answer-0-0');
    field.querySelector = () => (framesUntilBuilt > 0 ? null : {});
    const other = ionicField('answer-0-1');
    const typedInto = {};
    // Makes `typedInto` count as lying inside the other field, as the inner input of a real field
    // would.
    other.contains = (node) => node === typedInto;
    const frames = setInterval(() => (framesUntilBuilt -= 1), 16);

    const focusing = focusField(dialog([field, other]), 'answer-0-0');
    // Changed only after the call has begun, so the focus moves during the wait. The object with
    // `modal` lies in no field, and the focus still goes to the requested one.
    page.activeElement = movedTo === 'other field' ? typedInto : { modal: true };
    await vi.advanceTimersByTimeAsync(100);
    await focusing;
    // Timers and stubs are restored before the assertion, so that a failed assertion does not
    // leave them in place for later tests.
    clearInterval(frames);
    vi.unstubAllGlobals();
    vi.useRealTimers();

    expect(field.focused).toBe(focusedTimes);
  });

  it.each([
    ['is typing in another field', 'other', 0],
    ['is in no field yet', 'none', 1],
  ])('a first focus as the dialog opens, while the person %s', async (_case, where, focusedTimes) => {
    const typedInto = {};
    // In the second case the active element is an object that neither field contains, so the
    // option below does not hold the focus back.
    vi.stubGlobal('document', { activeElement: where === 'other' ? typedInto : {} });
    const first = ionicField('answer-0-0');
    const other = ionicField('answer-2-0');
    other.contains = (node) => node === typedInto;

    await focusField(dialog([first, other]), 'answer-0-0', { unlessInAField: true });
    vi.unstubAllGlobals();

    expect(first.focused).toBe(focusedTimes);
  });

  it('a move asked for by Return leaves the field the person is in', async () => {
    const typedInto = {};
    vi.stubGlobal('document', { activeElement: typedInto });
    const current = ionicField('answer-0-0');
    current.contains = (node) => node === typedInto;
    const next = ionicField('answer-0-1');

    // Without `unlessInAField`, a focus that is already in another field at the time of the call
    // does not prevent the move.
    await focusField(dialog([current, next]), 'answer-0-1');
    vi.unstubAllGlobals();

    expect(next.focused).toBe(1);
  });

  it('does nothing before the dialog has a view', async () => {
    await expect(focusField(undefined, 'email')).resolves.toBeUndefined();
  });
});

describe('focusFieldAfterUpdate', () => {
  // The watcher draws the first line at once because of `immediate`. Later lines are drawn only
  // when Vue flushes its queue, not during the push. The container shares the `rendered` array, so
  // it sees the fields added then.
  function editorView() {
    const lines = reactive(['first plan']);
    const rendered: FakeField[] = [];
    // Stands in for the view: its fields follow the lines when Vue flushes its updates.
    watch(
      () => lines.length,
      (count) => {
        while (rendered.length < count) rendered.push(ionicField(`answer-0-${rendered.length}`));
      },
      { immediate: true },
    );
    return { lines, rendered, container: dialog(rendered) };
  }

  it('focuses the line that the same Return appended, once the view shows it', async () => {
    const view = editorView();

    view.lines.push('');
    const moved = focusFieldAfterUpdate(() => view.container, 'answer-0-1');
    // The new line has no field yet, which shows that the call was made before the view caught up.
    expect(view.rendered).toHaveLength(1);
    await moved;

    expect(view.rendered.map((f) => f.focused)).toEqual([0, 1]);
  });

  it('reads the dialog\'s view only after the update', async () => {
    const container = vi.fn(() => dialog([ionicField('task-0-0')]));

    const moved = focusFieldAfterUpdate(container, 'task-0-0');
    // Checked in the same turn as the call, before Vue can flush. Passing a function is what makes
    // this late reading possible.
    expect(container).not.toHaveBeenCalled();
    await moved;

    expect(container).toHaveBeenCalledTimes(1);
  });
});
