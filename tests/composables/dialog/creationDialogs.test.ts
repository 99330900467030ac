/*
 * Runs one shared suite over four dialogs, which create an organization, create a team, or invite
 * people to either, and then tests what is particular to each. A dialog starts listening when
 * created, opens on its own event, and sends its form through a single action that the tests call
 * act. The table of cases supplies the event, the typed text, the expected request and the reply;
 * fakes and bus listeners collect the results. The organization and team records are shared with
 * the dialogs, which are expected to change them in place, so they are made anew for every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Invite, Organization, Team } from '@/records';
import { EventBus, type ErrorPayload } from '@/services/EventBus';
import { Auth, resetAuth } from '@/services/Auth';
import { createMemoryStorage, setStorage, storage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { installNavigator } from '@/services/navigationPort';
import { useOrganizationCreate } from '@/composables/organization/useOrganizationCreate';
import { useTeamCreate } from '@/composables/team/useTeamCreate';
import { useInvite } from '@/composables/people/useInvite';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { useScopes, valuesOf } from '@tests/fakes/scope';

// Identifiers above 2^53: any turn into a number would change them.
const organizationId = '9007199254740993';
const teamId = '9007199254740995';
const newTeamId = '9007199254740997';

const makeOrganization = (): Organization => ({ id_str: organizationId, name: 'Acme', invites: [] }) as Organization;
const makeTeam = (): Team => ({ id_str: teamId, name: 'Platform', invites: [] }) as Team;
const invite = (n: number): Invite => ({ id_str: `900719925474100${n}`, email: `person${n}@example.com` }) as Invite;

/** What every dialog of this kind offers, as the tests drive it. */
interface Dialog {
  shown: { value: boolean };
  submitting: { value: boolean };
  /**
   * The creation dialogs fill name and the invitation dialogs fill email, so both are optional
   * here.
   */
  data: { value: { name?: string; email?: string } };
  canSubmit: { value: boolean };
  close(): void;
  act(): Promise<void>;
  /** Ends the dialog's scope, as unmounting it does. */
  stop(): void;
}

const inScope = useScopes();

/** Runs a dialog's composable in its own scope; `act` is its one action. */
function mount<D extends Omit<Dialog, 'act' | 'stop'>>(use: () => D, act: (dialog: D) => () => Promise<void>): Dialog {
  const { result, stop } = inScope(use);
  // The spread copies the refs themselves, not their values, so the returned dialog stays live.
  return { ...result, act: act(result), stop };
}

/**
 * A row of the shared suite. The functions create and show drive the dialog, field and typed fill
 * its form, and the remaining members are what it should send, receive and report.
 */
interface DialogCase {
  dialog: string;
  create(): Dialog;
  show(): void;
  view: string;
  field: 'name' | 'email';
  typed: string;
  request: { method: 'POST'; path: string; body: unknown };
  reply: unknown;
  message: string;
  event: [string, string];
}

let organization: Organization;
let team: Team;

const cases: DialogCase[] = [
  {
    dialog: 'organization creation',
    create: () => mount(useOrganizationCreate, (d) => d.save),
    show: () => EventBus.emit('organizationCreate.show'),
    view: 'Organization Create',
    field: 'name',
    typed: 'Globex',
    request: { method: 'POST', path: 'organizations', body: { name: 'Globex' } },
    reply: { organization: { id_str: '9007199254740999', name: 'Globex' } },
    message: 'The organization was saved successfully.',
    event: ['Organization', 'Create'],
  },
  {
    dialog: 'team creation',
    create: () => mount(useTeamCreate, (d) => d.save),
    // The arrow function matters: this table is built before beforeEach has assigned organization,
    // so the variable may only be read when show is called.
    show: () => EventBus.emit('teamCreate.show', { organization }),
    view: 'Team Create',
    field: 'name',
    typed: 'Design',
    request: { method: 'POST', path: 'teams', body: { name: 'Design', organization_id: organizationId } },
    reply: { team: { id_str: newTeamId, name: 'Design' } },
    message: 'The team was saved successfully.',
    event: ['Team', 'Create'],
  },
  {
    dialog: 'organization invitation',
    create: () => mount(() => useInvite('organization'), (d) => d.send),
    show: () => EventBus.emit('organizationInvite.show', { organization }),
    view: 'Organization Invite',
    field: 'email',
    typed: 'a@example.com',
    request: { method: 'POST', path: `organizations/${organizationId}/invites`, body: { id_str: organizationId, email: 'a@example.com' } },
    reply: { invites: [invite(1)] },
    message: 'The invite was sent successfully.',
    event: ['Organization', 'Send Invite'],
  },
  {
    dialog: 'team invitation',
    create: () => mount(() => useInvite('team'), (d) => d.send),
    show: () => EventBus.emit('teamInvite.show', { team }),
    view: 'Team Invite',
    field: 'email',
    typed: 'a@example.com',
    request: { method: 'POST', path: `teams/${teamId}/invites`, body: { id_str: teamId, email: 'a@example.com' } },
    reply: { invites: [invite(1)] },
    message: 'The invite was sent successfully.',
    event: ['Team', 'Send Invite'],
  },
];

/**
 * Picks the rows by position, so these names must follow the order of the table. The cast to a
 * tuple tells the type checker that all four are present.
 */
const [organizationCreate, teamCreate, organizationInvite, teamInvite] = cases as [DialogCase, DialogCase, DialogCase, DialogCase];

let server: FakeTransport;
let nav: FakeNavigator;
let device: FakeDevice;
let errors: ErrorPayload[];
let successes: string[];
let refreshes: string[];

beforeEach(() => {
  setStorage(createMemoryStorage());
  EventBus.reset();
  resetAuth();
  server = installFakeTransport();
  nav = installFakeNavigator();
  device = installFakeDevice();
  organization = makeOrganization();
  team = makeTeam();
  errors = [];
  successes = [];
  refreshes = [];
  // These listeners are added after EventBus.reset, which would otherwise remove them again.
  EventBus.on('kavna.error', (payload) => errors.push(payload));
  EventBus.on('kavna.success', (text) => successes.push(text));
  EventBus.on('kavna.organization.refresh', ({ organization_id_str }) => refreshes.push(organization_id_str));
});

afterEach(() => {
  device.uninstall();
  setTransport();
  installNavigator();
  setStorage();
  EventBus.reset();
});

/**
 * Creates before showing, because the event reaches only a dialog that is already listening.
 */
function open(dialogCase: DialogCase): Dialog {
  const dialog = dialogCase.create();
  dialogCase.show();
  return dialog;
}

function openFilled(dialogCase: DialogCase): Dialog {
  const dialog = open(dialogCase);
  dialog.data.value[dialogCase.field] = dialogCase.typed;
  return dialog;
}

describe.each(cases)('the $dialog dialog', (dialogCase) => {
  it('shows on its event with a fresh form and records its view', () => {
    const dialog = openFilled(dialogCase);
    // Closing merely hides the dialog and the typed text survives it. The form is cleared by the
    // next show, which is why the field is checked both before and after the second one.
    dialog.close();
    expect(dialog.shown.value).toBe(false);
    expect(dialog.data.value[dialogCase.field]).toBe(dialogCase.typed);

    dialogCase.show();

    expect(dialog.shown.value).toBe(true);
    expect(dialog.data.value[dialogCase.field]).toBeUndefined();
    expect(dialog.canSubmit.value).toBe(false);
    // Two entries, one for each show; closing in between records nothing.
    expect(device.views).toEqual([dialogCase.view, dialogCase.view]);
  });

  it.each([
    { text: undefined, enabled: false },
    { text: '', enabled: false },
    { text: '   \n ', enabled: false },
    { text: 'x', enabled: true },
  ])('with $text in its field the action is enabled: $enabled', ({ text, enabled }) => {
    const dialog = open(dialogCase);
    // Text made only of blanks and line breaks counts as empty, while a single visible character
    // is enough.
    dialog.data.value[dialogCase.field] = text;
    expect(dialog.canSubmit.value).toBe(enabled);
  });

  it('sends the form, hides, confirms and records the event on success', async () => {
    server.respond(dialogCase.request.method, dialogCase.request.path, { body: dialogCase.reply });
    const dialog = openFilled(dialogCase);

    await dialog.act();

    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [dialogCase.request.method, dialogCase.request.path, dialogCase.request.body],
    ]);
    // Success hides the dialog and also releases submitting, so that the next show starts with a
    // usable action.
    expect(valuesOf(dialog)).toMatchObject({ shown: false, submitting: false });
    expect(successes).toEqual([dialogCase.message]);
    expect(device.events).toEqual([dialogCase.event]);
    expect(errors).toEqual([]);
  });

  it('sends nothing while its field is empty (Return included)', async () => {
    const dialog = open(dialogCase);
    dialog.data.value[dialogCase.field] = '  ';

    // Calls the action directly, as the Return key can, without going through a disabled button.
    // The check for an empty field therefore has to be inside the action as well.
    await dialog.act();

    expect(server.requests).toEqual([]);
    expect(dialog.shown.value).toBe(true);
  });

  it('disables its action while the request runs and sends only once', async () => {
    // The deferred reply holds the request open until resolve is called, which makes the state in
    // between observable.
    const reply = server.defer(dialogCase.request.method, dialogCase.request.path);
    const dialog = openFilled(dialogCase);

    const first = dialog.act();
    expect(dialog.submitting.value).toBe(true);
    expect(dialog.canSubmit.value).toBe(false);
    // This second call has to return at once. If it waited for the running request, the test would
    // hang, since the reply is released only on the next line.
    await dialog.act();
    reply.resolve({ body: dialogCase.reply });
    await first;

    expect(server.requests).toHaveLength(1);
    expect(dialog.submitting.value).toBe(false);
    // The action is enabled again because the typed text is still in the form: success hides the
    // dialog without clearing it.
    expect(dialog.canSubmit.value).toBe(true);
  });

  it('shows the failure, stays open with what was typed and changes nothing', async () => {
    server.respond(dialogCase.request.method, dialogCase.request.path, { status: 422, body: { error: 'Not this time.' } });
    const dialog = openFilled(dialogCase);

    await dialog.act();

    expect(errors).toEqual([{ status: 422, data: { error: 'Not this time.' } }]);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false });
    expect(dialog.data.value[dialogCase.field]).toBe(dialogCase.typed);
    // The checks from here on cover the effects of all four dialogs together: navigation,
    // confirmation, refresh, recorded event, added invitations and stored default. None of them
    // may happen before the server has accepted the request.
    expect(nav.calls).toEqual([]);
    expect(successes).toEqual([]);
    expect(refreshes).toEqual([]);
    expect(device.events).toEqual([]);
    expect(organization.invites).toEqual([]);
    expect(team.invites).toEqual([]);
    expect(storage().getItem('defaultOrganizationId')).toBeNull();
  });

  it('finishes a request that was running when Cancel hid it', async () => {
    const reply = server.defer(dialogCase.request.method, dialogCase.request.path);
    const dialog = openFilled(dialogCase);

    const sending = dialog.act();
    // Hiding does not cancel what was sent. The server may already have acted on it, so the
    // confirmation and the recorded event still have to follow.
    dialog.close();
    reply.resolve({ body: dialogCase.reply });
    await sending;

    expect(dialog.shown.value).toBe(false);
    expect(successes).toEqual([dialogCase.message]);
    expect(device.events).toEqual([dialogCase.event]);
  });

  it('no longer listens once destroyed', () => {
    const dialog = dialogCase.create();
    // Stopped before its first show, so neither shown nor the list of views may change when the
    // event comes.
    dialog.stop();

    dialogCase.show();

    expect(dialog.shown.value).toBe(false);
    expect(device.views).toEqual([]);
  });
});

describe('organization creation', () => {
  const user = { id_str: '9007199254740991', name: 'Ana Lima', email: 'ana@example.com', organizations: [] as Organization[] };

  it('adds the organization to the user, makes it the default and rebuilds the shell around the home screen', async () => {
    storage().setItem('token', 'token-1');
    server.respond('GET', 'user', { body: { user } });
    // Keeps hold of the record Auth returned. The check after saving reads this same object, so
    // the new organization has to be added to it in place.
    const signedIn = await Auth.currentUser();
    const announced: Array<string[] | undefined> = [];
    // Copies the names at the moment of the event. Finding Globex in that copy proves the
    // organization was added before the change was announced.
    EventBus.on('auth.currentUser.modified', ({ user: changed }) => announced.push(changed?.organizations?.map((o) => o.name)));
    server.respond('POST', 'organizations', { body: organizationCreate.reply });
    const dialog = openFilled(organizationCreate);

    await dialog.act();

    expect(signedIn.organizations?.map((o) => o.id_str)).toEqual(['9007199254740999']);
    expect(announced).toEqual([['Globex']]);
    expect(storage().getItem('defaultOrganizationId')).toBe('9007199254740999');
    // Storage and Auth have to agree on the new default, since the rebuilt shell takes its
    // organization from them.
    expect((await Auth.currentOrganization()).name).toBe('Globex');
    expect(nav.calls).toEqual([
      { state: 'app.home', params: {}, options: { reload: true, disableAnimate: true, disableBack: true, historyRoot: true } },
    ]);
  });

  it('sends the name without surrounding blanks', async () => {
    server.respond('POST', 'organizations', { body: organizationCreate.reply });
    const dialog = open(organizationCreate);
    // Two blanks in front and one behind must be gone from the request, leaving Globex.
    dialog.data.value.name = '  Globex ';

    await dialog.act();

    expect(server.requests[0]?.body).toEqual({ name: 'Globex' });
  });
});

describe('team creation', () => {
  it('opens the new team\'s home in the same organization and tells the organization\'s screens', async () => {
    server.respond('POST', 'teams', { body: teamCreate.reply });
    const dialog = openFilled(teamCreate);

    await dialog.act();

    // The organization id comes from the record the dialog was opened on and the team id from the
    // server's reply, so the path is complete only once the save has succeeded.
    expect(nav.calls).toEqual([
      { state: 'app.organization.team.home', params: { organizationId, teamId: newTeamId }, options: undefined },
    ]);
    expect(refreshes).toEqual([organizationId]);
  });

  it('creates the team in the organization it was opened on, though another show came meanwhile', async () => {
    const reply = server.defer('POST', 'teams');
    const dialog = openFilled(teamCreate);
    const other = { id_str: '9007199254741111', name: 'Other' } as Organization;

    const saving = dialog.act();
    // Opens the dialog on another organization while the first save is still running. The save has
    // to remember its own organization from the start; reading the dialog's current one after the
    // reply would navigate to and refresh the id ending in 1111.
    EventBus.emit('teamCreate.show', { organization: other });
    reply.resolve({ body: teamCreate.reply });
    await saving;

    expect(nav.calls[0]?.params).toEqual({ organizationId, teamId: newTeamId });
    expect(refreshes).toEqual([organizationId]);
  });
});

describe('invitations', () => {
  // Mixes a comma, line breaks and a trailing line break to show that the dialog neither splits
  // nor trims the addresses, unlike the name of a new organization.
  const several = 'a@example.com, b@example.com\nc@example.com\n';

  it.each([
    { dialogCase: organizationInvite, record: (): { id_str: string; invites?: Invite[] } => organization },
    { dialogCase: teamInvite, record: (): { id_str: string; invites?: Invite[] } => team },
  ])('$dialogCase.dialog sends the addresses as typed and appends every returned invitation to the opener\'s record', async ({ dialogCase, record }) => {
    // The table holds a function because the records are replaced before every test; calling it
    // here yields the current one.
    const held = record();
    // One invitation is already on the record, so the result shows that the three new ones are
    // added behind it, giving 0, 1, 2, 3, and do not replace it.
    held.invites = [invite(0)];
    server.respond('POST', dialogCase.request.path, { body: { invites: [invite(1), invite(2), invite(3)] } });
    const dialog = open(dialogCase);
    dialog.data.value.email = several;

    await dialog.act();

    expect(server.requests[0]?.body).toEqual({ id_str: held.id_str, email: several });
    expect(held.invites?.map((i) => i.id_str)).toEqual([invite(0), invite(1), invite(2), invite(3)].map((i) => i.id_str));
    expect(successes).toEqual(['The invite was sent successfully.']);
  });

  it('starts the list on a record that held no invitations', async () => {
    // Replaces the shared record with one that has no invites list at all. This must come before
    // the dialog opens, since show passes on whatever the variable holds then.
    organization = { id_str: organizationId, name: 'Acme' } as Organization;
    server.respond('POST', organizationInvite.request.path, { body: { invites: [invite(1)] } });
    const dialog = openFilled(organizationInvite);

    await dialog.act();

    expect(organization.invites?.map((i) => i.id_str)).toEqual([invite(1).id_str]);
  });

  it('appends to the record it sent for, though another show came meanwhile', async () => {
    const reply = server.defer('POST', teamInvite.request.path);
    const dialog = openFilled(teamInvite);
    const other = { id_str: '9007199254741113', name: 'Other', invites: [] } as unknown as Team;

    const sending = dialog.act();
    // Points the open dialog at another team before the reply arrives. The invitation must still
    // land on the team whose id went into the request, and the other team's list must stay empty.
    EventBus.emit('teamInvite.show', { team: other });
    reply.resolve({ body: { invites: [invite(1)] } });
    await sending;

    expect(team.invites?.map((i) => i.id_str)).toEqual([invite(1).id_str]);
    expect(other.invites).toEqual([]);
  });

  it('each invitation dialog answers only its own event', () => {
    const organizationDialog = open(organizationInvite);
    // Both dialogs exist at once on the same bus, but only the organization event is emitted. The
    // team dialog is created after that event, so it also must not open on its own.
    const teamDialog = teamInvite.create();

    expect(organizationDialog.shown.value).toBe(true);
    expect(teamDialog.shown.value).toBe(false);
  });
});
