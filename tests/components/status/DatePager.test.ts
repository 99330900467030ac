// @vitest-environment happy-dom
// Which steps the date pager shows, what they are called, and what each tap hands the host.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import DatePager from '@/components/status/DatePager.vue';
import type { DatePagerProps } from '@/composables/status/useDatePager';
import { settle } from '@tests/fixtures/settle';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';

/**
 * A Friday, and both the day in view and the latest day unless a test says otherwise.
 */
const LATEST = '2015-03-06';

function pager(props: Partial<DatePagerProps> = {}): VueWrapper {
  // The props of a test come last in the spread, so they replace the defaults one by one.
  return mount(DatePager, { props: { currentDate: LATEST, latestDate: LATEST, loading: false, ...props } });
}

/** The pager's buttons by their names, in order; a missing step leaves a blank of the same size. */
const buttonNames = (wrapper: VueWrapper) => wrapper.findAll('button').map((button) => button.attributes('aria-label'));
const button = (wrapper: VueWrapper, name: string) => wrapper.findAll('button').find((candidate) => candidate.attributes('aria-label') === name)!;
const changes = (wrapper: VueWrapper) => wrapper.emitted('change') ?? [];

describe('DatePager steps', () => {
  // The right-hand step depends on two things. With a `nextDate` it is "Next day", even when that
  // is not the latest: March 4th offers March 5th. Without one it is "Latest day" if the day in
  // view is before `latestDate`, as on March 3rd, and a blank on the latest day itself.
  it.each<[string, Partial<DatePagerProps>, Array<string | undefined>]>([
    ['the latest day with nothing around it', {}, ['Friday, March 6th, pick a day']],
    ['the latest day with earlier submissions', { previousDate: '2015-03-05' }, ['Previous day', 'Friday, March 6th, pick a day']],
    ['a day between two with submissions', { currentDate: '2015-03-04', previousDate: '2015-03-02', nextDate: '2015-03-05' }, ['Previous day', 'Wednesday, March 4th, pick a day', 'Next day']],
    ['a picked day after the last submissions', { currentDate: '2015-03-03', previousDate: '2015-03-02' }, ['Previous day', 'Tuesday, March 3rd, pick a day', 'Latest day']],
    ['the oldest day', { currentDate: '2015-03-02', nextDate: '2015-03-04' }, ['Monday, March 2nd, pick a day', 'Next day']],
  ])('on %s', (_case, props, names) => {
    const wrapper = pager(props);
    expect(buttonNames(wrapper)).toEqual(names);
    // The day stays in the middle: a step that is not offered keeps its room.
    expect(wrapper.findAll('.date-pager-step')).toHaveLength(2);
  });

  // The steps jump to the dates the host gave, not to the calendar's neighbours: from March 4th,
  // "Previous day" hands on March 2nd. "Latest day" has no `nextDate` to use and hands on
  // `latestDate`.
  it.each([
    ['Previous day', { currentDate: '2015-03-04', previousDate: '2015-03-02', nextDate: '2015-03-05' }, '2015-03-02'],
    ['Next day', { currentDate: '2015-03-04', previousDate: '2015-03-02', nextDate: '2015-03-05' }, '2015-03-05'],
    ['Latest day', { currentDate: '2015-03-03' }, LATEST],
  ])('a tap on %s hands the host that day, and moves nothing itself', async (name, props, day) => {
    const wrapper = pager(props);
    // Read before the tap for comparison. The host keeps the date in its props and changes none
    // here, so the text must stay as it was.
    const shown = wrapper.find('.date-pager-day').text();
    await button(wrapper, name).trigger('click');
    expect(changes(wrapper)).toEqual([[day]]);
    expect(wrapper.find('.date-pager-day').text()).toBe(shown);
  });

  it('shows the day, then a spinner in its place while the host loads, and the new day once the host moves it', async () => {
    const wrapper = pager({ previousDate: '2015-03-05' });
    expect([wrapper.find('.date-pager-day').text(), wrapper.find('ion-spinner').exists()]).toEqual(['Friday, March 6th', false]);
    await wrapper.setProps({ loading: true });
    expect([wrapper.find('.date-pager-day').text(), wrapper.find('ion-spinner').exists()]).toEqual(['', true]);
    // The spinner leaves the button without text, so its accessible name has to tell what is going
    // on.
    expect(wrapper.find('.date-pager-day').attributes('aria-label')).toBe('Loading the day');
    // Null, like a prop left out, means that there is no earlier day, so that step disappears. The
    // next day may well be the latest one; it is still called "Next day".
    await wrapper.setProps({ loading: false, currentDate: '2015-03-05', previousDate: null, nextDate: LATEST });
    expect(buttonNames(wrapper)).toEqual(['Thursday, March 5th, pick a day', 'Next day']);
  });
});

describe('DatePager day button', () => {
  // Set by the test that installs it, so the clean-up can tell whether there is a device to
  // remove.
  let device: FakeDevice | undefined;

  afterEach(() => {
    device?.uninstall();
    device = undefined;
    // Done here and not at the end of the test, so the real clock comes back even when an
    // assertion fails.
    vi.useRealTimers();
  });

  // A picked day is handed on even if it is the one in view, and a cancelled picker answers null
  // and emits nothing.
  it.each([
    ['a picked day', '2015-03-02', [['2015-03-02']]],
    ['the day in view again, which the host reloads', '2015-03-04', [['2015-03-04']]],
    ['a cancelled picker', null, []],
  ])('opens the phone\'s picker on the day in view, up to today, and hands on %s', async (_case, picked, handed) => {
    device = installFakeDevice();
    device.answers.date = picked;
    // Fakes just the date. Timers stay real, so code that waits on `setTimeout` still gets its
    // turn.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The parts are local time, which makes today March 6th
    // in whatever zone the test runs and gives the expected `maxDate`.
    vi.setSystemTime(new Date(2015, 2, 6, 15, 30));
    const wrapper = pager({ currentDate: '2015-03-04' });
    await wrapper.find('.date-pager-day').trigger('click');
    await settle();
    // Pins the picker's limits too: it opens on the day in view, and its last day comes from the
    // clock.
    expect(device.calls).toEqual([{ call: 'datePicker.pickDate', args: [{ date: '2015-03-04', maxDate: '2015-03-06' }] }]);
    expect(changes(wrapper)).toEqual(handed);
  });
});
