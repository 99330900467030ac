import { afterEach, describe, expect, it, vi } from 'vitest';
import { backStep, createKavnaDatePager, dayButtonLabel, forwardStep, type DatePagerInputs } from '../../../src/composables/status/useDatePager';
import { installFakeDevice, type FakeDevice } from '../../fakes/fakeDevice';

const LATEST = '2015-03-06';
const pager = (fields: Partial<DatePagerInputs> = {}): DatePagerInputs => ({ currentDate: LATEST, latestDate: LATEST, ...fields });

describe('kavnaDatePager arrows', () => {
  it.each([
    ['the latest day with nothing around it', pager(), undefined, undefined],
    ['a day with earlier submissions', pager({ previousDate: '2015-03-05' }), '2015-03-05', undefined],
    ['a day with later submissions', pager({ currentDate: '2015-03-02', nextDate: '2015-03-04' }), undefined, { date: '2015-03-04', kind: 'next' }],
    ['a picked day after the last submissions', pager({ currentDate: '2015-03-03', previousDate: '2015-03-02' }), '2015-03-02', { date: LATEST, kind: 'latest' }],
    ['the latest day with a later day listed', pager({ nextDate: '2015-03-09' }), undefined, { date: '2015-03-09', kind: 'next' }],
  ])('on %s', (_case, inputs, back, forward) => {
    expect(backStep(inputs)).toBe(back);
    expect(forwardStep(inputs)).toEqual(forward);
  });
});

describe('kavnaDatePager day button name', () => {
  it.each([
    ['a day in view', '2015-03-02', false, 'Monday, March 2nd, pick a day'],
    ['a day being loaded, shown as a spinner', '2015-03-02', true, 'Loading the day'],
  ])('on %s', (_case, day, loading, name) => {
    expect(dayButtonLabel(day, loading)).toBe(name);
  });
});

describe('kavnaDatePager selectDate', () => {
  let device: FakeDevice | undefined;

  afterEach(() => {
    device?.uninstall();
    device = undefined;
    vi.useRealTimers();
  });

  function onDevice(answer: string | null) {
    device = installFakeDevice();
    device.answers.date = answer;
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
    await createKavnaDatePager((date) => changes.push(date)).selectDate('2015-03-04');
    expect(changes).toEqual(handed);
    expect(device?.calls).toEqual([{ call: 'datePicker.pickDate', args: [{ date: '2015-03-04', maxDate: '2015-03-06' }] }]);
  });

  it('does nothing without the device bridge', async () => {
    const changes: string[] = [];
    await createKavnaDatePager((date) => changes.push(date)).selectDate('2015-03-04');
    expect(changes).toEqual([]);
  });

  it('hands the host the day of an arrow as it is', () => {
    const changes: string[] = [];
    createKavnaDatePager((date) => changes.push(date)).changeDate('2015-03-05');
    expect(changes).toEqual(['2015-03-05']);
  });
});
