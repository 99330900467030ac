// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import WorkspacePlans from '@/components/workspace/WorkspacePlans.vue';
import type { Plan, PlansTeam, StatusReport } from '@/records';
import { ORGANIZATION_ID, organizationRecord, recordEvents } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

/**
 * The card is mounted with the teams' plans as the service would return them, then checked for its
 * buttons, its boxes and the line that reports a tick still on its way. Ticks travel through the
 * outbox, so those tests set the connection and the reply first, tick, and then wait for the
 * outbox and the rendering in turn.
 */
const PLANS = `organizations/${ORGANIZATION_ID}/plans`;
/**
 * Appending "1" to the team's id gives each team a standup of its own, so a test can tell from the
 * event which team was meant.
 */
const standup = (teamId: string): StatusReport => ({ id_str: `${teamId}1`, name: 'Standup', type: 'standup', team_id_str: teamId });
/**
 * All plans share one submission id and differ in their own id. Together they form the path a tick
 * is sent to, `statuses/9007199254750001/answers/1` for plan "1".
 */
const plan = (id_str: string, answer: string, completed = false): Plan => ({ id_str, status_id_str: '9007199254750001', answer, completed });
const plansTeam = (id_str: string, name: string, plans: Plan[]): PlansTeam => ({ id_str, name, plans, standup: standup(id_str) });
const platform = plansTeam('9007199254740995', 'Platform', [plan('1', 'Ship')]);
const design = plansTeam('9007199254740997', 'Design', [plan('2', 'Sketch', true)]);

const fake = useFakePlatform();
const outbox = useTestOutbox();
// Unmounts each wrapper after its test, so the tests need no cleanup of their own.
enableAutoUnmount(afterEach);
// The UI kit's label moves its text into slots of its own, which happy-dom cannot read back.
const LABEL = { template: '<span class="label"><slot /></span>' };

async function shown(teams: PlansTeam[]): Promise<VueWrapper> {
  // Set before mounting, because the component asks for the plans as it mounts.
  fake.server.respond('GET', PLANS, { body: { teams } });
  const wrapper = mount(WorkspacePlans, { props: { organization: organizationRecord() }, global: { stubs: { IonLabel: LABEL } } });
  await settle();
  return wrapper;
}

/** Where the "Edit" buttons stand: in the card's header, and in the rows of the teams they name. */
const editPlaces = (wrapper: VueWrapper) => [
  ...wrapper.find('ion-card-header').findAll('ion-button').map((button) => `header: ${button.text()}`),
  ...wrapper
    .findAll('ion-list-header')
    .filter((row) => row.find('ion-button').exists())
    .map((row) => `${row.find('.label').text()}: ${row.find('ion-button').text()}`),
];

describe('WorkspacePlans', () => {
  // The number of teams decides where "Edit" stands: a lone team needs no row to name it, while
  // two teams need a button each.
  it.each([
    ['one team: its "Edit" in the header, no team rows', [platform], ['header: Edit'], []],
    ['two teams: a row with its own "Edit" per team, none in the header', [platform, design], ['Platform: Edit', 'Design: Edit'], ['Platform', 'Design']],
  ])('%s', async (_case, teams, edits, rows) => {
    const wrapper = await shown(teams);
    expect(wrapper.find('ion-card-title').text()).toBe('Current Plans');
    expect(editPlaces(wrapper)).toEqual(edits);
    expect(wrapper.findAll('ion-list-header .label').map((label) => label.text())).toEqual(rows);
    // The boxes must follow the order of the teams and, within a team, the order of its plans.
    expect(wrapper.findAll('ion-checkbox').map((box) => box.text())).toEqual(teams.flatMap((team) => team.plans.map((entry) => entry.answer)));
  });

  it('opens the editor on the standup of the team whose "Edit" was tapped', async () => {
    const wrapper = await shown([platform, design]);
    const events = recordEvents('reportSubmit.show');
    // Buttons come in document order, so index 1 is the second team's "Edit", as the table above
    // shows for the same two teams.
    await wrapper.findAll('ion-button')[1]!.trigger('click');
    expect(events).toEqual([['reportSubmit.show', { report: standup(design.id_str) }]]);
  });

  it('draws a plan completed once its box is ticked', async () => {
    const wrapper = await shown([platform]);
    const box = wrapper.find('ion-checkbox');
    expect(box.classes()).not.toContain('workspace-plan-completed');
    await box.trigger('ionChange');
    // Checked straight after the tick, without waiting for the outbox: the plan is drawn as
    // completed before the test knows of any answer.
    expect(box.classes()).toContain('workspace-plan-completed');
  });

  it('shows nothing while no team has plans', async () => {
    // The reply does contain a team, but one without plans, so the card has to look at the plans
    // and not at the number of teams.
    const wrapper = await shown([plansTeam('9007199254740995', 'Platform', [])]);
    expect(wrapper.find('ion-card').exists()).toBe(false);
  });
});

describe('WorkspacePlans: a tick that waits', () => {
  const TICK = 'statuses/9007199254750001/answers/1';
  /** The state line of each plan row, in order, as text and the buttons it offers; none when the tick went. */
  const stateLines = (wrapper: VueWrapper) =>
    wrapper.findAll('.workspace-plan').map((row) => {
      // The state line is a sibling after the row, not a child of it. For a plan without one, the
      // next sibling may be another plan or nothing at all, hence the check of its class.
      const line = row.element.nextElementSibling;
      if (!line?.classList.contains('outbox-pending')) return undefined;
      return [line.querySelector('.outbox-pending-text')?.textContent, ...[...line.querySelectorAll('ion-button')].map((button) => button.textContent)];
    });

  it.each([
    ['without a connection, waits for it', false, { body: {} }, ['Waiting for connection']],
    ['refused, says why and offers Retry and Discard', true, { status: 500, body: { error: 'Try again.' } }, ['Not sent: Try again.', 'Retry', 'Discard']],
    ['taken by the service, shows nothing', true, { body: {} }, undefined],
  ])('%s', async (_case, online, reply, line) => {
    // Only the first of two plans is ticked. The undefined expected for the second proves that the
    // line appears under the right row.
    const wrapper = await shown([plansTeam('9007199254740995', 'Platform', [plan('1', 'Ship'), plan('3', 'Test')])]);
    // Connection and reply are set before the tick, since the outbox may try to send at once.
    outbox.online = online;
    fake.server.respond('PUT', TICK, reply);
    await wrapper.find('ion-checkbox').trigger('ionChange');
    await outbox.idle();
    // The outbox finishing is not enough: the component still has to render the outcome before the
    // lines are read.
    await settle();
    expect(stateLines(wrapper)).toEqual([line, undefined]);
  });

  it('Discard drops the refused tick and its line', async () => {
    const wrapper = await shown([platform]);
    fake.server.respond('PUT', TICK, { status: 500, body: { error: 'Try again.' } });
    await wrapper.find('ion-checkbox').trigger('ionChange');
    await outbox.idle();
    await settle();
    // The refused line offers "Retry" at index 0 and "Discard" at index 1.
    await wrapper.findAll('.outbox-pending ion-button')[1]!.trigger('click');
    await outbox.idle();
    await settle();
    expect(stateLines(wrapper)).toEqual([undefined]);
    // One PUT in total, the refused one: discarding drops the tick without sending it again.
    expect(fake.server.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });
});
