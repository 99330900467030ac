/*
 * Exercises the current-plans and future-plans widgets against a fake transport, UI and device,
 * with the event bus as their link to the rest of the app. A widget loads its teams when built
 * inside a scope, leaves out teams with nothing to show, and loads again on reload events. Toggled
 * plans go out through the outbox in order, while moving a task waits for the reply and then
 * announces the new plan on the bus. Answers are registered before the load or action that needs
 * them, and settle() or idle() is awaited before the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useWorkspacePlans } from '@/composables/workspace/useWorkspacePlans';
import { useWorkspaceTasks } from '@/composables/workspace/useWorkspaceTasks';
import type { Plan, PlansTeam, StatusReport, Task, TasksTeam } from '@/records';
import { EventBus } from '@/services/EventBus';
import { setTransport } from '@/platform/transport';
import { setUi } from '@/platform/ui';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeUi, type FakeUi } from '@tests/fakes/fakeUi';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { ORGANIZATION_ID, organizationRecord, recordEvents } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useScopes } from '@tests/fakes/scope';
import { Outbox } from '@/services/outbox';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

/**
 * Awaiting idle() on this handle waits until the queue comes to rest, which includes stopping at a
 * failed entry that is still stored.
 */
const outbox = useTestOutbox();

const PLANS = `organizations/${ORGANIZATION_ID}/plans`;
const TASKS = `organizations/${ORGANIZATION_ID}/tasks`;
/**
 * Both ids lie above Number.MAX_SAFE_INTEGER. Parsed as numbers, ...995 and ...997 would both
 * round to ...996 and the two teams would become one, so ids have to stay strings throughout.
 */
const PLATFORM = '9007199254740995';
const DESIGN = '9007199254740997';

/**
 * The report id is the team id with a 1 appended, so a test can rebuild the expected standup from
 * the team id alone.
 */
const standup = (teamId: string): StatusReport => ({ id_str: `${teamId}1`, name: 'Standup', type: 'standup', team_id_str: teamId });
/**
 * Plans built here share one status id, which is why the toggle tests expect their PUT under
 * statuses/9007199254750001, whatever team the plan is in.
 */
const plan = (id_str: string, answer: string, completed = false): Plan => ({ id_str, status_id_str: '9007199254750001', answer, completed });
const plansTeam = (id_str: string, name: string, plans: Plan[]): PlansTeam => ({ id_str, name, plans, standup: standup(id_str) });
const task = (id_str: string, description: string): Task => ({ id_str, description });
const tasksTeam = (id_str: string, name: string, tasks: Task[]): TasksTeam => ({ id_str, name, tasks });

let server: FakeTransport;
let fakeUi: FakeUi;
let device: FakeDevice;
const inScope = useScopes();

beforeEach(() => {
  server = installFakeTransport();
  fakeUi = installFakeUi();
  device = installFakeDevice();
});

// The transport, UI and event bus are module-level state shared by the tests, so they are put back
// here. A subscription left behind would react to events emitted by a later test.
afterEach(() => {
  setTransport();
  setUi();
  device.uninstall();
  EventBus.reset();
});

/**
 * Returns while the load is still pending, so a caller can choose a failing answer first and
 * settle later. Object.assign adds stop to the widget itself, leaving its refs and methods
 * untouched.
 */
function startPlans() {
  const { result: widget, stop } = inScope(() => useWorkspacePlans({ organization: organizationRecord() }));
  return Object.assign(widget, { stop });
}

/**
 * The answer must be in place before startPlans(), because building the widget already sends the
 * GET. After settle() the lists are filled.
 */
async function plansWidget(teams: PlansTeam[]) {
  server.respond('GET', PLANS, { body: { teams } });
  const widget = startPlans();
  await settle();
  return widget;
}

/**
 * Same order as for the plans: answer first, then build, then settle. The registered answer stays
 * in force, so a later reload gets it again unless a test replaces it.
 */
async function tasksWidget(teams: TasksTeam[]) {
  server.respond('GET', TASKS, { body: { teams } });
  const { result: widget, stop } = inScope(() => useWorkspaceTasks({ organization: organizationRecord() }));
  await settle();
  return Object.assign(widget, { stop });
}

const names = (teams: Array<{ name: string }>) => teams.map((team) => team.name);

describe('the plan cards built with their load already under way', () => {
  // Promise<never> fits the firstLoad parameter of both builders, since never is assignable to
  // whatever answer type they expect. That lets one test body cover both widgets.
  it.each([
    ['current plans', PLANS, (firstLoad: Promise<never>) => useWorkspacePlans({ organization: organizationRecord(), firstLoad }),
      { teams: [plansTeam(PLATFORM, 'Platform', [plan('1', 'Ship')])] }, 'kavna.status.reload'],
    ['future plans', TASKS, (firstLoad: Promise<never>) => useWorkspaceTasks({ organization: organizationRecord(), firstLoad }),
      { teams: [tasksTeam(PLATFORM, 'Platform', [task('1', 'Ship')])] }, 'kavna.tasks.reload'],
  ] as const)('%s: show that answer without asking again, and ask afresh on a reload', async (_case, path, build, answer, reload) => {
    // The placeholder satisfies the compiler, which cannot see that the promise executor runs
    // synchronously. By the time answerLoad is called below, it is the real resolve.
    let answerLoad: (value: unknown) => void = () => undefined;
    const firstLoad = new Promise<never>((resolve) => (answerLoad = resolve as (value: unknown) => void));
    const { result: widget } = inScope(() => build(firstLoad));
    answerLoad(answer);
    await settle();
    // Zero requests shows that the handed-in promise took the place of the widget's own first GET.
    expect(server.sent('GET', path)).toHaveLength(0);
    expect(widget.visible.value).toBe(true);
    expect(widget.teams.value.map((team) => team.name)).toEqual(['Platform']);

    server.respond('GET', path, { body: { teams: [] } });
    EventBus.emit(reload);
    await settle();
    // Exactly one request: firstLoad serves the first load, and a reload goes to the service
    // instead of reusing the settled promise. The empty answer then replaces the old list.
    expect(server.sent('GET', path)).toHaveLength(1);
    expect(widget.teams.value).toEqual([]);
  });

  it('stays hidden when that load fails, and shows the next one', async () => {
    // The widget has to handle this rejection itself. Left unhandled, it would be reported by
    // Vitest as an error of the run, even with the assertions passing.
    const { result: widget } = inScope(() => useWorkspacePlans({ organization: organizationRecord(), firstLoad: Promise.reject(new Error('offline')) }));
    await settle();
    expect(widget.visible.value).toBe(false);
    server.respond('GET', PLANS, { body: { teams: [plansTeam(PLATFORM, 'Platform', [plan('1', 'Ship')])] } });
    EventBus.emit('kavna.status.reload');
    await settle();
    expect(widget.visible.value).toBe(true);
  });
});

describe('useWorkspacePlans', () => {
  // The columns after the title are the teams answered, the names shown, the header team and
  // whether team rows appear. Empty teams are dropped before counting: in the last case Platform
  // has no plans, so Design counts as a single team, takes the header and gets no row.
  it.each([
    ['one team: the header carries "Edit", no team rows', [plansTeam(PLATFORM, 'Platform', [plan('1', 'Ship')])], ['Platform'], 'Platform', false],
    [
      'two teams: each section has its row, the header none',
      [plansTeam(PLATFORM, 'Platform', [plan('1', 'Ship')]), plansTeam(DESIGN, 'Design', [plan('2', 'Sketch')])],
      ['Platform', 'Design'],
      undefined,
      true,
    ],
    [
      'a team without plans is left out',
      [plansTeam(PLATFORM, 'Platform', []), plansTeam(DESIGN, 'Design', [plan('2', 'Sketch')])],
      ['Design'],
      'Design',
      false,
    ],
  ])('%s', async (_case, teams, shown, headerTeam, rows) => {
    const widget = await plansWidget(teams);
    expect(server.sent('GET', PLANS)).toHaveLength(1);
    expect(widget.visible.value).toBe(true);
    expect(names(widget.teams.value)).toEqual(shown);
    expect(widget.headerTeam.value?.name).toBe(headerTeam);
    expect(widget.showsTeamRows.value).toBe(rows);
  });

  it('stays hidden when no team has plans', async () => {
    const widget = await plansWidget([plansTeam(PLATFORM, 'Platform', [])]);
    // loaded tells an empty answer apart from one still awaited: here the load succeeded, and the
    // widget hides because nothing is left to show.
    expect(widget.loaded.value).toBe(true);
    expect(widget.visible.value).toBe(false);
  });

  it('stays hidden after a failed first load and keeps its lists after a failed reload', async () => {
    server.respond('GET', PLANS, { status: 500, body: { error: 'Down.' } });
    // Recording starts before the widget is built, so an error from the first load would be caught
    // too. The empty list at the end covers the 500 as well as the missing response.
    const errors = recordEvents('kavna.error');
    const widget = startPlans();
    await settle();
    expect(widget.visible.value).toBe(false);

    server.respond('GET', PLANS, { body: { teams: [plansTeam(PLATFORM, 'Platform', [plan('1', 'Ship')])] } });
    EventBus.emit('kavna.status.reload');
    await settle();
    expect(names(widget.teams.value)).toEqual(['Platform']);

    server.respond('GET', PLANS, 'no-response');
    EventBus.emit('kavna.status.reload');
    await settle();
    expect(names(widget.teams.value)).toEqual(['Platform']);
    expect(errors).toEqual([]);
    // The failed first load, the successful reload and the unanswered reload make three requests,
    // so a failure does not stop the widget from listening.
    expect(server.sent('GET', PLANS)).toHaveLength(3);
  });

  it('sends the flipped plan at once and records the tick without waiting for the service', async () => {
    const widget = await plansWidget([plansTeam(PLATFORM, 'Platform', [plan('9007199254760001', 'Ship', false)])]);
    // Holding the reply open proves that the tick and the tracking event below do not depend on
    // it. Both are checked before the first await, so toggle() must do them synchronously.
    const held = server.defer('PUT', /^statuses\/9007199254750001\/answers\/9007199254760001$/);
    // Taken from the widget's own list and not from the fixture, because toggle() changes the
    // object it is given.
    const shown = widget.teams.value[0]!.plans[0]!;

    widget.toggle(shown);

    expect(shown.completed).toBe(true);
    expect(device.events).toEqual([['Status', 'Toggle Completed']]);
    await settle();
    // In the body id_str is the status and answer_id_str the plan, whereas in the plan record
    // id_str is the plan itself.
    expect(server.sent('PUT', /answers/).map((request) => request.body)).toEqual([
      { id_str: '9007199254750001', answer_id_str: '9007199254760001', answer: 'Ship', completed: true },
    ]);
    held.resolve({ status: 500, body: { error: 'Down.' } });
    await settle();
    // A 500 does not roll the tick back; the user's choice stands while the request is left to the
    // outbox.
    expect(shown.completed).toBe(true);
  });

  it('sends every toggle in order, even in quick succession, and keeps them through a failure on the way', async () => {
    const widget = await plansWidget([plansTeam(PLATFORM, 'Platform', [plan('9007199254760001', 'Ship', false)])]);
    const errors = recordEvents('kavna.error');
    server.respond('PUT', /answers/, { body: {} });
    // This one-off 503 meets the first PUT, and the standing empty answer serves those after it.
    server.respondOnce('PUT', /answers/, { status: 503, body: { error: 'Down.' } });
    const shown = widget.teams.value[0]!.plans[0]!;
    widget.toggle(shown);
    widget.toggle(shown);
    await outbox.idle();
    // The toggles queue true and then false. The failed first entry holds back the second, so just
    // [true] has been sent, although the plan already shows false.
    expect(server.sent('PUT', /answers/).map((request) => (request.body as Plan).completed)).toEqual([true]);
    expect(shown.completed).toBe(false);
    await Outbox.retry(Outbox.entries()[0]!.id);
    await outbox.idle();
    // The retry sends the first entry again and then releases the one behind it: true (503), true,
    // false. The last value the service receives matches what is shown.
    expect(server.sent('PUT', /answers/).map((request) => (request.body as Plan).completed)).toEqual([true, true, false]);
    expect(errors).toEqual([]);
  });

  it('opens the editor on the team\'s standup', async () => {
    const widget = await plansWidget([plansTeam(PLATFORM, 'Platform', [plan('1', 'Ship')])]);
    const events = recordEvents('reportSubmit.show');
    widget.edit(widget.teams.value[0]!);
    expect(events).toEqual([['reportSubmit.show', { report: standup(PLATFORM) }]]);
  });

  it('appends a moved plan to the section of that team only', async () => {
    const widget = await plansWidget([plansTeam(PLATFORM, 'Platform', [plan('1', 'Ship')]), plansTeam(DESIGN, 'Design', [plan('2', 'Sketch')])]);
    EventBus.emit('kavna.workspace.plan', { team: { id_str: DESIGN, name: 'Design' }, update: plan('3', 'Review') });
    // No section has this id, so the plan is dropped without creating a section. Delivery on the
    // bus is synchronous, which is why no settle() is needed before the check.
    EventBus.emit('kavna.workspace.plan', { team: { id_str: '9007199254740999', name: 'Other' }, update: plan('4', 'Lost') });
    expect(widget.teams.value.map((team) => team.plans.map((entry) => entry.answer))).toEqual([['Ship'], ['Sketch', 'Review']]);
  });

  it('stops listening once its scope ends', async () => {
    const widget = await plansWidget([plansTeam(PLATFORM, 'Platform', [plan('1', 'Ship')])]);
    widget.stop();
    EventBus.emit('kavna.status.reload');
    EventBus.emit('kavna.workspace.plan', { team: { id_str: PLATFORM, name: 'Platform' }, update: plan('3', 'Review') });
    await settle();
    // Still the one GET from the start, and still one plan: both the reload and the moved-plan
    // subscriptions end with the scope.
    expect(server.sent('GET', PLANS)).toHaveLength(1);
    expect(widget.teams.value[0]!.plans).toHaveLength(1);
  });
});

describe('useWorkspaceTasks', () => {
  // Matches whichever task id is sent, so a test that cares which task was moved has to check
  // request.path as well.
  const PLAN_PATH = /^tasks\/(\d+)\/plan$/;

  it.each([
    ['one team: no team rows', [tasksTeam(PLATFORM, 'Platform', [task('11', 'Docs')])], ['Platform'], false],
    ['two teams: team rows', [tasksTeam(PLATFORM, 'Platform', [task('11', 'Docs')]), tasksTeam(DESIGN, 'Design', [task('12', 'Icons')])], ['Platform', 'Design'], true],
    ['a team without tasks is left out', [tasksTeam(PLATFORM, 'Platform', []), tasksTeam(DESIGN, 'Design', [task('12', 'Icons')])], ['Design'], false],
  ])('%s', async (_case, teams, shown, rows) => {
    const widget = await tasksWidget(teams);
    expect(widget.visible.value).toBe(true);
    expect(names(widget.teams.value)).toEqual(shown);
    expect(widget.showsTeamRows.value).toBe(rows);
  });

  it('opens the future plans editor for the organization', async () => {
    // With no teams at all the editor can still be opened, as edit() needs the organization id and
    // no section.
    const widget = await tasksWidget([]);
    const events = recordEvents('tasksEdit.show');
    widget.edit();
    expect(events).toEqual([['tasksEdit.show', { organization_id_str: ORGANIZATION_ID }]]);
  });

  it('moves a task into the standup under the overlay and announces the new plan', async () => {
    const widget = await tasksWidget([tasksTeam(PLATFORM, 'Platform', [task('9007199254770001', 'Docs'), task('9007199254770003', 'Tests')])]);
    const events = recordEvents('kavna.workspace.plan', 'kavna.error');
    // The held reply keeps the move unfinished long enough to see the overlay up; with an
    // immediate answer only the state afterwards could be checked.
    const held = server.defer('POST', PLAN_PATH);
    const team = widget.teams.value[0]!;

    const moving = widget.plan(team, team.tasks[1]!);
    expect(fakeUi.loading).toBe(true);
    held.resolve({ body: { plan: plan('9007199254780001', 'Tests') } });
    await moving;

    expect(fakeUi.loading).toBe(false);
    expect(server.sent('POST', PLAN_PATH).map((request) => [request.path, request.body])).toEqual([
      ['tasks/9007199254770003/plan', { id_str: '9007199254770003', description: 'Tests' }],
    ]);
    expect(team.tasks.map((entry) => entry.description)).toEqual(['Docs']);
    expect(events).toEqual([['kavna.workspace.plan', { team, update: plan('9007199254780001', 'Tests') }]]);
    // Moving a task leaves no tracking event, unlike toggling a plan.
    expect(device.events).toEqual([]);
  });

  it('keeps the task and shows the error when the move fails', async () => {
    const widget = await tasksWidget([tasksTeam(PLATFORM, 'Platform', [task('9007199254770001', 'Docs')])]);
    const events = recordEvents('kavna.workspace.plan', 'kavna.error');
    server.respond('POST', PLAN_PATH, { status: 422, body: { error: 'No standup is due.' } });
    const team = widget.teams.value[0]!;

    await widget.plan(team, team.tasks[0]!);

    expect(team.tasks).toHaveLength(1);
    // The sole event is the error, so no plan was announced. A failed move is reported on the bus
    // because the user asked for it directly, while failed loads stay quiet.
    expect(events).toEqual([['kavna.error', { status: 422, data: { error: 'No standup is due.' } }]]);
    expect(fakeUi.loading).toBe(false);
  });

  it('keeps the section of a team whose last task was moved', async () => {
    const widget = await tasksWidget([tasksTeam(PLATFORM, 'Platform', [task('9007199254770001', 'Docs')])]);
    server.respond('POST', PLAN_PATH, { body: { plan: plan('9007199254780001', 'Docs') } });
    await widget.plan(widget.teams.value[0]!, widget.teams.value[0]!.tasks[0]!);
    // Empty teams are left out when a list is loaded, not when a move empties one, so the section
    // remains with zero tasks.
    expect(names(widget.teams.value)).toEqual(['Platform']);
    expect(widget.teams.value[0]!.tasks).toEqual([]);
  });

  it('removes the right tasks when moves overlap and finish out of order', async () => {
    const widget = await tasksWidget([
      tasksTeam(PLATFORM, 'Platform', [task('9007199254770001', 'Docs'), task('9007199254770003', 'Tests'), task('9007199254770005', 'Release')]),
    ]);
    const team = widget.teams.value[0]!;
    // Exact paths instead of PLAN_PATH give the two moves separate replies, which can then be
    // resolved in reverse.
    const first = server.defer('POST', 'tasks/9007199254770001/plan');
    const second = server.defer('POST', 'tasks/9007199254770003/plan');

    const movingFirst = widget.plan(team, team.tasks[0]!);
    // Index 1 is still Tests, because Docs leaves the list only once its own reply has arrived.
    const movingSecond = widget.plan(team, team.tasks[1]!);
    second.resolve({ body: { plan: plan('9007199254780003', 'Tests') } });
    await movingSecond;
    // One move is done and the other pending, so the overlay must stay up; it goes down with the
    // last move, not the first to finish.
    expect(fakeUi.loading).toBe(true);
    first.resolve({ body: { plan: plan('9007199254780001', 'Docs') } });
    await movingFirst;

    expect(team.tasks.map((entry) => entry.description)).toEqual(['Release']);
    expect(fakeUi.loading).toBe(false);
  });

  it('removes the moved task from a list that was reloaded meanwhile', async () => {
    const widget = await tasksWidget([tasksTeam(PLATFORM, 'Platform', [task('9007199254770001', 'Docs'), task('9007199254770003', 'Tests')])]);
    const team = widget.teams.value[0]!;
    const held = server.defer('POST', PLAN_PATH);
    const moving = widget.plan(team, team.tasks[1]!);

    // The reload puts New in front, shifting Tests from index 1 to 2. Removing by the index from
    // when the move began would take out Docs, so the task must be found again in the current
    // list.
    server.respond('GET', TASKS, {
      body: { teams: [tasksTeam(PLATFORM, 'Platform', [task('9007199254770000', 'New'), task('9007199254770001', 'Docs'), task('9007199254770003', 'Tests')])] },
    });
    EventBus.emit('kavna.tasks.reload');
    await settle();
    held.resolve({ body: { plan: plan('9007199254780003', 'Tests') } });
    await moving;

    // Reads the section afresh from the widget, since the reload may have replaced the object held
    // in team.
    expect(widget.teams.value[0]!.tasks.map((entry) => entry.description)).toEqual(['New', 'Docs']);
  });

  it('reloads when plans were saved, and when a saved standup may have taken plans into it', async () => {
    const widget = await tasksWidget([tasksTeam(PLATFORM, 'Platform', [task('11', 'Docs'), task('12', 'Tests')])]);
    EventBus.emit('kavna.tasks.reload');
    await settle();
    expect(server.sent('GET', TASKS)).toHaveLength(2);

    server.respond('GET', TASKS, { body: { teams: [tasksTeam(PLATFORM, 'Platform', [task('12', 'Tests')])] } });
    // A status reload refreshes the tasks too. The service now answers without Docs, and the third
    // GET brings that in.
    EventBus.emit('kavna.status.reload');
    await settle();
    expect(server.sent('GET', TASKS)).toHaveLength(3);
    expect(widget.teams.value[0]!.tasks.map((entry) => entry.description)).toEqual(['Tests']);
  });

  it('keeps its lists after a failed reload', async () => {
    const widget = await tasksWidget([tasksTeam(PLATFORM, 'Platform', [task('11', 'Docs')])]);
    server.respond('GET', TASKS, { status: 500, body: { error: 'Down.' } });
    EventBus.emit('kavna.tasks.reload');
    await settle();
    expect(names(widget.teams.value)).toEqual(['Platform']);
  });

  it('stops listening once its scope ends', async () => {
    const widget = await tasksWidget([tasksTeam(PLATFORM, 'Platform', [task('11', 'Docs')])]);
    widget.stop();
    EventBus.emit('kavna.tasks.reload');
    EventBus.emit('kavna.status.reload');
    await settle();
    // Both reload events are tried because the widget listens to each of them; one subscription
    // left over would make this count two.
    expect(server.sent('GET', TASKS)).toHaveLength(1);
  });
});
