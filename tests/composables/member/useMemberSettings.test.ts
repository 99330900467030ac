/*
 * Drives the account dialog: memberSettings.show fills data with a copy of the user, and save
 * sends name, title, email and time zone from it. Photo changes are separate from the form and
 * take effect at once, the upload through the device and the deletion through the transport after
 * a confirm. A successful save, upload or deletion announces the returned user on the bus,
 * collected here in announced. Bus and auth state outlive a test, so both are reset before the
 * listeners and the composable subscribe.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '@/records';
import { EventBus, type ErrorPayload } from '@/services/EventBus';
import { resetAuth } from '@/services/Auth';
import { createMemoryStorage, setStorage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { setUi } from '@/platform/ui';
import { useMemberSettings } from '@/composables/member/useMemberSettings';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { useScopes, valuesOf } from '@tests/fakes/scope';
import { installFakeUi, type FakeUi } from '@tests/fakes/fakeUi';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

// Above 2^53: a turn into a number would change it.
useTestOutbox();

const userId = '9007199254740993';
const photo = 'https://cdn.example/ann.png';

/**
 * Overrides are spread last, so a test names just the fields it cares about. A new object on each
 * call keeps edits from leaking between tests.
 */
const makeUser = (fields: Partial<User> = {}): User => ({
  id_str: userId,
  name: 'Ann Lee',
  title: 'Engineer',
  email: 'ann@example.com',
  timezone: 'Europe/Berlin',
  avatar_180x180: photo,
  ...fields,
});

let server: FakeTransport;
let device: FakeDevice;
let fakeUi: FakeUi;
let errors: ErrorPayload[];
let successes: string[];
let announced: Array<User | undefined>;
let dialog: ReturnType<typeof useMemberSettings>;
let stop: () => void;
let user: User;

const inScope = useScopes();

beforeEach(() => {
  setStorage(createMemoryStorage({ token: 'secret' }));
  EventBus.reset();
  resetAuth();
  server = installFakeTransport();
  device = installFakeDevice();
  fakeUi = installFakeUi();
  errors = [];
  successes = [];
  announced = [];
  EventBus.on('kavna.error', (payload) => errors.push(payload));
  EventBus.on('kavna.success', (text) => successes.push(text));
  EventBus.on('auth.currentUser.modified', ({ user: current }) => announced.push(current));
  ({ result: dialog, stop } = inScope(() => useMemberSettings()));
  user = makeUser();
});

afterEach(() => {
  device.uninstall();
  setTransport();
  setUi();
  setStorage();
  EventBus.reset();
});

/**
 * The default is evaluated on each call, so it picks up the user that beforeEach has just made.
 */
const show = (shown: User = user) => EventBus.emit('memberSettings.show', { user: shown });

describe('showing', () => {
  it('edits a copy of the user and records its view, starting afresh on every show', () => {
    show();
    // Typed into the form and then abandoned by close(). The original record must keep its name,
    // and the next show must start from that record again.
    dialog.data.value.name = 'Typed';
    expect(user.name).toBe('Ann Lee');
    dialog.close();

    show();

    expect(dialog.shown.value).toBe(true);
    expect(dialog.data.value).toEqual(user);
    expect(device.views).toEqual(['Member Settings', 'Member Settings']);
  });

  // The note depends on pending_email alone. The form goes on showing the address in use, not the
  // one waiting for confirmation.
  it.each([
    ['no change waits', {}, undefined],
    ['a new address waits', { pending_email: 'ann.new@example.com' }, 'Waiting for confirmation: ann.new@example.com'],
  ])('says under the address whether a new one waits for confirmation: %s', (_case, fields, note) => {
    show(makeUser(fields));
    expect(dialog.pendingEmailNote.value).toBe(note);
    expect(dialog.data.value.email).toBe('ann@example.com');
  });

  it('ends its subscription with its scope', () => {
    stop();
    show();
    expect(dialog.shown.value).toBe(false);
  });
});

describe('saving the profile', () => {
  // A name made of spaces counts as empty. Name and email are required, whereas an empty title is
  // allowed.
  it.each([
    ['name', '', false],
    ['name', '   ', false],
    ['email', '', false],
    ['title', '', true],
  ] as const)('with %s set to "%s" may save: %s', (field, text, allowed) => {
    show();
    dialog.data.value[field] = text;
    expect(dialog.canSave.value).toBe(allowed);
  });

  it('sends the four profile fields, makes the answer the current user, closes and says so', async () => {
    // Stands for the service's answer. It also holds the id and the photo, which the request does
    // not send, so announcing it shows that the current user comes from the answer and not from
    // the form.
    const saved = makeUser({ name: 'Ann Smith', timezone: 'Asia/Tokyo' });
    server.respond('PUT', 'user', { body: { user: saved } });
    show();
    dialog.data.value.name = 'Ann Smith';
    dialog.data.value.timezone = 'Asia/Tokyo';

    await dialog.save();

    // The exact comparison also proves that the id and the photo address stay out of the body,
    // although both are in data.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', 'user', { name: 'Ann Smith', title: 'Engineer', email: 'ann@example.com', timezone: 'Asia/Tokyo' }],
    ]);
    expect(announced).toEqual([saved]);
    expect(dialog.shown.value).toBe(false);
    expect(successes).toEqual(['Your account was saved successfully.']);
    expect(device.events).toEqual([['Member', 'Update Settings']]);
    expect(dialog.submitting.value).toBe(false);
  });

  it('leaves out fields the user lacks and sends an unknown time zone back unchanged', async () => {
    server.respond('PUT', 'user', { body: { user } });
    // Destructuring removes the title key altogether. The time zone is one no list would offer, so
    // a form that fell back to a known zone would change it on save.
    const { title: _title, ...withoutTitle } = makeUser({ timezone: 'Mars/Olympus_Mons' });
    show(withoutTitle as User);

    await dialog.save();

    expect(server.requests[0]?.body).toEqual({ name: 'Ann Lee', email: 'ann@example.com', timezone: 'Mars/Olympus_Mons' });
  });

  it('sends the same four fields while a new address waits', async () => {
    server.respond('PUT', 'user', { body: { user } });
    show(makeUser({ pending_email: 'ann.new@example.com' }));

    await dialog.save();

    // pending_email is not sent, and email carries the address in use, so saving other fields does
    // not touch the waiting change.
    expect(server.requests[0]?.body).toEqual({ name: 'Ann Lee', title: 'Engineer', email: 'ann@example.com', timezone: 'Europe/Berlin' });
  });

  it('keeps the dialog open with what was typed when the service refuses', async () => {
    server.respond('PUT', 'user', { status: 422, body: { error: 'Email is taken.' } });
    show();
    dialog.data.value.email = 'bob@example.com';

    await dialog.save();

    expect(errors).toEqual([{ status: 422, data: { error: 'Email is taken.' } }]);
    // The typed address survives the refusal, so the user can correct it without entering the form
    // again.
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false, data: { email: 'bob@example.com' } });
    expect(announced).toEqual([]);
    expect(successes).toEqual([]);
    expect(device.events).toEqual([]);
  });

  it('disables saving while the request runs and sends it once', async () => {
    // The open reply keeps the first save running while the second is tried.
    const reply = server.defer('PUT', 'user');
    show();
    const saving = dialog.save();
    expect(dialog.canSave.value).toBe(false);
    // Awaited before the reply is resolved, so this second call must return by itself without
    // waiting for the first request.
    await dialog.save();
    reply.resolve({ body: { user } });
    await saving;
    expect(server.requests).toHaveLength(1);
  });
});

describe('the photo', () => {
  const uploaded = makeUser({ avatar_180x180: 'https://cdn.example/new.png' });

  it('uploads a new photo shown at once and kept after Cancel, while typed fields are not saved', async () => {
    device.answers.images = ['file:///new.jpg'];
    // The device hands back the answer as JSON text, unlike the fake transport, whose bodies are
    // objects.
    device.answers.upload = { status: 200, body: JSON.stringify({ user: uploaded }) };
    show();
    dialog.data.value.name = 'Not saved';

    const uploading = dialog.uploadAvatar();
    // Read before the upload is awaited, so the flag must be set in the synchronous part of
    // uploadAvatar(). Deletion is blocked for the same time.
    expect(dialog.savingAvatar.value).toBe(true);
    expect(dialog.canDeleteAvatar.value).toBe(false);
    await uploading;
    dialog.close();

    expect(dialog.data.value.avatar_180x180).toBe('https://cdn.example/new.png');
    expect(announced).toEqual([uploaded]);
    expect(device.events).toEqual([['Member', 'Upload Avatar']]);
    expect(dialog.savingAvatar.value).toBe(false);
    // The upload went through the device, so an empty request list shows that the typed name was
    // not sent along with it.
    expect(server.requests).toEqual([]);
  });

  // Each arrange step is a function because device is assigned in beforeEach, long after this
  // table is built. The last column shows that the error event can carry a plain text or an Error.
  it.each([
    ['without the device bridge', () => device.uninstall(), 'File upload not supported.'],
    ['when the upload fails', () => (device.answers.upload = new Error('offline')), new Error('offline')],
  ])('reports the failure %s and keeps the old photo', async (_case, arrange, failure) => {
    device.answers.images = ['file:///new.jpg'];
    arrange();
    show();

    await dialog.uploadAvatar();

    expect(errors).toEqual([failure]);
    expect(dialog.data.value.avatar_180x180).toBe(photo);
    expect(dialog.savingAvatar.value).toBe(false);
    expect(announced).toEqual([]);
  });

  it('changes nothing when the picker is closed without a picture', async () => {
    // An empty list stands for a closed picker. It is a normal outcome: no error, no announcement
    // and no event, and the saving flag is released.
    device.answers.images = [];
    show();
    await dialog.uploadAvatar();
    expect([errors, announced, device.events]).toEqual([[], [], []]);
    expect(dialog.savingAvatar.value).toBe(false);
  });

  it('deletes the photo only after the confirm, then shows the placeholder', async () => {
    const withoutPhoto = makeUser({ avatar_180x180: null });
    server.respond('DELETE', 'user/avatar', { body: { user: withoutPhoto } });
    show();

    // No answer has been arranged, so the fake does not confirm and the call must end without a
    // request. The recorded dialog shows that the question was asked.
    await dialog.deleteAvatar();
    expect(server.requests).toEqual([]);
    expect(fakeUi.confirms).toEqual([{ title: 'Delete Photo', text: 'Are you sure you want to delete your photo?', options: undefined }]);

    fakeUi.answerConfirm(true);
    await dialog.deleteAvatar();

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE user/avatar']);
    // The service answers with null, but the form drops the key entirely. The `in` check is
    // stricter than a comparison with undefined, which a leftover key would pass.
    expect('avatar_180x180' in dialog.data.value).toBe(false);
    expect(dialog.canDeleteAvatar.value).toBe(false);
    expect(announced).toEqual([withoutPhoto]);
    expect(device.events).toEqual([['Member', 'Delete Avatar']]);
  });

  it('keeps the photo when the deletion fails', async () => {
    server.respond('DELETE', 'user/avatar', { status: 500, body: { error: 'Try again.' } });
    fakeUi.answerConfirm(true);
    show();

    await dialog.deleteAvatar();

    expect(errors).toEqual([{ status: 500, data: { error: 'Try again.' } }]);
    expect(dialog.data.value.avatar_180x180).toBe(photo);
    // The photo is still there, so deletion is offered again and can be retried.
    expect(dialog.canDeleteAvatar.value).toBe(true);
  });

  // Deletion depends on a usable address, so undefined and an empty string both switch it off.
  it.each([
    ['no photo field', undefined],
    ['an empty photo address', ''],
  ])('offers no deletion for a user with %s', (_case, avatar) => {
    show(makeUser({ avatar_180x180: avatar }));
    expect(dialog.canDeleteAvatar.value).toBe(false);
  });
});

it('lets a save that ends after another show leave the new form open', async () => {
  // The reply is deferred so that the first save is still running when the dialog is closed and
  // shown again for 'Reopened'. Its late answer belongs to the earlier form and must neither close
  // the new one nor replace its data.
  const reply = server.defer('PUT', 'user');
  show();
  const saving = dialog.save();
  dialog.close();
  show(makeUser({ name: 'Reopened' }));
  reply.resolve({ body: { user } });
  await saving;
  expect(dialog.shown.value).toBe(true);
  expect(dialog.data.value.name).toBe('Reopened');
});
