/*
 * Tests the step and label functions of the date pager on plain inputs, then useDatePager on
 * reactive props with a fake device and a fixed clock. The composable does not move the day
 * itself: it passes the chosen day to a callback, and the host changes the props, from which
 * arrows, names and the picker's opening day follow. Days are texts in year-month-day form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  backStep, dayButtonLabel, forwardStep, forwardStepLabel, useDatePager, type DatePagerInputs,
} from '@/composables/status/useDatePager';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';

const LATEST = '2015-03-06';
/**
 * By default the day in view is the latest one, so a case names only what differs.
 */
const pager = (fields: Partial<DatePagerInputs> = {}): DatePagerInputs => ({ currentDate: LATEST, latestDate: LATEST, ...fields });

describe('date pager arrows', () => {
  // A listed later day comes first, even one beyond the latest day. Without one, a day before the
  // latest steps straight to it: from 2015-03-03 to 2015-03-06, as kind latest. On the latest day
  // itself there is no step forward.
  it.each([
    ['the latest day with nothing around it', pager(), undefined, undefined, undefined],
    ['a day with earlier submissions', pager({ previousDate: '2015-03-05' }), '2015-03-05', undefined, undefined],
    ['a day with later submissions', pager({ currentDate: '2015-03-02', nextDate: '2015-03-04' }), undefined, { date: '2015-03-04', kind: 'next' }, 'Next day'],
    ['a picked day after the last submissions', pager({ currentDate: '2015-03-03', previousDate: '2015-03-02' }), '2015-03-02', { date: LATEST, kind: 'latest' }, 'Latest day'],
    ['the latest day with a later day listed', pager({ nextDate: '2015-03-09' }), undefined, { date: '2015-03-09', kind: 'next' }, 'Next day'],
  ])('on %s', (_case, inputs, back, forward, forwardName) => {
    expect(backStep(inputs)).toBe(back);
    expect(forwardStep(inputs)).toEqual(forward);
    const step = forwardStep(inputs);
    expect(step && forwardStepLabel(step)).toBe(forwardName);
  });
});

describe('date pager day button name', () => {
  it.each([
    ['a day in view', '2015-03-02', false, 'Monday, March 2nd, pick a day'],
    ['a day being loaded, shown as a spinner', '2015-03-02', true, 'Loading the day'],
  ])('on %s', (_case, day, loading, name) => {
    expect(dayButtonLabel(day, loading)).toBe(name);
  });
});

describe('useDatePager', () => {
  let device: FakeDevice | undefined;

  afterEach(() => {
    device?.uninstall();
    device = undefined;
    vi.useRealTimers();
  });

  /** The pager's props as the host passes them: reactive, so that the host can move them. */
  const shown = (currentDate: string, fields: Partial<DatePagerInputs> = {}) => reactive({ ...pager({ currentDate, ...fields }), loading: false });

  function onDevice(answer: string | null) {
    device = installFakeDevice();
    device.answers.date = answer;
    // Replaces Date alone; timers keep running normally, so awaited work is not held up. Months
    // count from zero, so the next line sets 6 March 2015, the same day as LATEST.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2015, 2, 6, 15, 30));
  }

  it.each([
    ['a picked day is handed on as a day text', '2015-03-02', ['2015-03-02']],
    ['the day in view picked again is handed on too', '2015-03-04', ['2015-03-04']],
    ['a cancelled picker hands on nothing', null, []],
  ])('%s', async (_case, answer, handed) => {
    onDevice(answer);
    const changes: string[] = [];
    await useDatePager(shown('2015-03-04'), (date) => changes.push(date)).pick();
    expect(changes).toEqual(handed);
    expect(device?.calls).toEqual([{ call: 'datePicker.pickDate', args: [{ date: '2015-03-04', maxDate: '2015-03-06' }] }]);
  });

  // onDevice() is not called here, so there is no picker to ask, and pick() has to end quietly
  // without calling back.
  it('does nothing without the device bridge', async () => {
    const changes: string[] = [];
    await useDatePager(shown('2015-03-04'), (date) => changes.push(date)).pick();
    expect(changes).toEqual([]);
  });

  it('hands the host the day of an arrow as it is', () => {
    const changes: string[] = [];
    useDatePager(shown(LATEST), (date) => changes.push(date)).step('2015-03-05');
    expect(changes).toEqual(['2015-03-05']);
  });

  it('follows the host moving its inputs: steps, names and the day the picker opens on', async () => {
    onDevice('2015-03-02');
    const props = shown('2015-03-04', { previousDate: '2015-03-02' });
    const { back, forward, forwardLabel, dayLabel, dayText, pick } = useDatePager(props, () => undefined);
    expect([back.value, forward.value?.date, forwardLabel.value, dayText.value]).toEqual(['2015-03-02', LATEST, 'Latest day', 'Wednesday, March 4th']);
    // Changes the same props object in place after the refs were taken from it, so values read
    // once at creation would now be stale. A null previousDate has to read as no step back.
    Object.assign(props, { currentDate: '2015-03-02', previousDate: null, nextDate: '2015-03-04', loading: true });
    expect([back.value, forward.value?.date, forwardLabel.value, dayLabel.value]).toEqual([undefined, '2015-03-04', 'Next day', 'Loading the day']);
    await pick();
    expect(device?.calls[0]?.args).toEqual([{ date: '2015-03-02', maxDate: '2015-03-06' }]);
  });
});
