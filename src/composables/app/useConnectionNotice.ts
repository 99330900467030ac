// The notice that the app runs without a connection: started offline from its cache, or cut off later;
// and, while the screen on show is a copy kept on the device, since when that copy dates.
import { computed, onScopeDispose, ref } from 'vue';
import dayjs from 'dayjs';
import { connection } from '@/platform/connection';
import { ShownCopy } from '@/services/offlineCopy/shown';
import { kavnaTimeOfDay, kavnaWeekdayDate } from '@/filters';

export const NO_CONNECTION_TEXT = "No connection. Kavna shows what it can and carries on once you're back online.";

/** "Offline — as of 9:41"; a copy from an earlier day names the day too. */
export function offlineCopyText(takenAt: number, now: number): string {
  const time = kavnaTimeOfDay(takenAt);
  const sameDay = dayjs(takenAt).isSame(dayjs(now), 'day');
  return `Offline — as of ${sameDay ? time : `${kavnaWeekdayDate(dayjs(takenAt).toISOString())}, ${time}`}`;
}

export function useConnectionNotice(now: () => number = () => Date.now()) {
  const offline = ref(!connection().online());
  const copyTakenAt = ref(ShownCopy.current());
  onScopeDispose(connection().watch((online) => (offline.value = !online)));
  onScopeDispose(ShownCopy.watch((takenAt) => (copyTakenAt.value = takenAt)));
  // A copy on show says so even when the phone reports a connection: the service did not answer.
  const text = computed(() => {
    if (copyTakenAt.value !== undefined) return offlineCopyText(copyTakenAt.value, now());
    return offline.value ? NO_CONNECTION_TEXT : '';
  });
  return { text };
}
