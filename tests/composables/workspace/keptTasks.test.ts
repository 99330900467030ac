// What is typed into the future plans editor outlives the dialog, and comes back over the plans as
// the service holds them when it opens again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTasksEditor } from '@/composables/workspace/useTasksEditor';
import { baseTasks, captureTasks, isTypedTasks, restoreTasks } from '@/composables/workspace/typedTasks';
import type { Task, TasksTeam } from '@/records';
import { EventBus } from '@/services/EventBus';
import { KEEP_DELAY_MS } from '@/services/keptText/keeper';
import { keptTextKey } from '@/services/keptText/store';
import { setStorage, storage } from '@/platform/storage';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { signIn, user } from '@tests/fixtures/session';
import { useScopes } from '@tests/fakes/scope';
import { ORGANIZATION_ID } from '@tests/fixtures/workspaceRecords';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

useTestOutbox();

const TASKS = `organizations/${ORGANIZATION_ID}/tasks`;
const TEAM_A = '9007199254740995';
const TEAM_B = '9007199254740997';
const X = '9007199254780001';
const Y = '9007199254780002';
const Z = '9007199254780003';

const task = (id_str: string, description: string): Task => ({ id_str, description });
/** Team A holds x and y, team B holds z, each ending with the empty task the editor appends. */
const loaded = (extraForA: Task[] = []): TasksTeam[] => [
  { id_str: TEAM_A, name: 'Platform', tasks: [task(X, 'x'), task(Y, 'y'), ...extraForA, { description: '' }] },
  { id_str: TEAM_B, name: 'Design', tasks: [task(Z, 'z'), { description: '' }] },
];
/**
 * One list of texts per team, in display order, so a comparison covers order, blank tasks and team
 * boundaries at once.
 */
const descriptions = (teams: TasksTeam[]) => teams.map((team) => team.tasks.map((t) => t.description));

/** Lets `typing` work on loaded plans and gives what would be kept, as read back from storage. */
function keptAfter(typing: (teams: TasksTeam[], moves: { plans: Task[]; deleted: Task[] }) => void) {
  const teams = loaded();
  // Taken before `typing` runs, because that callback changes `teams` in place; a later base would
  // already contain the edits and nothing would count as changed.
  const base = baseTasks(teams);
  const moves = { plans: [] as Task[], deleted: [] as Task[] };
  typing(teams, moves);
  // The round trip through JSON drops undefined fields and shared references, just as storage
  // would.
  return JSON.parse(JSON.stringify(captureTasks(teams, moves.plans, moves.deleted, base))) as unknown;
}

describe('restoreTasks', () => {
  it('puts back typed, changed, reordered, moved and deleted plans over freshly loaded ones', () => {
    // Team A goes from x, y, '' to x, y, 'new in A', ''. With y changed and the list reversed it
    // is '', 'new in A', 'y, changed', x. The splice then moves the leading empty task to the
    // plans, and team B loses z to the deleted ones.
    const kept = keptAfter((teams, moves) => {
      const [a, b] = teams;
      a!.tasks[2]!.description = 'new in A';
      a!.tasks.push({ description: '' });
      a!.tasks[1]!.description = 'y, changed';
      a!.tasks.reverse();
      moves.deleted.push(...b!.tasks.splice(0, 1));
      moves.plans.push(...a!.tasks.splice(0, 1).map((t) => ({ ...t, team_id: TEAM_A })));
    });
    // Thrown rather than asserted with `expect`, since only a real branch narrows `kept` from
    // unknown to the type that `restoreTasks` takes.
    if (!isTypedTasks(kept)) throw new Error('kept value has the wrong shape');
    // The text of an unchanged plan is not kept; it comes from the fresh load. The quotes make the
    // search match x only as a whole value.
    expect(JSON.stringify(kept)).not.toContain('"x"');

    const fresh = loaded();
    const moves = restoreTasks(fresh, kept);

    expect(descriptions(fresh)).toEqual([['new in A', 'y, changed', 'x', ''], ['']]);
    // The changed text returns to the same record: without its identifier a save would treat it as
    // a new plan.
    expect(fresh[0]!.tasks[1]!.id_str).toBe(Y);
    expect(moves.plans).toEqual([{ description: '', team_id: TEAM_A }]);
    expect(moves.deleted.map((t) => t.id_str)).toEqual([Z]);
  });

  it('keeps a plan that arrived since above the empty task and leaves out an unchanged one that is gone', () => {
    const kept = keptAfter((teams) => (teams[0]!.tasks[2]!.description = 'typed'));
    const fresh = loaded([task('9007199254780009', 'from the phone')]);
    // Team A is now x, 'from the phone', ''. Restoring puts 'typed' after x, where it stood
    // before, and the newcomer follows it; y was kept without changes, so it does not come back.
    fresh[0]!.tasks.splice(1, 1); // y was deleted elsewhere

    restoreTasks(fresh, kept as never);

    expect(descriptions(fresh)[0]).toEqual(['x', 'typed', 'from the phone', '']);
  });

  it('leaves a team that was not there when typing as the service gives it', () => {
    const kept = keptAfter((teams) => (teams[1]!.tasks[1]!.description = 'for B'));
    // The third team has no counterpart in the kept value, so its list must stay exactly as
    // loaded.
    const fresh = [...loaded(), { id_str: '9007199254740999', name: 'New team', tasks: [task('9', 'w'), { description: '' }] }];

    restoreTasks(fresh, kept as never);

    expect(descriptions(fresh)).toEqual([['x', 'y', ''], ['z', 'for B', ''], ['w', '']]);
  });
});

describe('the future plans editor', () => {
  const platform = useFakePlatform();
  let device: FakeDevice;
  const inScope = useScopes();
  let dialog: ReturnType<typeof useTasksEditor>;
  let stopDialog: () => void;
  /** The dialog as the shell builds it; stopping its scope is the shell going away. */
  const build = () => ({ result: dialog, stop: stopDialog } = inScope(() => useTasksEditor({ focusAfterUpdate: () => undefined, resize: () => undefined })));
  // Tasks without an identifier are filtered out, because the editor appends the empty task itself
  // and would otherwise end up with two.
  const served = (): TasksTeam[] => loaded().map((team) => ({ ...team, tasks: team.tasks.filter((t) => t.id_str) }));

  beforeEach(() => {
    // Comes before `build`, so that the dialog's delay for keeping text runs on the fake clock.
    vi.useFakeTimers();
    signIn(user());
    device = installFakeDevice();
    build();
  });

  afterEach(() => {
    stopDialog();
    vi.useRealTimers();
    setStorage();
    device.uninstall();
  });

  async function open(): Promise<void> {
    platform.server.respond('GET', TASKS, { body: { teams: served() } });
    EventBus.emit('tasksEdit.show', { organization_id_str: ORGANIZATION_ID });
    // Advancing by 0 lets pending promises finish without moving the clock, so the load completes
    // while the keep delay has not started to run down.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Storage is left alone, which is what lets the new dialog find the kept text. The old one stops
  // first, so that two dialogs do not answer the same show event.
  function restart(): void {
    stopDialog();
    build();
  }

  it('restores unsaved lines after a restart with a notice, and a successful save removes them', async () => {
    await open();
    dialog.teams.value[0]!.tasks[2]!.description = 'Call the printer';
    dialog.deleteTask(dialog.teams.value[1]!, 0);
    // The typed text must be in storage before the restart, so the whole delay passes first.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);

    restart();
    await open();
    expect(descriptions(dialog.teams.value)).toEqual([['x', 'y', 'Call the printer', ''], ['']]);
    expect(dialog.deleted.value.map((t) => t.id_str)).toEqual([Z]);
    expect(dialog.restored.value).toBe(true);

    platform.server.respond('POST', TASKS, { body: {} });
    await dialog.save();
    expect(storage().getItem(keptTextKey)).toBeNull();
  });

  it.each([
    ['nothing typed: closes at once', false, undefined, 0],
    ['typed, Discard: closes and forgets it', true, true, 0],
    ['typed, Keep Editing: stays open', true, false, 1],
  ])('Cancel with %s', async (_case, typing, answer, keptEntries) => {
    await open();
    if (typing) dialog.teams.value[0]!.tasks[2]!.description = 'Call the printer';
    // Undefined stands for the case in which no question is expected, so no answer is prepared.
    if (answer !== undefined) platform.ui.answerConfirm(answer);

    await dialog.cancel();

    expect(platform.ui.confirms.length).toBe(typing ? 1 : 0);
    // Only the answer false keeps the dialog open; undefined, with nothing typed, closes it as
    // true does.
    expect(dialog.shown.value).toBe(answer === false);
    // Closing directly asks nothing and keeps typed text. The clock has not been advanced by the
    // keep delay, so the one entry after Keep Editing must reach storage without waiting for it.
    dialog.close();
    expect(Object.keys(JSON.parse(storage().getItem(keptTextKey) ?? '{}'))).toHaveLength(keptEntries);
  });
});
