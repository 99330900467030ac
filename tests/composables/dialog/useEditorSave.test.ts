/*
 * Checks how an editor save ends when it is kept, when it is kept after the dialog was opened
 * anew, and when it is refused. The real openings, save, bus and kept-text store run against a
 * recording keeper, memory storage and a fake device. The write is a promise the test settles
 * itself, which leaves room for a second opening between sending and settling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useEditorOpenings } from '@/composables/dialog/useEditorOpenings';
import { useEditorSave } from '@/composables/dialog/useEditorSave';
import { createMemoryStorage, setStorage } from '@/platform/storage';
import { EventBus } from '@/services/EventBus';
import type { TypingKeeper } from '@/services/keptText/keeper';
import { KeptText } from '@/services/keptText/store';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { useScopes } from '@tests/fakes/scope';

const USER = '9007199254741001';
const SAVED = 'editing-saved';

/** A keeper that records what the save asks of it, keeping the editing `SAVED`. */
function recordingKeeper(asked: string[]): TypingKeeper<unknown> {
  // Only flush, discard and stop are recorded, in call order; start and changed stay silent, so
  // they never show up in an expected list.
  return {
    key: SAVED,
    start: () => undefined,
    changed: () => undefined,
    hasTyped: () => true,
    flush: () => void asked.push('flush'),
    // Records the request without touching KeptText. Where a case expects `kept` to be undefined,
    // the entry must have been removed by the code under test, through `key`.
    discard: () => void asked.push('discard'),
    stop: () => void asked.push('stop'),
  };
}

const inScope = useScopes();
let device: FakeDevice;
let errors: unknown[];

beforeEach(() => {
  // Comes before KeptText.write below, so that the kept typing lands in this test's own storage.
  setStorage(createMemoryStorage());
  device = installFakeDevice();
  errors = [];
  EventBus.on('kavna.error', (payload) => void errors.push(payload));
  KeptText.write(SAVED, USER, { typed: 'Shipped' });
});

afterEach(() => {
  device.uninstall();
  EventBus.reset();
});

function openEditor() {
  const asked: string[] = [];
  const shown = ref(true);
  const submitting = ref(false);
  const keeper = recordingKeeper(asked);
  const { result } = inScope(() => {
    // Plays the dialog's own closing. After a reopening both refs must still be true, which shows
    // that the old save did not run this callback.
    const openings = useEditorOpenings(shown, keeper, () => {
      shown.value = false;
      submitting.value = false;
    });
    return { openings, ...useEditorSave(submitting, openings, keeper, 'Status') };
  });
  return { asked, shown, submitting, ...result };
}

describe('an editor save', () => {
  it.each([
    {
      case: 'settling on the opening it saved removes the kept typing and closes the dialog',
      reopened: false,
      outcome: 'kept' as const,
      expected: { shown: false, submitting: false, kept: undefined, asked: ['flush', 'discard', 'stop'], events: [['Status', 'Save']], errors: [] },
    },
    {
      // The newer opening holds its own typing and its own save: neither is the old save's to end.
      case: 'settling after the dialog was opened anew removes only the saved typing and leaves the new opening alone',
      reopened: true,
      outcome: 'kept' as const,
      expected: { shown: true, submitting: true, kept: undefined, asked: ['flush'], events: [['Status', 'Save']], errors: [] },
    },
    {
      case: 'failing shows the failure and keeps the dialog and what was typed',
      reopened: false,
      outcome: 'refused' as const,
      expected: { shown: true, submitting: false, kept: { typed: 'Shipped' }, asked: ['flush'], events: [], errors: ['Not now.'] },
    },
  ])('$case', async ({ reopened, outcome, expected }) => {
    const editor = openEditor();
    // The promise's executor runs at once and replaces this no-op, so `settle` is the real
    // function before `send` is called.
    let settle: (kept: boolean) => void = () => undefined;
    const written = new Promise<void>((resolve, reject) => {
      // Rejects with a bare string, which must reach the error event unchanged.
      settle = (kept) => (kept ? resolve() : reject('Not now.'));
    });

    // Not awaited: `submitting` has to be true as soon as `send` returns, and the write is still
    // open for the reopening below.
    const saving = editor.send(() => written);
    expect(editor.submitting.value).toBe(true);
    if (reopened) {
      // Begins a newer opening while the first write is pending. Setting `submitting` again stands
      // for that opening's own running save, which the old one must not clear.
      editor.openings.begin();
      editor.submitting.value = true;
    }
    settle(outcome === 'kept');
    // Must resolve in the refused case too: the failure goes out on the bus and `send` does not
    // reject.
    await saving;

    // The whole outcome is compared at once, so a case also fails on an extra keeper call, event
    // or error.
    expect({
      shown: editor.shown.value,
      submitting: editor.submitting.value,
      kept: KeptText.read(SAVED, USER),
      asked: editor.asked,
      events: device.events,
      errors,
    }).toEqual(expected);
  });
});
