// The date pager: steps between the days that have submissions. It loads nothing itself; the chosen
// day goes to the host, which loads it and then moves the pager's inputs.
import dayjs from 'dayjs';
import type { DayText } from '../../records';
import { datePicker } from '../../platform/datePicker';
import { kavnaWeekdayDate } from '../../filters';

const DAY = 'YYYY-MM-DD';

export interface DatePagerInputs {
  currentDate: DayText;
  latestDate: DayText;
  previousDate?: DayText | null;
  nextDate?: DayText | null;
}

export interface PagerStep {
  date: DayText;
  /** "next": the next day with submissions; "latest": a jump to the latest day offered. */
  kind: 'next' | 'latest';
}

/** Where the back arrow goes, if anywhere. */
export function backStep(inputs: DatePagerInputs): DayText | undefined {
  return inputs.previousDate || undefined;
}

/** Where the forward arrow goes: the next day with submissions, else the latest day unless already there. */
export function forwardStep(inputs: DatePagerInputs): PagerStep | undefined {
  if (inputs.nextDate) return { date: inputs.nextDate, kind: 'next' };
  if (inputs.currentDate !== inputs.latestDate) return { date: inputs.latestDate, kind: 'latest' };
  return undefined;
}

/** The day button is named by the day it shows, then by what a tap does. */
export function dayButtonLabel(currentDate: DayText, loading: boolean): string {
  return loading ? 'Loading the day' : `${kavnaWeekdayDate(currentDate)}, pick a day`;
}

export interface KavnaDatePager {
  changeDate(date: DayText): void;
  /** Opens the date picker (the device's, else the UI kit's) on `currentDate`; resolves once it has closed. */
  selectDate(currentDate: DayText): Promise<void>;
}

export function createKavnaDatePager(onChange: (date: DayText) => void): KavnaDatePager {
  const changeDate = (date: DayText) => onChange(date);
  return {
    changeDate,
    async selectDate(currentDate) {
      const picker = datePicker();
      if (!picker) return;
      let picked: string | null;
      try {
        picked = await picker.pickDate({ date: currentDate, maxDate: dayjs().format(DAY) });
      } catch {
        // A picker that fails is a picker that picked nothing.
        return;
      }
      if (!picked) return;
      const day = dayjs(picked);
      // The same day again is handed on too: the host reloads it.
      if (day.isValid()) changeDate(day.format(DAY));
    },
  };
}
