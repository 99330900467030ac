// The date pager: steps between the days that have submissions. It loads nothing itself; the chosen
// day goes to the host, which loads it and then moves the pager's inputs.
import { computed } from 'vue';
import dayjs from 'dayjs';
import type { DayText } from '@/records';
import { datePicker } from '@/platform/datePicker';
import { kavnaWeekdayDate } from '@/filters';

const DAY = 'YYYY-MM-DD';

export interface DatePagerInputs {
  currentDate: DayText;
  latestDate: DayText;
  previousDate?: DayText | null;
  nextDate?: DayText | null;
}

/** The pager's props: the days around the one in view, and whether the host is loading a day. */
export interface DatePagerProps extends DatePagerInputs {
  loading: boolean;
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

/** The forward arrow says whether it steps to the next day or jumps to the latest. */
export function forwardStepLabel(step: PagerStep): string {
  return step.kind === 'next' ? 'Next day' : 'Latest day';
}

/** The day button is named by the day it shows, then by what a tap does. */
export function dayButtonLabel(currentDate: DayText, loading: boolean): string {
  return loading ? 'Loading the day' : `${kavnaWeekdayDate(currentDate)}, pick a day`;
}

/** Opens the date picker (the device's, else the UI kit's) on `currentDate`; the day picked, if any. */
export async function pickDay(currentDate: DayText): Promise<DayText | undefined> {
  const picker = datePicker();
  if (!picker) return undefined;
  let picked: string | null;
  try {
    picked = await picker.pickDate({ date: currentDate, maxDate: dayjs().format(DAY) });
  } catch {
    // A picker that fails is a picker that picked nothing.
    return undefined;
  }
  const day = picked ? dayjs(picked) : undefined;
  return day?.isValid() ? day.format(DAY) : undefined;
}

/** The pager's steps, names and taps. `pager` is its props; a chosen day goes to `onChange`. */
export function useDatePager(pager: DatePagerProps, onChange: (date: DayText) => void) {
  const back = computed(() => backStep(pager));
  const forward = computed(() => forwardStep(pager));
  return {
    back,
    forward,
    forwardLabel: computed(() => forward.value && forwardStepLabel(forward.value)),
    dayLabel: computed(() => dayButtonLabel(pager.currentDate, pager.loading)),
    dayText: computed(() => kavnaWeekdayDate(pager.currentDate)),
    step: (date: DayText): void => onChange(date),
    /** Resolves once the picker has closed. The same day again is handed on too: the host reloads it. */
    async pick(): Promise<void> {
      const day = await pickDay(pager.currentDate);
      if (day !== undefined) onChange(day);
    },
  };
}
