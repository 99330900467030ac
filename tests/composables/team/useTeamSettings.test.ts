/*
 * Drives the team settings dialog through the event bus and a fake transport. A test shows a team
 * by event, edits the copy in the dialog's data, then saves or closes it, and checks what was
 * sent, announced and recorded. The listeners filling `errors` and `announced` are shared by the
 * tests, so the setup rebuilds them each time, and the bus is reset before anything subscribes to
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Team } from '@/records';
import { EventBus, type ErrorPayload } from '@/services/EventBus';
import { setTransport } from '@/platform/transport';
import { useTeamSettings, teamSettingsRequest } from '@/composables/team/useTeamSettings';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { useScopes, valuesOf } from '@tests/fakes/scope';

// Identifiers above 2^53: any turn into a number would change them.
const teamId = '9007199254740993';
const organizationId = '9007199254740995';
const teamPath = `teams/${teamId}`;

/**
 * The given fields are spread last, so an explicit undefined also replaces a default: `makeTeam({
 * weekday: undefined })` gives a team without a weekday, not one set to 'Mon'.
 */
const makeTeam = (fields: Partial<Team> = {}): Team =>
  ({
    id_str: teamId,
    organization_id_str: organizationId,
    name: 'Platform',
    periodicity: 'daily',
    weekday: 'Mon',
    timezone: 'Europe/Berlin',
    is_admin: true,
    members: [{ user_id_str: '9007199254740997', user: { id_str: '9007199254740997', name: 'Ann' } }],
    ...fields,
  }) as Team;

let server: FakeTransport;
let device: FakeDevice;
let dialog: ReturnType<typeof useTeamSettings>;
let stop: () => void;
let errors: ErrorPayload[];
let announced: Array<[string, string]>;

const inScope = useScopes();

beforeEach(() => {
  EventBus.reset();
  server = installFakeTransport();
  device = installFakeDevice();
  errors = [];
  // Three kinds of event go into this one list as pairs of name and value, so a single comparison
  // also checks the order in which they were emitted.
  announced = [];
  EventBus.on('kavna.error', (payload) => errors.push(payload));
  EventBus.on('kavna.success', (text) => announced.push(['kavna.success', text]));
  EventBus.on('kavna.team.refresh', ({ team_id_str }) => announced.push(['kavna.team.refresh', team_id_str]));
  EventBus.on('kavna.organization.refresh', ({ organization_id_str }) => announced.push(['kavna.organization.refresh', organization_id_str]));
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ result: dialog, stop } = inScope(() => useTeamSettings()));
});

afterEach(() => {
  device.uninstall();
  setTransport();
  EventBus.reset();
});

function show(team: Team): void {
  EventBus.emit('teamSettings.show', { team });
}

/**
 * Bodies of the updates to this one team, in the order they were sent; a request to any other path
 * would not show up here.
 */
const updateBodies = () => server.sent('PUT', teamPath).map((request) => request.body);

describe('showing the team settings', () => {
  it('edits a copy of the team and records the view', () => {
    const team = makeTeam();
    show(team);

    dialog.data.value.name = 'Core';
    dialog.data.value.periodicity = 'weekly';

    expect(dialog.shown.value).toBe(true);
    // The record handed over with the event must keep its old values, which fails if the dialog
    // binds its fields to that record.
    expect(team).toMatchObject({ name: 'Platform', periodicity: 'daily' });
    expect(device.views).toEqual(['Team Settings']);
  });

  it('starts afresh on every show, dropping what was typed and then cancelled', () => {
    const team = makeTeam();
    show(team);
    dialog.data.value.name = 'Typed then cancelled';
    dialog.close();

    // The same object is shown a second time, so the name can only be 'Platform' again if the
    // typed text never reached it and the dialog copied it anew.
    show(team);

    expect(valuesOf(dialog)).toMatchObject({ shown: true, data: { name: 'Platform' } });
    expect(server.requests).toEqual([]);
  });

  it.each([
    { periodicity: 'weekly', shown: true },
    { periodicity: 'daily', shown: false },
    { periodicity: undefined, shown: false },
  ] as const)('offers the weekday while the schedule is $periodicity: $shown', ({ periodicity, shown }) => {
    // In the third case the explicit undefined overrides the default 'daily', which covers a team
    // that has no schedule at all.
    show(makeTeam({ periodicity }));
    expect(dialog.showWeekday.value).toBe(shown);
  });

  it.each([
    { name: 'Core', enabled: true },
    { name: '', enabled: false },
    { name: '  \t ', enabled: false },
  ])('with the name "$name" saving is enabled: $enabled', async ({ name, enabled }) => {
    // A reply is ready in the disabled cases too, so a count of 0 comes from `save` holding back
    // and not from the setup.
    server.respond('PUT', teamPath, { body: { team: makeTeam() } });
    show(makeTeam());
    dialog.data.value.name = name;

    expect(dialog.canSave.value).toBe(enabled);
    // Called directly, past the disabled button: `save` has to refuse a blank name by itself.
    await dialog.save();
    expect(server.requests).toHaveLength(enabled ? 1 : 0);
  });
});

describe('the request a save sends', () => {
  // These rows are built while the tests are collected, before any `beforeEach` has run. They may
  // use `makeTeam` and the constants, but not `server` or `dialog`; that is why each edit receives
  // the data as an argument.
  it.each([
    {
      case: 'a daily team keeps its weekday for a later switch to weekly',
      team: makeTeam({ periodicity: 'weekly', weekday: 'Thu' }),
      edit: (data: Partial<Team>) => (data.periodicity = 'daily'),
      body: { id_str: teamId, name: 'Platform', periodicity: 'daily', weekday: 'Thu', timezone: 'Europe/Berlin' },
    },
    {
      case: 'a weekly team without a weekday that nobody chose sends none',
      team: makeTeam({ periodicity: 'weekly', weekday: undefined }),
      edit: () => undefined,
      body: { id_str: teamId, name: 'Platform', periodicity: 'weekly', timezone: 'Europe/Berlin' },
    },
    {
      case: 'a chosen weekday and time zone go along, the name without surrounding blanks',
      team: makeTeam({ weekday: undefined, timezone: undefined }),
      edit: (data: Partial<Team>) => {
        data.name = '  Core  ';
        data.periodicity = 'weekly';
        data.weekday = 'Fri';
        data.timezone = 'Asia/Tokyo';
      },
      body: { id_str: teamId, name: 'Core', periodicity: 'weekly', weekday: 'Fri', timezone: 'Asia/Tokyo' },
    },
  ])('$case', async ({ team, edit, body }) => {
    server.respond('PUT', teamPath, { body: { team } });
    show(team);
    edit(dialog.data.value);

    await dialog.save();

    // Exactly the five settings fields: members, flags and the like stay home.
    expect(updateBodies()).toEqual([body]);
  });

  it('leaves out fields the service sent as null', () => {
    // The double cast is needed because the type does not allow null. Periodicity and weekday are
    // null here and the time zone is absent; all three must be missing from the result.
    expect(teamSettingsRequest({ id_str: teamId, name: 'Core', periodicity: null, weekday: null } as unknown as Partial<Team>)).toEqual({
      id_str: teamId,
      name: 'Core',
    });
  });
});

describe('saving the team settings', () => {
  it('hides, confirms, records the event and has the screens reload the team', async () => {
    server.respond('PUT', teamPath, { body: { team: makeTeam({ name: 'Core' }) } });
    const team = makeTeam();
    show(team);
    dialog.data.value.name = 'Core';

    await dialog.save();

    expect(valuesOf(dialog)).toMatchObject({ shown: false, submitting: false });
    // The order counts: the message first, then the team, then its organization. Both identifiers
    // must arrive as the unchanged strings.
    expect(announced).toEqual([
      ['kavna.success', 'The team was saved successfully.'],
      ['kavna.team.refresh', teamId],
      ['kavna.organization.refresh', organizationId],
    ]);
    expect(device.events).toEqual([['Team', 'Update Settings']]);
    expect(errors).toEqual([]);
    // The opening screen's record changes only through its own reload.
    expect(team.name).toBe('Platform');
  });

  it('is busy while the request runs, with both buttons disabled', async () => {
    const reply = server.defer('PUT', teamPath);
    show(makeTeam());

    // Not awaited, so the next checks see the dialog in the middle of the request. `submitting`
    // must therefore be set before `save` first waits for anything.
    const saving = dialog.save();
    expect(dialog.submitting.value).toBe(true);
    expect(dialog.canSave.value).toBe(false);
    // The second call has to return without waiting for the reply, which is only released on the
    // next line; otherwise the test would hang here.
    await dialog.save();
    reply.resolve({ body: { team: makeTeam() } });
    await saving;

    expect(server.requests).toHaveLength(1);
    expect(dialog.submitting.value).toBe(false);
  });

  it.each([
    { reply: { status: 422, body: { error: 'Name is taken.' } }, failure: { status: 422, data: { error: 'Name is taken.' } } },
    { reply: 'no-response' as const, failure: { status: 0 } },
  ])('on a failure ($failure.status) shows it and stays open with the edits', async ({ reply, failure }) => {
    server.respond('PUT', teamPath, reply);
    show(makeTeam());
    dialog.data.value.name = 'Core';
    dialog.data.value.periodicity = 'weekly';

    await dialog.save();

    // `objectContaining` leaves room for further fields in the payload. Without an answer from the
    // service the status is 0.
    expect(errors).toEqual([expect.objectContaining(failure)]);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false, data: { name: 'Core', periodicity: 'weekly' } });
    expect(announced).toEqual([]);
    expect(device.events).toEqual([]);
  });

  it('keeps open a form shown for another team while the save ran', async () => {
    const reply = server.defer('PUT', teamPath);
    show(makeTeam());
    const saving = dialog.save();
    const otherId = '9007199254740999';
    // The form now belongs to another team while the first save is still waiting. Its late reply
    // must not hide or overwrite this form, yet the refresh must still name the team that was
    // saved.
    show(makeTeam({ id_str: otherId, name: 'Design' }));

    reply.resolve({ body: { team: makeTeam() } });
    await saving;

    expect(valuesOf(dialog)).toMatchObject({ shown: true, data: { id_str: otherId, name: 'Design' } });
    expect(announced).toContainEqual(['kavna.team.refresh', teamId]);
  });

  it('ends its subscription with its scope', () => {
    // After the scope has ended the event finds no listener, so `shown` keeps its initial false
    // although the dialog object can still be read.
    stop();
    show(makeTeam());
    expect(dialog.shown.value).toBe(false);
  });
});
