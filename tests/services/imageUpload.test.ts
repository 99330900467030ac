/*
 * Runs the ImageUpload operations against a fake device and checks what they ask of the picker and
 * the upload service, and what the caller gets back. A test sets device.answers before the call
 * and reads device.calls after it. A picked picture leads to one upload, an empty pick to null.
 * The upload's answer is handed on as parsed JSON when it holds the expected record; otherwise the
 * promise rejects with a status and data, with the parser's error, or with the reason of the step
 * that failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setStorage } from '@/platform/storage';
import { ImageUpload } from '@/services/ImageUpload';
import { config } from '@/constants/config';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';

// Above 2^53: a turn into a number would change it.
const organizationId = '9007199254740993';

/**
 * Both operations go through the same tests and differ only in address, file key and the envelope
 * member of the answer. run is a function because the fake device does not exist yet when this
 * list is built.
 */
const operations = [
  {
    name: 'userAvatar',
    run: () => ImageUpload.userAvatar(),
    url: `${config.API_URL}user/avatar`,
    fileKey: 'avatar',
    answer: { user: { id_str: '9007199254740995', avatar_180x180: 'https://cdn.example/a.png' } },
  },
  {
    name: 'organizationLogo',
    run: () => ImageUpload.organizationLogo({ id_str: organizationId }),
    url: `${config.API_URL}organizations/${organizationId}/logo`,
    fileKey: 'logo',
    answer: { organization: { id_str: organizationId, logo_180x180: 'https://cdn.example/l.png' } },
  },
];

describe('ImageUpload', () => {
  let device: FakeDevice;

  beforeEach(() => {
    setStorage(createMemoryStorage({ token: 'secret-token' }));
    device = installFakeDevice();
  });
  afterEach(() => {
    device.uninstall();
    setStorage();
  });

  describe.each(operations)('$name', ({ run, url, fileKey, answer }) => {
    it('picks one image and uploads only the first picked in one piece, with the session header alone', async () => {
      // The fake hands over two pictures although one was asked for, so the upload of photo-1
      // alone shows that the operation does not rely on the picker keeping to the limit.
      device.answers.images = ['file:///photo-1.jpg', 'file:///photo-2.jpg'];
      device.answers.upload = { status: 201, body: JSON.stringify(answer) };

      await expect(run()).resolves.toEqual(answer);

      expect(device.calls).toEqual([
        { call: 'imagePicker.pick', args: [{ maximumImagesCount: 1 }] },
        {
          call: 'fileUpload.upload',
          args: ['file:///photo-1.jpg', url, { fileKey, headers: { 'X-Session-Token': 'secret-token' }, chunkedMode: false }],
        },
      ]);
    });

    it('ends without uploading when the picker is closed without a picture', async () => {
      // An empty pick resolves with null and does not reject, which lets a caller tell a closed
      // picker from a failed upload.
      device.answers.images = [];
      await expect(run()).resolves.toBeNull();
      expect(device.calls.map((c) => c.call)).toEqual(['imagePicker.pick']);
    });
  });

  it.each([
    ['no bridge at all', () => device.uninstall()],
    ['a bridge without the picker', () => delete device.bridge.imagePicker],
    ['a bridge without the upload service', () => delete device.bridge.fileUpload],
  ])('says uploads are not supported with %s', async (_case, strip) => {
    // Runs inside the test because the device is installed by beforeEach. In the first case
    // afterEach uninstalls a second time, so uninstall has to bear being called twice.
    strip();
    await expect(ImageUpload.userAvatar()).rejects.toBe('File upload not supported.');
  });

  it.each([
    ['no token stored', {}, {}],
    ['a token stored while absent', { token: 'undefined' }, { 'X-Session-Token': '' }],
  ])('sends the session header as every request would with %s', async (_case, stored, headers) => {
    setStorage(createMemoryStorage(stored));
    device.answers.images = ['file:///p.jpg'];
    device.answers.upload = { status: 200, body: '{"user":{"id_str":"9007199254740995"}}' };
    await ImageUpload.userAvatar();
    const options = device.calls.find((c) => c.call === 'fileUpload.upload')?.args[2];
    expect((options as { headers: Record<string, string> }).headers).toEqual(headers);
  });

  describe('failures', () => {
    beforeEach(() => {
      // The pick has to succeed before an upload answer can matter. The 'images' case below
      // overwrites this with its error.
      device.answers.images = ['file:///p.jpg'];
    });

    // An Error placed in the answers makes that step of the fake fail. toBe asks for the very same
    // object, so wrapping the reason in a new error would break callers that compare it.
    it.each(['images', 'upload'] as const)('passes on the failure of the %s answer unchanged', async (answer) => {
      const reason = new Error(`${answer} failed`);
      device.answers[answer] = reason;
      await expect(ImageUpload.userAvatar()).rejects.toBe(reason);
    });

    it('fails on an answer that is not JSON rather than succeeding with part of it', async () => {
      // Cut off in the middle of the address. With status 200 the text is parsed, so the parser's
      // SyntaxError comes through, not a status and data pair.
      device.answers.upload = { status: 200, body: '{"user": {"avatar_180x180": "https://cdn' };
      await expect(ImageUpload.userAvatar()).rejects.toBeInstanceOf(SyntaxError);
    });

    // These bodies all parse, yet none holds a user record. A parsed object is kept as data, so
    // its error message stays readable; the text "done" is valid JSON but no object and becomes
    // null.
    it.each([
      ['no envelope member at all', '{}', { status: 200, data: {} }],
      ['a null record', '{"user":null}', { status: 200, data: { user: null } }],
      ['a message instead of the record', '{"error":"Stored elsewhere."}', { status: 200, data: { error: 'Stored elsewhere.' } }],
      ['a bare text', '"done"', { status: 200, data: null }],
    ])('fails on a success with %s, so the caller shows an error instead of nothing', async (_case, body, failure) => {
      device.answers.upload = { status: 200, body };
      await expect(ImageUpload.userAvatar()).rejects.toEqual(failure);
    });

    // The status decides before the body does: the plain text sent with 413 gives null data and no
    // SyntaxError, unlike the broken JSON sent with 200 above.
    it.each([
      [401, '{"error":"Session expired."}', { status: 401, data: { error: 'Session expired.' } }],
      [413, 'Payload too large', { status: 413, data: null }],
    ])('fails with the service answer %s as an HTTP failure', async (status, body, failure) => {
      device.answers.upload = { status, body };
      await expect(ImageUpload.userAvatar()).rejects.toEqual(failure);
    });
  });
});
