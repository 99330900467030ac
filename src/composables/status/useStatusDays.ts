// The day a screen of submissions shows, the days around it, and the switch to another day. A
// loaded day that arrives after the screen moved on is dropped, however the answers interleave.
import { reactive, ref } from 'vue';
import type { DayText, StatusesEnvelope } from '@/records';
import { showFailure } from '@/services/failures';

export interface StatusDaysOptions {
  /** The day shown on entry. */
  shownDate: DayText;
  /** The latest day offered: the pager's jump forward ends there. */
  latestDate: DayText;
  /** Loads one day's submissions, with the days around it. */
  load: (date: DayText) => Promise<StatusesEnvelope>;
  /** Takes in a loaded day's submissions (the days around it are taken here). */
  show: (result: StatusesEnvelope) => void;
}

export function useStatusDays(options: StatusDaysOptions) {
  const { latestDate } = options;
  const currentDate = ref(options.shownDate);
  const previousDate = ref<DayText>();
  const nextDate = ref<DayText>();
  const loading = ref(false);

  // The day the screen is on its way to: the latest switch's, or the one shown. A result for any
  // other day arrived after the screen moved on.
  let headedFor = currentDate.value;
  let latestSwitch = 0;

  function take(result: StatusesEnvelope): void {
    previousDate.value = result.previous_statuses?.[0];
    nextDate.value = result.next_statuses?.[0];
    options.show(result);
  }

  /** Whether a day loaded for `date` (by a reload, say) still belongs on screen. */
  const stillShown = (date: DayText): boolean => date === currentDate.value && date === headedFor;

  /** Always resolves; a failure has been shown and the day stays. */
  function switchDate(date: DayText): Promise<void> {
    const ticket = ++latestSwitch;
    headedFor = date;
    loading.value = true;
    return options
      .load(date)
      .then(
        (result) => {
          if (ticket !== latestSwitch) return;
          currentDate.value = date;
          take(result);
        },
        (failure: unknown) => {
          if (ticket === latestSwitch) headedFor = currentDate.value;
          showFailure(failure);
        },
      )
      .finally(() => {
        if (ticket === latestSwitch) loading.value = false;
      });
  }

  /** A new entry of the screen shows `date`; a switch still on its way belongs to the earlier one. */
  function restart(date: DayText, result: StatusesEnvelope): void {
    currentDate.value = date;
    headedFor = date;
    latestSwitch += 1;
    loading.value = false;
    take(result);
  }

  return {
    currentDate,
    latestDate,
    previousDate,
    nextDate,
    loading,
    /** What the date pager shows, to bind as its props. */
    pager: reactive({ currentDate, latestDate, previousDate, nextDate, loading }),
    take,
    stillShown,
    switchDate,
    restart,
  };
}
