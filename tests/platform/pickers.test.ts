// The camera, contacts and date picker adapters with their plugins replaced: the options they ask
// with, what they hand back, and how cancelling and failures come through.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One mock function for each plugin call the adapters make, created before the lifted vi.mock
 * factories that refer to them.
 */
const plugins = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  pickContact: vi.fn(),
  present: vi.fn(),
}));

// The enum members are plain strings here, which is why the expected options further down can name
// 'PROMPT' and 'uri'.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: { pickContact: plugins.pickContact } }));
vi.mock('@capacitor-community/date-picker', () => ({ DatePicker: { present: plugins.present } }));

const { cameraPicker } = await import('@/platform/capacitor/camera');
const { contactsPicker } = await import('@/platform/capacitor/contacts');
const { createDatePicker } = await import('@/platform/capacitor/datePicker');

beforeEach(() => {
  plugins.getPhoto.mockReset();
  plugins.pickContact.mockReset();
  plugins.present.mockReset();
});

describe('image picker over the camera plugin', () => {
  it('offers camera or library and hands back the picture\'s web address', async () => {
    plugins.getPhoto.mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/photo.jpeg', format: 'jpeg' });
    await expect(cameraPicker.pick({ maximumImagesCount: 1 })).resolves.toEqual(['https://localhost/_capacitor_file_/photo.jpeg']);
    // Only these two options are pinned; others the adapter passes, such as a quality, can change
    // without touching this test.
    expect(plugins.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', resultType: 'uri' }));
  });

  // The rows hold functions because the table is built before beforeEach runs, and its reset would
  // wipe any answer set up that early.
  it.each([
    ['the user backing out', () => plugins.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['a photo without an address', () => plugins.getPhoto.mockResolvedValue({ format: 'jpeg' })],
  ])('hands back no picture on %s', async (_case, arrange) => {
    arrange();
    // The plugin reports backing out as a rejection, yet the caller gets an empty list and no
    // error.
    await expect(cameraPicker.pick({ maximumImagesCount: 1 })).resolves.toEqual([]);
  });

  it('passes any other failure on unchanged', async () => {
    const reason = new Error('User denied access to camera');
    plugins.getPhoto.mockRejectedValue(reason);
    // toBe asks for the very same Error object, so wrapping it or copying its message would fail.
    await expect(cameraPicker.pick({ maximumImagesCount: 1 })).rejects.toBe(reason);
  });
});

describe('contacts picker over the contacts plugin', () => {
  it.each([
    [
      'every address, in order, the first one first',
      { contactId: '1', name: { display: 'Ann Lee' }, emails: [{ type: 'work', address: 'ann@work.test' }, { type: 'home', address: 'ann@home.test' }] },
      { name: 'Ann Lee', emails: [{ value: 'ann@work.test' }, { value: 'ann@home.test' }] },
    ],
    ['an empty first address as missing', { contactId: '2', emails: [{ type: 'home', address: null }] }, { name: undefined, emails: [{ value: undefined }] }],
    ['no addresses as an empty list', { contactId: '3', name: { display: 'Bo' } }, { name: 'Bo', emails: [] }],
  ])('reads %s', async (_case, contact, expected) => {
    plugins.pickContact.mockResolvedValue({ contact });
    // An empty address keeps its place in the list: { address: null } becomes { value: undefined }
    // and is not dropped, so the first entry still stands for the contact's first address. toEqual
    // treats a key holding undefined like an absent one, so either form of a missing name passes.
    await expect(contactsPicker.pickContact()).resolves.toEqual(expected);
    expect(plugins.pickContact).toHaveBeenCalledWith({ projection: { name: true, emails: true } });
  });

  it('passes the plugin\'s failure on unchanged', async () => {
    plugins.pickContact.mockRejectedValue('Permission is required to access contacts.');
    // The plugin rejects with a bare string here, and it must stay one: turning it into an Error
    // would break the comparison.
    await expect(contactsPicker.pickContact()).rejects.toBe('Permission is required to access contacts.');
  });
});

describe('native date picker over the date picker plugin', () => {
  it('opens in date mode on the day, refusing days after the latest, read in the phone\'s time zone', async () => {
    plugins.present.mockResolvedValue({ value: '2015-03-02' });
    // The time zone is fixed when the picker is created, while the dates come with each call; both
    // meet in the options checked below. The days travel as yyyy-MM-dd text in both directions.
    await expect(createDatePicker('America/Los_Angeles').pickDate({ date: '2015-03-04', maxDate: '2015-03-06' })).resolves.toBe('2015-03-02');
    expect(plugins.present).toHaveBeenCalledWith({
      mode: 'date',
      format: 'yyyy-MM-dd',
      timezone: 'America/Los_Angeles',
      date: '2015-03-04',
      max: '2015-03-06',
    });
  });

  // Three shapes of an answer without a day, all read as null: no value, a null one and an empty
  // one. Each sits in an array of its own because it.each spreads a row into arguments.
  it.each([[{}], [{ value: null }], [{ value: '' }]])('hands back nothing when cancelled (%j)', async (answer) => {
    plugins.present.mockResolvedValue(answer);
    await expect(createDatePicker('UTC').pickDate({ date: '2015-03-04', maxDate: '2015-03-06' })).resolves.toBeNull();
  });
});
