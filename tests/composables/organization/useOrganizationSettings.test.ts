/*
 * Exercises the form for an organization's settings: opening it by event, saving the name, and
 * uploading or deleting the logo. The composable starts in a fresh scope before each test, and the
 * tests open it with `organizationSettings.show` and then call its methods. Outcomes are read from
 * its refs, from the events gathered in `errors` and `announced`, and from what the fake
 * transport, device and UI recorded. Saving and deleting go through the transport, but a picture
 * goes through the device's file upload, so an upload leaves `server.requests` empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Organization } from '@/records';
import { EventBus, type ErrorPayload } from '@/services/EventBus';
import { setTransport } from '@/platform/transport';
import { setUi } from '@/platform/ui';
import { createMemoryStorage, setStorage } from '@/platform/storage';
import { Auth, resetAuth } from '@/services/Auth';
import type { User } from '@/records';
import { config } from '@/constants/config';
import { useOrganizationSettings } from '@/composables/organization/useOrganizationSettings';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { useScopes, valuesOf } from '@tests/fakes/scope';
import { installFakeUi, type FakeUi } from '@tests/fakes/fakeUi';

// Identifiers above 2^53: any turn into a number would change them.
const organizationId = '9007199254740993';
const organizationPath = `organizations/${organizationId}`;
const logoPath = `${organizationPath}/logo`;
const oldLogo = 'https://files.test/old-logo.png';
const newLogo = 'https://files.test/new-logo.png';

const makeOrganization = (fields: Partial<Organization> = {}): Organization =>
  ({
    id_str: organizationId,
    name: 'Acme',
    logo_180x180: oldLogo,
    is_admin: true,
    teams: [{ id_str: '9007199254740995', name: 'Platform' }],
    ...fields,
  }) as Organization;

let server: FakeTransport;
let device: FakeDevice;
let fakeUi: FakeUi;
let dialog: ReturnType<typeof useOrganizationSettings>;
let stop: () => void;
let errors: ErrorPayload[];
/**
 * Success texts and refresh ids share one list, as pairs with the event name, so a test can check
 * their order as well.
 */
let announced: Array<[string, string]>;

/**
 * Removes the current fake before installing another. The new one is stored in `device`, so
 * `afterEach` uninstalls the right one. Call it before the action under test.
 */
function useDevice(options?: Parameters<typeof installFakeDevice>[0]): void {
  device.uninstall();
  device = installFakeDevice(options);
}

const inScope = useScopes();

beforeEach(() => {
  // The reset has to come before the `on` calls below, or it would take these listeners away too.
  EventBus.reset();
  server = installFakeTransport();
  device = installFakeDevice();
  fakeUi = installFakeUi();
  errors = [];
  announced = [];
  EventBus.on('kavna.error', (payload) => errors.push(payload));
  EventBus.on('kavna.success', (text) => announced.push(['kavna.success', text]));
  EventBus.on('kavna.organization.refresh', ({ organization_id_str }) => announced.push(['kavna.organization.refresh', organization_id_str]));
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ result: dialog, stop } = inScope(() => useOrganizationSettings()));
});

afterEach(() => {
  device.uninstall();
  setTransport();
  setUi();
  EventBus.reset();
});

function show(organization: Organization): void {
  EventBus.emit('organizationSettings.show', { organization });
}

/** The picker yields one picture and the upload answers with this organization. */
function uploadAnswers(reply: { status: number; body: unknown }): void {
  device.answers.images = ['file:///picture.jpg'];
  // The upload answer carries its body as JSON text, unlike `server.respond`, which is given an
  // object. The tests expect parsed data, so the composable has to parse it.
  device.answers.upload = { status: reply.status, body: JSON.stringify(reply.body) };
}

describe('showing the organization settings', () => {
  it('edits a copy of the organization and records the view', () => {
    const organization = makeOrganization();
    show(organization);
    dialog.data.value.name = 'Globex';

    expect(dialog.shown.value).toBe(true);
    // The form now says Globex while the caller's object still says Acme, so typing must not write
    // through to the organization that was passed in.
    expect(organization.name).toBe('Acme');
    expect(device.views).toEqual(['Organization Settings']);
  });

  it('ends its subscription with its scope', () => {
    stop();
    show(makeOrganization());
    expect(dialog.shown.value).toBe(false);
  });

  it.each([
    { name: 'Globex', enabled: true },
    { name: '', enabled: false },
    { name: '   ', enabled: false },
  ])('with the name "$name" saving is enabled: $enabled', async ({ name, enabled }) => {
    server.respond('PUT', organizationPath, { body: { organization: makeOrganization() } });
    show(makeOrganization());
    dialog.data.value.name = name;

    expect(dialog.canSave.value).toBe(enabled);
    // Calls `save` even when the button would be disabled, because the method itself must refuse
    // an empty or blank name: three spaces lead to no request at all.
    await dialog.save();
    expect(server.requests).toHaveLength(enabled ? 1 : 0);
  });

  // Deleting needs a non-empty logo and no logo change in progress. Undefined, null and the empty
  // string all count as having no logo.
  it.each([
    { logo: oldLogo, savingLogo: false, deletable: true },
    { logo: oldLogo, savingLogo: true, deletable: false },
    { logo: undefined, savingLogo: false, deletable: false },
    { logo: null, savingLogo: false, deletable: false },
    { logo: '', savingLogo: false, deletable: false },
  ])('with the logo $logo and savingLogo $savingLogo the delete button shows: $deletable', ({ logo, savingLogo, deletable }) => {
    show(makeOrganization({ logo_180x180: logo }));
    dialog.savingLogo.value = savingLogo;
    expect(dialog.canDeleteLogo.value).toBe(deletable);
  });
});

describe('saving the organization settings', () => {
  it('sends the id and the name only, then hides, confirms, records and announces the change', async () => {
    server.respond('PUT', organizationPath, { body: { organization: makeOrganization({ name: 'Globex' }) } });
    const organization = makeOrganization();
    show(organization);
    // The surrounding spaces are there to be trimmed: ' Globex ' has to reach the service as
    // 'Globex'.
    dialog.data.value.name = ' Globex ';

    await dialog.save();

    // The body is compared as a whole, so sending `teams`, `is_admin` or the logo along with the
    // name would fail here.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', organizationPath, { id_str: organizationId, name: 'Globex' }],
    ]);
    expect(valuesOf(dialog)).toMatchObject({ shown: false, submitting: false });
    expect(announced).toEqual([
      ['kavna.success', 'The organization was saved successfully.'],
      ['kavna.organization.refresh', organizationId],
    ]);
    expect(device.events).toEqual([['Organization', 'Update Settings']]);
    expect(organization.name).toBe('Acme');
  });

  it('shows a spinner state while saving and sends one request however often it is tapped', async () => {
    // Holds the answer back, so the state between sending and receiving can be observed.
    const reply = server.defer('PUT', organizationPath);
    show(makeOrganization());

    const saving = dialog.save();
    expect(dialog.submitting.value).toBe(true);
    // The second call must return at once instead of waiting for the first: the reply is resolved
    // on the next line, so a waiting call would hang the test.
    await dialog.save();
    reply.resolve({ body: { organization: makeOrganization() } });
    await saving;

    expect(server.requests).toHaveLength(1);
    expect(dialog.submitting.value).toBe(false);
  });

  it('on a failure shows it and stays open with the typed name', async () => {
    server.respond('PUT', organizationPath, { status: 403, body: { error: 'Only admins may do this.' } });
    show(makeOrganization());
    dialog.data.value.name = 'Globex';

    await dialog.save();

    expect(errors).toEqual([expect.objectContaining({ status: 403, data: { error: 'Only admins may do this.' } })]);
    // The typed name survives the failure, so the user can try again without entering it anew.
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false, data: { name: 'Globex' } });
    expect(announced).toEqual([]);
    expect(device.events).toEqual([]);
  });
});

describe('uploading a logo', () => {
  it('sends the picture to the organization and shows the new logo, which Cancel keeps', async () => {
    uploadAnswers({ status: 200, body: { organization: makeOrganization({ logo_180x180: newLogo }) } });
    show(makeOrganization());
    dialog.data.value.name = 'Typed, never saved';

    const uploading = dialog.uploadLogo();
    // Read before any await, so `savingLogo` has to be set synchronously when the upload starts.
    // That also hides the delete button from the first moment.
    expect(dialog.savingLogo.value).toBe(true);
    expect(dialog.canDeleteLogo.value).toBe(false);
    await uploading;
    // Closing does not roll the logo back, since the service already holds the new one by then.
    dialog.close();

    const upload = device.calls.find((call) => call.call === 'fileUpload.upload');
    // The device upload gets the full address including `API_URL`, whereas the transport is given
    // relative paths. Arguments after the first two are not checked here.
    expect(upload?.args.slice(0, 2)).toEqual(['file:///picture.jpg', `${config.API_URL}${logoPath}`]);
    expect(valuesOf(dialog)).toMatchObject({ savingLogo: false, shown: false, data: { logo_180x180: newLogo } });
    expect(device.events).toEqual([['Organization', 'Upload Logo']]);
    expect(announced).toEqual([['kavna.organization.refresh', organizationId]]);
    // The name goes to the service only with "Save".
    expect(server.requests).toEqual([]);
  });

  describe('the side menu entry of the organization', () => {
    let user: User;

    beforeEach(() => {
      // The storage is swapped before `Auth` is reset and given the user, so that `Auth` works on
      // this in-memory store.
      setStorage(createMemoryStorage({ token: 'secret' }));
      resetAuth();
      // The other organization comes first in the list, so an update that took the first entry
      // instead of the matching id would be caught.
      user = {
        id_str: '9007199254740997',
        name: 'Ann',
        email: 'ann@example.test',
        organizations: [makeOrganization({ id_str: '9007199254740999', logo_180x180: 'https://files.test/other.png' }), makeOrganization()],
      } as User;
      Auth.saveUser(user);
    });
    afterEach(() => {
      setStorage();
      resetAuth();
    });

    // The changes are wrapped in functions because the table is built before `beforeEach` assigns
    // `dialog`. In the deletion row, the comma expression sets the confirm answer first and then
    // returns the promise of `deleteLogo`. The expected logo is undefined although the service
    // answers null.
    it.each([
      ['an upload', () => dialog.uploadLogo(), newLogo],
      ['a deletion', () => (fakeUi.answerConfirm(true), dialog.deleteLogo()), undefined],
    ])('shows the logo after %s, and the other organizations keep theirs', async (_case, change, logo) => {
      uploadAnswers({ status: 200, body: { organization: makeOrganization({ logo_180x180: newLogo }) } });
      server.respond('DELETE', logoPath, { body: { organization: makeOrganization({ logo_180x180: null }) } });
      show(makeOrganization());

      await change();
      // Gives an update that follows the finished change one more microtask turn before the user
      // is read.
      await Promise.resolve();

      // Reads the same `user` object that was handed to `Auth.saveUser`, so the new logo has to
      // arrive there and not just in the form.
      expect(user.organizations?.map((entry) => entry.logo_180x180)).toEqual(['https://files.test/other.png', logo]);
    });
  });

  it('reports a success answer without the organization and keeps the old logo', async () => {
    uploadAnswers({ status: 200, body: { ok: true } });
    show(makeOrganization());

    await dialog.uploadLogo();

    // Status 200 alone is not enough: without an `organization` in the answer the upload counts as
    // failed, and the parsed body is passed on as the error data.
    expect(errors).toEqual([{ status: 200, data: { ok: true } }]);
    expect(valuesOf(dialog)).toMatchObject({ savingLogo: false, data: { logo_180x180: oldLogo } });
    expect(device.events).toEqual([]);
  });

  it('changes nothing when the picker closes without a picture', async () => {
    // An empty list means the user picked nothing. That is no error, but `savingLogo` still has to
    // return to false.
    device.answers.images = [];
    show(makeOrganization());

    await dialog.uploadLogo();

    expect(valuesOf(dialog)).toMatchObject({ savingLogo: false, data: { logo_180x180: oldLogo } });
    expect(device.events).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    {
      case: 'outside a phone',
      // Runs inside the test, after `beforeEach` has installed the default fake, and replaces it
      // with one lacking both plugins. The error payload is then a plain string instead of a
      // status with data.
      arrange: () => useDevice({ without: ['imagePicker', 'fileUpload'] }),
      error: 'File upload not supported.',
    },
    {
      case: 'when the service refuses the picture',
      arrange: () => uploadAnswers({ status: 422, body: { error: 'Not an image.' } }),
      error: expect.objectContaining({ status: 422, data: { error: 'Not an image.' } }),
    },
  ])('reports a failure $case and keeps the old logo', async ({ arrange, error }) => {
    arrange();
    show(makeOrganization());

    await dialog.uploadLogo();

    expect(errors).toEqual([error]);
    expect(valuesOf(dialog)).toMatchObject({ savingLogo: false, shown: true, data: { logo_180x180: oldLogo } });
    expect(device.events).toEqual([]);
  });
});

describe('deleting the logo', () => {
  it('asks first and does nothing on cancel', async () => {
    // The answer has to be set before `deleteLogo` asks its question.
    fakeUi.answerConfirm(false);
    show(makeOrganization());

    await dialog.deleteLogo();

    expect(fakeUi.confirms).toEqual([
      { title: 'Delete Logo', text: 'Are you sure you want to delete the organization logo?', options: undefined },
    ]);
    expect(server.requests).toEqual([]);
    expect(dialog.data.value.logo_180x180).toBe(oldLogo);
  });

  it('on OK deletes it on the service, shows the placeholder and hides the delete button', async () => {
    fakeUi.answerConfirm(true);
    server.respond('DELETE', logoPath, { body: { organization: makeOrganization({ logo_180x180: null }) } });
    const organization = makeOrganization();
    show(organization);

    await dialog.deleteLogo();

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${logoPath}`]);
    // The property must be gone, not merely null as in the service's answer; a key left with the
    // value null would fail this check.
    expect(dialog.data.value).not.toHaveProperty('logo_180x180');
    expect(dialog.canDeleteLogo.value).toBe(false);
    expect(device.events).toEqual([['Organization', 'Delete Logo']]);
    expect(announced).toEqual([['kavna.organization.refresh', organizationId]]);
    // The caller's object keeps its old logo; other views learn of the change through the refresh
    // event.
    expect(organization.logo_180x180).toBe(oldLogo);
  });

  it('on a failure shows it and keeps the logo', async () => {
    fakeUi.answerConfirm(true);
    server.respond('DELETE', logoPath, { status: 500, body: { error: 'Storage is down.' } });
    show(makeOrganization());

    await dialog.deleteLogo();

    expect(errors).toEqual([expect.objectContaining({ status: 500 })]);
    // With `savingLogo` false and the logo still present, the deletion can be tried again.
    expect(valuesOf(dialog)).toMatchObject({ savingLogo: false, data: { logo_180x180: oldLogo } });
    expect(device.events).toEqual([]);
  });

  it('puts a late result into the form it started on, not into one shown since', async () => {
    fakeUi.answerConfirm(true);
    const reply = server.defer('DELETE', logoPath);
    show(makeOrganization());
    // Keeps hold of the first form object, because showing the organization again puts a new one
    // into `dialog.data`.
    const firstForm = dialog.data.value;
    const deleting = dialog.deleteLogo();
    // Lets the deletion get past the confirm question, so it is under way when the form is shown a
    // second time.
    await Promise.resolve();
    show(makeOrganization({ name: 'Shown again' }));

    reply.resolve({ body: { organization: makeOrganization({ logo_180x180: null }) } });
    await deleting;

    expect(firstForm).not.toHaveProperty('logo_180x180');
    // Both forms carry the same organization id, so comparing ids could not tell them apart. The
    // deletion has to remember the form object it began with; writing to the current `dialog.data`
    // would strip the logo from the second form.
    expect(dialog.data.value).toMatchObject({ name: 'Shown again', logo_180x180: oldLogo });
  });
});
