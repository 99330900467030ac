// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EntryField from '@/components/entry/EntryField.vue';

/**
 * Taken from the component itself, so the rows below are type-checked against the props it really
 * accepts.
 */
type Props = InstanceType<typeof EntryField>['$props'];

/** The settings the UI kit's input ends up with, as the keyboard and the browser read them. */
function inputOf(props: Omit<Props, 'modelValue'>) {
  // Each field starts out empty. The parameter type leaves `modelValue` out, so a row cannot set
  // it by accident through the spread.
  const wrapper = mount(EntryField, { props: { modelValue: '', ...props } });
  const input: HTMLIonInputElement = wrapper.get('ion-input').element;
  return { wrapper, input };
}

/**
 * The identifier and the label are read as attributes, the rest as properties of the element. A
 * property nobody set reads as undefined, which is what `inputmode: undefined` in a row stands
 * for.
 */
const read = (input: HTMLIonInputElement) => ({
  field: input.getAttribute('data-field'),
  label: input.getAttribute('aria-label'),
  type: input.type,
  inputmode: input.inputmode,
  autocomplete: input.autocomplete,
  autocapitalize: input.autocapitalize,
  enterkeyhint: input.enterkeyhint,
  placeholder: input.placeholder,
});

describe('an entry dialog field', () => {
  it.each<[string, Omit<Props, 'modelValue'>, Record<string, unknown>]>([
    [
      'a name',
      { field: 'name', enterkeyhint: 'next' },
      { field: 'name', label: 'Full Name', type: 'text', inputmode: undefined, autocomplete: 'name', autocapitalize: 'words', enterkeyhint: 'next', placeholder: 'Full Name' },
    ],
    [
      'an e-mail address',
      { field: 'email', enterkeyhint: 'next' },
      { field: 'email', label: 'Email Address', type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off', enterkeyhint: 'next', placeholder: 'Email Address' },
    ],
    [
      'an e-mail address with its own placeholder',
      { field: 'email', enterkeyhint: 'send', placeholder: 'Enter your email address' },
      { field: 'email', label: 'Email Address', enterkeyhint: 'send', placeholder: 'Enter your email address' },
    ],
    [
      // Left without a setting of its own, the kit's defaults hold (no capitals, no input mode).
      'the saved password',
      { field: 'password', enterkeyhint: 'go', autocomplete: 'current-password' },
      { field: 'password', label: 'Password', type: 'password', inputmode: undefined, autocomplete: 'current-password', autocapitalize: 'off', enterkeyhint: 'go', placeholder: 'Password' },
    ],
    ['a new password', { field: 'password', enterkeyhint: 'go', autocomplete: 'new-password' }, { type: 'password', autocomplete: 'new-password' }],
  ])('for %s is set up for it', (_case, props, expected) => {
    // Matches just the settings a row names, so a row may list the few that set its case apart:
    // the new password checks its type and autocomplete and leaves the rest open.
    expect(read(inputOf(props).input)).toMatchObject(expected);
  });

  it('hands on what is typed, and shows what it is given', async () => {
    const { wrapper, input } = inputOf({ field: 'email', enterkeyhint: 'next' });

    // The event carries no detail, so the emitted text has to come from the element's own value,
    // which must therefore be set before the event is sent.
    input.value = 'ana@example.com';
    input.dispatchEvent(new CustomEvent('ionInput'));
    await wrapper.setProps({ modelValue: 'ben@example.com' });

    // One emission in all: the address typed in. The value given afterwards through the prop is
    // shown but not emitted back.
    expect(wrapper.emitted('update:modelValue')).toEqual([['ana@example.com']]);
    expect(input.value).toBe('ben@example.com');
  });

  it.each([
    ['Return', { key: 'Enter' }, 1],
    ['another key', { key: 'a' }, 0],
  ])('%s runs the next step %i time(s)', (_case, key, times) => {
    const { wrapper, input } = inputOf({ field: 'email', enterkeyhint: 'next' });

    // One press sends both events, as a browser does, so Return has to count once over the pair
    // and not once for each.
    input.dispatchEvent(new KeyboardEvent('keydown', { ...key, cancelable: true }));
    input.dispatchEvent(new KeyboardEvent('keypress', { ...key, cancelable: true }));

    // `emitted` gives undefined for an event that never happened; the empty list lets zero times
    // be checked like any other count.
    expect(wrapper.emitted('return') ?? []).toHaveLength(times);
  });
});
