// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import ReportCta from '@/components/report/ReportCta.vue';
import type { StatusReport } from '@/records';
import { EventBus } from '@/services/EventBus';
import { checkIn, organizationRecord, recordEvents, team } from '@tests/fixtures/workspaceRecords';
import { Outbox } from '@/services/outbox';
import { submissionWrite } from '@/services/outbox/writes';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

/**
 * The check-in and the team records share this id, so the team can be found when a test passes the
 * whole organization instead of the team.
 */
const PLATFORM = '9007199254740995';
const standup = checkIn('9007199254750001', 'Daily Standup', { type: 'standup', team_id_str: PLATFORM });

const outbox = useTestOutbox();

// Unmounts each button after its test, so none is left to react to the writes of a later one.
enableAutoUnmount(afterEach);
afterEach(() => EventBus.reset());

/** The button's web component takes its style as a property, not as an attribute. */
const fillOf = (element: Element) => (element as Element & { fill?: string }).fill;

describe('ReportCta', () => {
  it.each([
    ['the first', 'solid', true],
    ['a later one', 'outline', false],
  ])('draws %s in the %s style and reads "Submit " with its label', (_case, fill, first) => {
    const wrapper = mount(ReportCta, { props: { report: standup, first, team: team(PLATFORM, 'Platform') } });
    expect(wrapper.text()).toBe('Submit Platform Standup');
    expect(fillOf(wrapper.find('ion-button').element)).toBe(fill);
  });

  it('keeps the label it was made with when the team is renamed', async () => {
    // Reactive, as the screens hold it: a label that followed the record would change.
    const organization = reactive(organizationRecord([team(PLATFORM, 'Platform')]));
    const wrapper = mount(ReportCta, { props: { report: standup, first: true, organization } });
    // The rename goes through the reactive record, so a label computed from it would turn into
    // "Submit Core Standup".
    organization.teams![0]!.name = 'Core';
    // Changing `first` forces a new render. The outline style proves that it took place, so the
    // label that stayed was kept through a render and is not just old markup.
    await wrapper.setProps({ first: false });
    expect(fillOf(wrapper.find('ion-button').element)).toBe('outline');
    expect(wrapper.text()).toBe('Submit Platform Standup');
  });

  it('opens the editor on its very check-in when tapped', async () => {
    const report = checkIn('9007199254750002', 'Weekly Pulse', { type: 'pulse' });
    const events = recordEvents('reportSubmit.show');
    const wrapper = mount(ReportCta, { props: { report, first: false, organization: organizationRecord() } });
    await wrapper.find('ion-button').trigger('click');
    // Each recorded event is a pair of name and payload. `toBe` asks for the same object, so a
    // copy of the check-in with equal fields would fail.
    expect((events[0]?.[1] as { report: StatusReport } | undefined)?.report).toBe(report);
    expect(events).toHaveLength(1);
  });

  it('steps aside while a save of its current period waits to be sent, and stays for another period', async () => {
    // Offline, both writes stay in the queue, and a waiting write is what the button looks for.
    outbox.online = false;
    const today = { ...standup, current_status_date: '2027-01-04' };
    const wrapper = mount(ReportCta, { props: { report: today, first: true, team: team(PLATFORM, 'Platform') } });
    // The button compares the write's date with the check-in's `current_status_date`, 2027-01-04.
    // A waiting save for 2027-01-03 leaves it in place, and the one for 2027-01-04 makes it go.
    await Outbox.enqueue(submissionWrite(today, '2027-01-03', {}, false));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('ion-button').exists()).toBe(true);

    await Outbox.enqueue(submissionWrite(today, '2027-01-04', {}, false));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('ion-button').exists()).toBe(false);
  });
});
