// The browser's own pickers: the Contact Picker API where it exists.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contactPicker } from '@/platform/contacts';
import { chooseInviteCourse } from '@/composables/people/contactInvites';

// The stubbed navigator is global and would otherwise still be there for the next test.
afterEach(() => vi.unstubAllGlobals());

describe('contacts in a browser', () => {
  // Each row stops the detection one step later: at navigator, at contacts, then at select.
  it.each([
    ['no navigator', undefined],
    ['a navigator without the Contact Picker API', {}],
    ['a contacts object without select', { contacts: {} }],
  ])('offers no picker with %s, so inviting goes straight to typed addresses', async (_case, navigatorValue) => {
    // contactPicker looks at navigator when it is called, so stubbing after the import is early
    // enough.
    vi.stubGlobal('navigator', navigatorValue);
    expect(contactPicker()).toBeUndefined();
    const ways = { pickContact: vi.fn(), showInvite: vi.fn() };
    await chooseInviteCourse(ways);
    expect(ways.showInvite).toHaveBeenCalledOnce();
    expect(ways.pickContact).not.toHaveBeenCalled();
  });

  // The API answers with a list of contacts whose name and email are lists as well. The first name
  // becomes the name, each address is wrapped in a value, a missing email gives an empty list, and
  // an empty answer gives null.
  it.each([
    ['one contact', [{ name: ['Ann Lee'], email: ['ann@work.test', 'ann@home.test'] }], { name: 'Ann Lee', emails: [{ value: 'ann@work.test' }, { value: 'ann@home.test' }] }],
    ['a contact without addresses', [{ name: ['Bo'] }], { name: 'Bo', emails: [] }],
    ['the picker closed without a choice', [], null],
  ])('asks the Contact Picker API for one contact and reads %s', async (_case, picked, expected) => {
    const select = vi.fn().mockResolvedValue(picked);
    vi.stubGlobal('navigator', { contacts: { select } });
    await expect(contactPicker()?.pickContact()).resolves.toEqual(expected);
    expect(select).toHaveBeenCalledWith(['name', 'email'], { multiple: false });
  });

  it('passes the picker\'s failure on', async () => {
    const reason = new DOMException('Not allowed', 'SecurityError');
    vi.stubGlobal('navigator', { contacts: { select: vi.fn().mockRejectedValue(reason) } });
    // toBe asks for the very same exception object, so wrapping or copying the failure breaks
    // this.
    await expect(contactPicker()?.pickContact()).rejects.toBe(reason);
  });
});
