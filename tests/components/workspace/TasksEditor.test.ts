// @vitest-environment happy-dom
import '@tests/components/plainIonic';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import TasksEditor from '@/components/workspace/TasksEditor.vue';
import type { TasksTeam } from '@/records';
import { EventBus } from '@/services/EventBus';
import { setStorage } from '@/platform/storage';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { ORGANIZATION_ID } from '@tests/fixtures/workspaceRecords';
import { signIn, user } from '@tests/fixtures/session';
import { buttonLabels, field, focusedField, pressReturn, settle, shownValue, tap, type, type IonElement } from '@tests/components/ionicDom';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

// The tests open the editor through its event, work on it through the page and then compare the
// tasks in the last post. A team's number and a plan's number make up a field's name, both from
// zero, so `task-1-0` is the first plan of the second team. Changes gather in the dialog and go
// out together on saving, which is why most checks end at `sentTasks`.
useTestOutbox();

const TASKS = `organizations/${ORGANIZATION_ID}/tasks`;
/**
 * The ids are strings because they exceed what a JavaScript number holds exactly. Read as numbers,
 * both this one and `TEAM_B` would round to 9007199254740996 and the two teams would become one.
 */
const TEAM_A = '9007199254740995';
const TEAM_B = '9007199254740997';

const fake = useFakePlatform();
let wrapper: VueWrapper;

beforeEach(() => {
  signIn(user());
  // Attached to the document so that the lookups find the modal and its fields can take the focus.
  wrapper = mount(TasksEditor, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
  setStorage();
});

const modal = (): IonElement => document.querySelector('ion-modal.kavna-tasks-edit')!;
const card = (index: number): Element => document.querySelectorAll('ion-card.line-card')[index]!;
const fieldsOf = (within: Element) =>
  [...within.querySelectorAll<HTMLElement>('[data-field]')].map((f) => `${f.dataset.field} "${f.getAttribute('placeholder')}" = ${shownValue(f)}`);
const rowsOf = (within: Element): string[] => [...within.querySelectorAll('.line-card-rows ion-label')].map((row) => row.textContent!);
/**
 * Unlike a lookup that tolerates silence, this throws when nothing has been posted, so call it
 * only after a save.
 */
const sentTasks = () => (fake.server.sent('POST', TASKS).at(-1)?.body as { tasks: Array<Record<string, unknown>> }).tasks;

async function open(teams: TasksTeam[]): Promise<void> {
  // Both replies are in place before the event, since showing the editor triggers the load.
  fake.server.respond('GET', TASKS, { body: { teams } });
  fake.server.respond('POST', TASKS, { body: {} });
  EventBus.emit('tasksEdit.show', { organization_id_str: ORGANIZATION_ID });
  await settle();
  modal().dispatchEvent(new CustomEvent('willPresent'));
  modal().dispatchEvent(new CustomEvent('didPresent'));
  await settle();
}

/**
 * A function, so each test gets fresh records and cannot see changes another test made to them.
 */
const twoTeams = (): TasksTeam[] => [
  { id_str: TEAM_A, name: 'Platform', tasks: [{ id_str: '9007199254780001', description: 'x' }, { id_str: '9007199254780002', description: 'y' }] },
  { id_str: TEAM_B, name: 'Design', tasks: [] },
];

describe('the future plans editor', () => {
  it('shows a card per team with a field per plan and an empty one, the focus in the first', async () => {
    await open(twoTeams());

    // Two stored plans give three fields, the last one empty. A team without plans has just the
    // empty one and offers neither "Edit" nor "Reorder".
    expect(fieldsOf(card(0))).toEqual(['task-0-0 "+ add plans…" = x', 'task-0-1 "+ add plans…" = y', 'task-0-2 "+ add plans…" = ']);
    expect(fieldsOf(card(1))).toEqual(['task-1-0 "+ add plans…" = ']);
    expect(buttonLabels(card(0))).toEqual(['Edit', 'Reorder']);
    expect(buttonLabels(card(1))).toEqual([]);
    expect(document.querySelector('.tasks-edit-empty')).toBeNull();
    expect(focusedField()).toBe('task-0-0');
  });

  it('says what future plans are for when no team has any', async () => {
    await open([{ id_str: TEAM_A, name: 'Platform', tasks: [] }]);
    expect(document.querySelector('.tasks-edit-empty')?.textContent?.trim()).toBe(
      "Have something you won't get to today? Plans added here won't be shared with your team until you move them to your standup.",
    );
  });

  it('Return on a typed last plan adds a field for the next, which takes the focus; on the empty last one of the last team it saves', async () => {
    await open(twoTeams());
    await type('task-1-0', 'Sketch the menu');

    await pressReturn(field('task-1-0'));
    expect(focusedField()).toBe('task-1-1');
    // The new field is still empty and no team follows, so this second Return saves instead of
    // adding another line.
    await pressReturn(field('task-1-1'));

    // `sort` starts again at 1 for each team: x and y get 1 and 2, the first plan of the other
    // team gets 1. The empty lines are not sent.
    expect(sentTasks().map((task) => [task.description, task.sort, task.team_id])).toEqual([
      ['x', 1, TEAM_A],
      ['y', 2, TEAM_A],
      ['Sketch the menu', 1, TEAM_B],
    ]);
    expect(modal().getAttribute('isopen')).toBe('false');
  });

  it('"Edit" shows the plans as rows; "Move to standup" and "Delete" take them out and go with "Save"', async () => {
    await open(twoTeams());

    await tap('Edit', card(0));
    expect(rowsOf(card(0))).toEqual(['x', 'y']);
    expect(buttonLabels(card(0))).toEqual(['Done', 'Move to standup', 'Delete', 'Move to standup', 'Delete']);
    // Both rows have the same buttons. Moving x out leaves y as the first row, so the "Delete"
    // that follows hits y.
    await tap('Move to standup', card(0));
    await tap('Delete', card(0));
    expect(fieldsOf(card(0))).toEqual(['task-0-0 "+ add plans…" = ']);

    await tap('Save');
    // Plans taken out of the card are still sent, marked with `plan` or `delete`. The undefined
    // entries check that neither plan carries the other's mark.
    expect(sentTasks().map((task) => [task.description, task.plan, task.delete])).toEqual([
      ['x', true, undefined],
      ['y', undefined, true],
    ]);
  });
});
