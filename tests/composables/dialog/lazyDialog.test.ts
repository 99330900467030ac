// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onScopeDispose } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { lazyDialog } from '@/composables/dialog/lazyDialog';
import { PART_LOAD_FAILED } from '@/composables/lazyPart';
import { EventBus, type EventCatalogue } from '@/services/EventBus';
import type { Status, StatusReport } from '@/records';

/** What the dialog's own subscriptions received, in order. */
let heard: [string, unknown][] = [];

/** A dialog as the shell's are: it subscribes to its show events when it is created. */
const Dialog = defineComponent({
  // Both handlers are registered while setup runs. An event emitted before that moment reaches
  // `heard` only if lazyDialog hands it over afterwards, which is what these tests look for.
  setup() {
    const ends = [
      EventBus.on('reportSubmit.show', (payload) => heard.push(['reportSubmit.show', payload])),
      EventBus.on('statusEdit.show', (payload) => heard.push(['statusEdit.show', payload])),
    ];
    // Each `on` returned the function that ends its subscription. Calling them with the
    // component's scope keeps a removed dialog from adding to `heard`.
    onScopeDispose(() => ends.forEach((end) => end()));
    return () => h('p', 'the dialog');
  },
});

/**
 * Shaped like the namespace object a dynamic import resolves to: the component under `default`,
 * with the tag 'Module'.
 */
const moduleOf = () => ({ default: Dialog, [Symbol.toStringTag]: 'Module' });
/**
 * The cast lets a record hold nothing but its id, which is enough because the tests compare
 * payloads and read no other field.
 */
const report = (id: string) => ({ id_str: id }) as StatusReport;
const submission = { id_str: 's1', status_report_id_str: 'r1' } as Status;

/** A shell holding the stand-in for the dialog, rendering it as AppShell does. */
function shellWith(load: () => Promise<{ default: typeof Dialog }>) {
  return mount({
    setup() {
      const dialog = lazyDialog(['reportSubmit.show', 'statusEdit.show'], load);
      // Renders nothing until `component` is set. Vue calls onVnodeMounted after the dialog's
      // setup has run, so its subscriptions already stand when `mounted` is told.
      return () => (dialog.component.value ? h(dialog.component.value, { onVnodeMounted: dialog.mounted }) : null);
    },
  });
}

/** Until the dialog's code has arrived and the dialog stands: its mount waits for the next task. */
async function settled(): Promise<void> {
  await flushPromises();
  // A timer of zero lets one task pass, which draining promises alone would not do. The second
  // flush then settles whatever that task started.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

/** What reached the one failure path (the subscription ends with the bus's reset after each test). */
function failures(): unknown[] {
  const shown: unknown[] = [];
  EventBus.on('kavna.error', (payload) => shown.push(payload));
  return shown;
}

afterEach(() => {
  heard = [];
  // Most shells here are never unmounted, so their subscriptions would otherwise answer the next
  // test's events and load a dialog there too.
  EventBus.reset();
});

describe('a shell dialog loaded on its first show event', () => {
  it('loads nothing until it is first opened', async () => {
    const load = vi.fn(() => Promise.resolve(moduleOf()));
    const shell = shellWith(load);
    await settled();
    expect(load).not.toHaveBeenCalled();
    expect(shell.text()).toBe('');
  });

  it.each<[keyof EventCatalogue, EventCatalogue['reportSubmit.show'] | EventCatalogue['statusEdit.show']]>([
    ['reportSubmit.show', { report: report('r1') }],
    ['statusEdit.show', { status: submission }],
  ])('hands the first %s to the mounted dialog, that very payload, once', async (name, payload) => {
    const load = vi.fn(() => Promise.resolve(moduleOf()));
    const shell = shellWith(load);
    // The casts only satisfy the typing that ties a name to its payload; at run time the row's own
    // name and payload are emitted.
    EventBus.emit(name as 'reportSubmit.show', payload as EventCatalogue['reportSubmit.show']);
    await settled();

    expect(shell.text()).toBe('the dialog');
    // One entry means the payload was not delivered twice, once by the emit itself and once more
    // by the hand-over.
    expect(heard).toHaveLength(1);
    expect(heard[0]?.[0]).toBe(name);
    // Compares by identity, so handing over an equal copy would fail.
    expect(heard[0]?.[1]).toBe(payload);
  });

  it('leaves later openings to the dialog alone, loading its code once', async () => {
    const load = vi.fn(() => Promise.resolve(moduleOf()));
    shellWith(load);
    EventBus.emit('reportSubmit.show', { report: report('r1') });
    await settled();
    const second = { report: report('r2') };
    // The dialog now has its own subscription and hears this directly. If lazyDialog handed it
    // over as well, `heard` would hold three entries instead of two.
    EventBus.emit('reportSubmit.show', second);
    await settled();

    expect(heard.map(([, payload]) => payload)).toEqual([{ report: report('r1') }, second]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens on the latest of the events that arrive while its code loads', async () => {
    // Starts as a no-op and is replaced when `load` runs the promise's executor. The emit must
    // therefore call `load` synchronously, or `arrive` below would do nothing and the dialog would
    // never come.
    let arrive: (loaded: ReturnType<typeof moduleOf>) => void = () => undefined;
    const load = vi.fn(() => new Promise<ReturnType<typeof moduleOf>>((resolve) => (arrive = resolve)));
    shellWith(load);
    EventBus.emit('reportSubmit.show', { report: report('r1') });
    EventBus.emit('statusEdit.show', { status: submission });
    arrive(moduleOf());
    await settled();

    // The payload for r1 is gone: a later event replaces the waiting one even when its name
    // differs, and both share a single load.
    expect(heard).toEqual([['statusEdit.show', { status: submission }]]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its code cannot be loaded, and the next opening tries again', async () => {
    const shown = failures();
    const load = vi
      .fn<() => Promise<ReturnType<typeof moduleOf>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(moduleOf());
    const shell = shellWith(load);
    EventBus.emit('reportSubmit.show', { report: report('r1') });
    await settled();
    expect(shown).toEqual([PART_LOAD_FAILED]);
    // The event that met the failure is dropped rather than kept for later: after the retry
    // `heard` holds r2 alone.
    expect(heard).toEqual([]);

    EventBus.emit('reportSubmit.show', { report: report('r2') });
    await settled();
    expect(shell.text()).toBe('the dialog');
    expect(heard).toEqual([['reportSubmit.show', { report: report('r2') }]]);
    expect(shown).toHaveLength(1);
  });

  it('stops listening with the shell', async () => {
    const load = vi.fn(() => Promise.resolve(moduleOf()));
    // Unmounted before any event, so a call to `load` could only come from a subscription that
    // outlived the shell.
    shellWith(load).unmount();
    EventBus.emit('reportSubmit.show', { report: report('r1') });
    await settled();
    expect(load).not.toHaveBeenCalled();
  });
});
