/*
 * Runs the future plans editor against a fake transport, from the show event through edits to the
 * saved request. The `open` helper loads the teams and waits until the dialog has settled; after
 * that the tests change tasks in place or call the dialog's methods. Saves pass through the
 * outbox, so tests that look at the reload events wait for it to be idle first. The focus and
 * resize callbacks only record their calls, in variables that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTasksEditor } from '@/composables/workspace/useTasksEditor';
import type { Task, TasksTeam } from '@/records';
import { EventBus } from '@/services/EventBus';
import { setTransport } from '@/platform/transport';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { settle } from '@tests/fixtures/settle';
import { useScopes, valuesOf } from '@tests/fakes/scope';
import { ORGANIZATION_ID, recordEvents } from '@tests/fixtures/workspaceRecords';
import { Outbox } from '@/services/outbox';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

const outbox = useTestOutbox();

const TASKS = `organizations/${ORGANIZATION_ID}/tasks`;
const TEAM_A = '9007199254740995';
const TEAM_B = '9007199254740997';

/**
 * Mirrors a task as the service sends it, with its team's identifier; a task typed in the dialog
 * lacks both identifiers, and the expected save bodies show that difference.
 */
const stored = (id_str: string, description: string, team_id_str = TEAM_A): Task & { team_id_str: string } => ({
  id_str,
  description,
  team_id_str,
});
const teamOf = (id_str: string, name: string, tasks: Task[]): TasksTeam => ({ id_str, name, tasks });

/** Team A holds x and y, team B holds z. */
const served = (): TasksTeam[] => [
  teamOf(TEAM_A, 'Platform', [stored('9007199254780001', 'x'), stored('9007199254780002', 'y')]),
  teamOf(TEAM_B, 'Design', [stored('9007199254780003', 'z', TEAM_B)]),
];

let server: FakeTransport;
let device: FakeDevice;
let focused: string[];
let resized: number;
let dialog: ReturnType<typeof useTasksEditor>;

const inScope = useScopes();

beforeEach(() => {
  server = installFakeTransport();
  device = installFakeDevice();
  focused = [];
  resized = 0;
  // The callbacks look up `focused` and `resized` when they are called, so a test can assign a new
  // empty list after opening and see only the focus changes that follow.
  ({ result: dialog } = inScope(() =>
    useTasksEditor({
      // The first focus as the dialog opens leaves someone already typing where they are.
      focusAfterUpdate: (field, options) => void focused.push(options?.unlessInAField ? `${field} unless typing` : field),
      resize: () => void (resized += 1),
    }),
  ));
});

afterEach(() => {
  setTransport();
  device.uninstall();
  EventBus.reset();
});

/**
 * The reply is registered before the event is emitted, because showing the dialog starts the load
 * at once.
 */
async function open(teams: TasksTeam[] = served()): Promise<void> {
  server.respond('GET', TASKS, { body: { teams } });
  EventBus.emit('tasksEdit.show', { organization_id_str: ORGANIZATION_ID });
  await settle();
}

/**
 * Looks the team up on each call, since a new opening replaces the list; a team held in a variable
 * could belong to an earlier load.
 */
const team = (index: number): TasksTeam => dialog.teams.value[index]!;
const descriptions = (index: number) => team(index).tasks.map((task) => task.description);
/**
 * The body of the latest save, so after a retry it is the one sent last. It is undefined if
 * nothing was sent, whatever the cast says.
 */
const savedBody = () => server.sent('POST', TASKS).at(-1)?.body as { id_str: string; tasks: Array<Record<string, unknown>> };

function acceptSaves(): void {
  server.respond('POST', TASKS, { body: { teams: [] } });
}

describe('opening', () => {
  it('records the view, shows a spinner, then every team with an empty task appended, and focuses the first', async () => {
    // The reply is held back so that the spinner state can be checked before any team arrives.
    const reply = server.defer('GET', TASKS);
    EventBus.emit('tasksEdit.show', { organization_id_str: ORGANIZATION_ID });

    expect(device.views).toEqual(['Tasks Edit']);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, loading: true, teams: [] });

    reply.resolve({ body: { teams: served() } });
    await settle();

    expect(dialog.loading.value).toBe(false);
    expect(dialog.empty.value).toBe(false);
    expect(descriptions(0)).toEqual(['x', 'y', '']);
    expect(descriptions(1)).toEqual(['z', '']);
    expect(focused).toEqual(['task-0-0 unless typing']);
  });

  it.each([
    ['no team holds a task', [teamOf(TEAM_A, 'Platform', []), teamOf(TEAM_B, 'Design', [])], true],
    ['one team holds a task', [teamOf(TEAM_A, 'Platform', []), teamOf(TEAM_B, 'Design', [stored('1', 'z')])], false],
  ])('%s: empty is %s', async (_case, teams, empty) => {
    await open(teams);

    // In the first case every team already holds its appended blank task, and `empty` is still
    // true: blank tasks do not count as plans.
    expect(dialog.empty.value).toBe(empty);
    expect(dialog.teams.value.every((entry) => entry.tasks.at(-1)?.description === '')).toBe(true);
  });

  it('a failed load is shown and leaves the dialog open without teams', async () => {
    server.respond('GET', TASKS, { status: 403, body: { error: 'Not a member.' } });
    // Recording has to start before the event, or the error of the failed load could be missed.
    const seen = recordEvents('kavna.error');
    EventBus.emit('tasksEdit.show', { organization_id_str: ORGANIZATION_ID });
    await settle();

    expect(seen).toEqual([['kavna.error', { status: 403, data: { error: 'Not a member.' } }]]);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, loading: false, teams: [] });
  });

  // The middle entries are functions because `dialog` is only assigned in `beforeEach`, after this
  // table has been built.
  it.each([
    ['closed', () => dialog.close(), { shown: false, teams: [] }],
    ['opened again', () => void dialog.init(ORGANIZATION_ID), { shown: true, loading: true, teams: [] }],
  ])('a load that arrives after the dialog was %s is dropped', async (_case, meanwhile, expected) => {
    // The latest rule answers first: the first load gets `late`, a second one waits for ever.
    server.defer('GET', TASKS);
    const late = server.defer('GET', TASKS);
    void dialog.init(ORGANIZATION_ID);
    meanwhile();
    late.resolve({ body: { teams: served() } });
    await settle();

    // In the reopened case `loading` must still be true: the old reply may neither fill in teams
    // nor end the spinner of the newer load.
    expect(valuesOf(dialog)).toMatchObject(expected);
  });

  it('every opening starts from the service: Cancel after deleting and moving sends nothing', async () => {
    await open();
    // The edits cover each thing a reopening must discard: the mode, a deleted plan and a plan
    // moved into the standup.
    dialog.edit(team(0), 'edit');
    dialog.deleteTask(team(0), 0);
    dialog.plan(team(1), 0);
    dialog.close();
    await open();

    expect(server.sent('POST', TASKS)).toEqual([]);
    expect(dialog.plans.value).toEqual([]);
    expect(dialog.deleted.value).toEqual([]);
    expect(descriptions(0)).toEqual(['x', 'y', '']);
  });
});

describe('closed by the host', () => {
  it('hides, empties and sends nothing', async () => {
    await open();
    dialog.deleteTask(team(0), 0);

    dialog.dismissed();
    expect(valuesOf(dialog)).toMatchObject({ shown: false, teams: [], deleted: [] });

    expect(server.sent('POST', TASKS)).toEqual([]);
  });
});

describe('saving', () => {
  it('numbers each team\'s plans over those that hold text, then sends the moved and the deleted', async () => {
    // Team A opens as x, 'emptied', y and the appended blank, so index 3 is the blank one. In team
    // B, moving w away from index 1 lets the blank slide into its place, which is why index 1 is
    // then typed into and deleted.
    await open([
      teamOf(TEAM_A, 'Platform', [stored('9007199254780001', 'x'), stored('9007199254780004', 'emptied'), stored('9007199254780002', 'y')]),
      teamOf(TEAM_B, 'Design', [stored('9007199254780003', 'z', TEAM_B), stored('9007199254780005', 'w', TEAM_B)]),
    ]);
    acceptSaves();
    team(0).tasks[1]!.description = '  ';
    team(0).tasks[3]!.description = 'typed';
    dialog.plan(team(1), 1);
    team(1).tasks[1]!.description = 'typed and deleted';
    dialog.deleteTask(team(1), 1);

    await dialog.save();

    expect(savedBody().id_str).toBe(ORGANIZATION_ID);
    // The blanked task is left out and leaves no gap: x, y and 'typed' get 1, 2 and 3, and team B
    // starts again at 1. The moved plan and the deleted one follow without a number.
    expect(savedBody().tasks).toEqual([
      { id_str: '9007199254780001', description: 'x', team_id_str: TEAM_A, sort: 1, team_id: TEAM_A },
      { id_str: '9007199254780002', description: 'y', team_id_str: TEAM_A, sort: 2, team_id: TEAM_A },
      { description: 'typed', sort: 3, team_id: TEAM_A },
      { id_str: '9007199254780003', description: 'z', team_id_str: TEAM_B, sort: 1, team_id: TEAM_B },
      { id_str: '9007199254780005', description: 'w', team_id_str: TEAM_B, team_id: TEAM_B, plan: true },
      { description: 'typed and deleted', delete: true },
    ]);
  });

  it('a plan typed in the dialog and moved into the standup names its team', async () => {
    await open([teamOf(TEAM_A, 'Platform', [])]);
    acceptSaves();
    // The team was served without tasks, so index 0 is the appended blank. It has no team field of
    // its own, and `plan` must take the team from the entry.
    team(0).tasks[0]!.description = 'new idea';
    dialog.plan(team(0), 0);

    await dialog.save();

    expect(savedBody().tasks).toEqual([{ description: 'new idea', team_id: TEAM_A, plan: true }]);
  });

  it.each([
    ['with a plan moved into the standup', true, 'kavna.status.reload'],
    ['without a moved plan', false, 'kavna.tasks.reload'],
  ])('%s: announces %s only, closes and records the event', async (_case, move, announced) => {
    await open();
    acceptSaves();
    // Both names are recorded, so the check below also proves that the other reload was not
    // announced.
    const seen = recordEvents('kavna.status.reload', 'kavna.tasks.reload');
    if (move) dialog.plan(team(0), 0);

    await dialog.save();
    // The reload is announced once the outbox has sent the save, which can be later than the
    // moment `save` returns.
    await outbox.idle();

    expect(seen.map(([name]) => name)).toEqual([announced]);
    expect(device.events).toEqual([['Tasks', 'Save']]);
    expect(valuesOf(dialog)).toMatchObject({ shown: false, teams: [], plans: [], deleted: [], submitting: false });
  });

  it('sends the list whole when nothing changed, and only once while a save runs', async () => {
    await open();
    const reply = server.defer('POST', TASKS);

    const saving = dialog.save();
    expect(dialog.submitting.value).toBe(true);
    // Must return while the first save is still waiting for its reply, and must not send a second
    // request.
    await dialog.save();
    reply.resolve({ body: {} });
    await saving;

    expect(server.sent('POST', TASKS)).toHaveLength(1);
    expect(savedBody().tasks.map((task) => task.description)).toEqual(['x', 'y', 'z']);
  });

  it('a save without a connection closes all the same, and the outbox sends it with every change once the connection answers', async () => {
    await open();
    // Only the first attempt fails this way; the reply for the retry is set further down.
    server.respondOnce('POST', TASKS, 'no-response');
    const seen = recordEvents('kavna.error', 'kavna.status.reload', 'kavna.tasks.reload');
    dialog.plan(team(0), 0);
    dialog.deleteTask(team(1), 0);

    await dialog.save();
    await outbox.idle();

    // Neither an error nor a reload is announced while the save waits in the outbox: the service
    // does not have the changes yet, so reloading would bring back the old plans.
    expect(seen.map(([name]) => name)).toEqual([]);
    expect(device.events).toEqual([['Tasks', 'Save']]);
    expect(valuesOf(dialog)).toMatchObject({ shown: false, submitting: false });

    acceptSaves();
    // The dialog is closed by now, so the changes in the second request come from the outbox entry
    // and not from the dialog's state.
    await Outbox.retry(Outbox.entries()[0]!.id);
    await outbox.idle();

    expect(seen.map(([name]) => name)).toEqual(['kavna.status.reload']);
    // One failed attempt and one retry; `savedBody` below reads the second.
    expect(server.sent('POST', TASKS)).toHaveLength(2);
    expect(savedBody().tasks.map((task) => [task.description, task.plan, task.delete])).toEqual([
      ['y', undefined, undefined],
      ['x', true, undefined],
      ['z', undefined, true],
    ]);
  });

  it('a save that cannot be kept (nobody signed in) is shown and keeps every change for another try', async () => {
    await open();
    const seen = recordEvents('kavna.error');
    dialog.plan(team(0), 0);
    // Signed out only after opening, so the load works and just the keeping of the save fails.
    outbox.user = undefined;

    await dialog.save();

    expect(seen.map(([name]) => name)).toEqual(['kavna.error']);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false });
    expect(dialog.plans.value.map((task) => task.description)).toEqual(['x']);
  });

});

describe('modes and rows', () => {
  it.each([
    ['deleting', (entry: TasksTeam) => dialog.deleteTask(entry, 0)],
    ['moving into the standup', (entry: TasksTeam) => dialog.plan(entry, 0)],
  ])('%s until one task remains leaves the mode', async (_case, act) => {
    await open();
    dialog.edit(team(0), 'edit');

    // Starting from x, y and the blank task, the first call leaves two tasks and the mode stays.
    // The second leaves only the blank one, with nothing to edit, and the mode is cleared to null.
    act(team(0));
    expect(team(0).edit).toBe('edit');
    act(team(0));

    expect(team(0).edit).toBeNull();
    expect(descriptions(0)).toEqual(['']);
  });

  it.each([
    ['"edit"', 'edit' as const, 1],
    ['"reorder"', 'reorder' as const, 1],
    ['none', null, 0],
  ])('setting the mode %s closes the keyboard %s time(s)', async (_case, mode, closes) => {
    await open();

    dialog.edit(team(0), mode);

    expect(team(0).edit).toBe(mode);
    // Entering either mode closes the keyboard once, while leaving a mode with null must not touch
    // it.
    expect(device.calls.filter((call) => call.call === 'keyboard.close')).toHaveLength(closes);
  });

  it.each([
    ['down past an emptied task', 0, 2, ['b', '', 'c', 'a', '']],
    ['up past an emptied task', 2, 0, ['c', 'a', 'b', '', '']],
    ['to the next row', 0, 1, ['b', 'a', '', 'c', '']],
  ])('a drop %s moves the task between the shown rows', async (_case, fromRow, toRow, expected) => {
    await open([teamOf(TEAM_A, 'Platform', [{ description: 'a' }, { description: 'b' }, { description: ' ' }, { description: 'c' }])]);
    team(0).tasks[2]!.description = '';
    dialog.edit(team(0), 'reorder');

    // The arguments count shown rows, not positions among all tasks. The tasks are a, b, '', c and
    // the appended blank, so rows 0, 1 and 2 are a, b and c. Moving row 0 to row 2 puts a behind
    // c, past the emptied task, and gives b, '', c, a, ''.
    dialog.reorderRows(team(0), fromRow, toRow);

    expect(descriptions(0)).toEqual(expected);
  });
});

describe('Return in a task', () => {
  it('on a filled last task appends an empty task and focuses it', async () => {
    await open();
    // Drops the focus recorded on opening, so that only what `next` causes is compared.
    focused = [];
    team(1).tasks[1]!.description = 'new';

    // Team 1 holds z and the blank that now reads 'new', so index 1 is its last task. One resize
    // is expected because the list grows by a row.
    dialog.next(1, 1);

    expect(descriptions(1)).toEqual(['z', 'new', '']);
    expect(resized).toBe(1);
    expect(focused).toEqual(['task-1-2']);
  });

  it.each([
    ['a task before the last', 0, 0, 'task-0-1'],
    ['the empty last task of a team before the last', 0, 2, 'task-1-0'],
  ])('on %s moves the focus on without adding a task', async (_case, teamIndex, taskIndex, target) => {
    await open();
    focused = [];

    // In the second case index 2 is the blank end of x, y, ''. The focus goes to the first task of
    // the following team, and the lengths 3 and 2 show that a blank last task does not gain
    // another.
    dialog.next(teamIndex, taskIndex);

    expect(focused).toEqual([target]);
    expect(resized).toBe(0);
    expect(dialog.teams.value.map((entry) => entry.tasks.length)).toEqual([3, 2]);
  });

  it('on the empty last task of the last team saves without moving the focus', async () => {
    await open();
    acceptSaves();
    focused = [];

    dialog.next(1, 1);
    // `next` is not awaited, so the save it starts needs time to reach the transport.
    await settle();

    expect(server.sent('POST', TASKS)).toHaveLength(1);
    expect(focused).toEqual([]);
  });
});
