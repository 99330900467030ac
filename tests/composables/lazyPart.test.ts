// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { lazyPart } from '@/composables/lazyPart';

const Part: Component = { render: () => h('p', 'the part') };

/** What a dynamic import of the part's file gives. */
const moduleOf = (component: Component) => ({ default: component, [Symbol.toStringTag]: 'Module' });

/** A screen that shows the part once it has arrived, as the views do (`@vue:mounted`). */
function screenWith(load: () => Promise<{ default: Component }>) {
  const part = lazyPart(load);
  // Reading part.component.value inside the render function makes the wrapper render again when
  // the component arrives. The vnode hook then reports the mount, which ready() waits for.
  const wrapper = mount({ setup: () => () => (part.component.value ? h(part.component.value, { onVnodeMounted: part.mounted }) : null) });
  return { part, wrapper };
}

describe('a part loaded when first wanted', () => {
  it('loads nothing until wanted, then loads once and settles once it is mounted', async () => {
    const load = vi.fn(() => Promise.resolve(moduleOf(Part)));
    const { part, wrapper } = screenWith(load);
    // Gives an eager load the chance to run before the assertion.
    await flushPromises();
    expect(load).not.toHaveBeenCalled();

    const first = part.ready();
    // Called while the first load is still pending, so both calls have to share one load.
    const second = part.ready();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);

    expect(load).toHaveBeenCalledTimes(1);
    // No nextTick is needed here: once ready() has resolved, the part is already in the DOM.
    expect(wrapper.text()).toBe('the part');
  });

  it('rejects when its code cannot be loaded, and the next call loads it afresh', async () => {
    const unreachable = new TypeError('Failed to fetch dynamically imported module');
    // Rejects on the first call and resolves from the second on. If the failed promise were kept,
    // the second ready() would reject too and load would stay at one call.
    const load = vi.fn<() => Promise<{ default: Component }>>().mockRejectedValueOnce(unreachable).mockResolvedValue(moduleOf(Part));
    const { part, wrapper } = screenWith(load);

    await expect(part.ready()).rejects.toBe(unreachable);
    await nextTick();
    expect(part.component.value).toBeUndefined();
    expect(wrapper.text()).toBe('');

    await expect(part.ready()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).toBe('the part');
  });
});
