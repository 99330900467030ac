// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import NavBar from '@/components/layout/NavBar.vue';
import { provideShellOrganization } from '@/composables/app/shellContext';
import type { Organization } from '@/records';

/**
 * The id is text because it lies above 9007199254740991, the largest integer a number holds
 * exactly: as a number it would become 9007199254740996.
 */
const works: Organization = { id_str: '9007199254740995', name: 'First Works' };

/** A screen's bar inside the shell, which holds the current organization. */
function barInShell(current?: Organization) {
  const organization = ref(current);
  const wrapper = mount(
    {
      // The organization is provided in a parent's setup and the bar rendered as its child, so the
      // bar finds it the way it does under the shell. The ref is handed back for tests to change
      // later.
      setup() {
        provideShellOrganization(organization);
        return () => h(NavBar, { title: 'Home' });
      },
    },
    // The back button asks for the router's navigation, which these tests never use.
    { global: { provide: { navManager: {} } } },
  );
  // A function, so that each call reads the classes as they are after the latest render.
  const clear = () => wrapper.get('ion-toolbar').classes().includes('nav-bar-clear');
  return { organization, wrapper, clear };
}

describe('the navigation bar', () => {
  it.each([
    ['clear while the user works in no organization', undefined, true],
    ['plain in an organization', works, false],
  ])('is %s', (_case, current, clear) => {
    const bar = barInShell(current);
    expect(bar.clear()).toBe(clear);
    expect(bar.wrapper.get('ion-header').classes().includes('ion-no-border')).toBe(clear);
  });

  it('follows the shell as its organization comes and goes', async () => {
    const bar = barInShell();

    bar.organization.value = works;
    // Vue applies the change to the DOM in its next flush; read earlier, the classes would still
    // be the old ones.
    await nextTick();
    expect(bar.clear()).toBe(false);

    bar.organization.value = undefined;
    await nextTick();
    expect(bar.clear()).toBe(true);
  });
});
