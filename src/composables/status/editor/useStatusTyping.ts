// The status editor's kept typing: the answers as typed, and the future plans moved into the standup.
// Plans chosen in an earlier opening wait here until the future plans have loaded.
import { keptKey } from '@/services/keptText/rules';
import { useKeptTyping } from '@/composables/dialog/useKeptTyping';
import { baseLines, captureAnswers, isTypedAnswers, restoreAnswers, takePlanned, type BaseLines } from './typedAnswers';
import type { StatusEditorState } from './useStatusEditorState';

export function useStatusTyping(state: StatusEditorState) {
  const { report, date, status, questions, tasks, plannedTasks, restored } = state;
  let base: BaseLines = new Map();
  let pendingPlanned: string[] = [];
  let tasksLoaded = false;
  const capture = () =>
    captureAnswers(questions.value, base, [...pendingPlanned, ...plannedTasks.value.flatMap((task) => task.id_str ?? [])]);
  const { keeper, keepFrom } = useKeptTyping(capture, () => status.value !== undefined);

  function applyPlanned(): void {
    if (!tasksLoaded) return;
    takePlanned(tasks.value, plannedTasks.value, pendingPlanned);
    pendingPlanned = [];
  }

  /** The form stands: from now on what is typed is kept, and what was kept for it comes back. */
  function formReady(stillCurrent: () => boolean): void {
    base = baseLines(questions.value);
    pendingPlanned = [];
    keepFrom(
      stillCurrent,
      (userId) => {
        const [checkIn, edited, day] = [report.value, status.value, date.value];
        if (!checkIn || !edited || day === undefined) return undefined;
        return keptKey({ kind: 'status', userId, reportId: checkIn.id_str, period: day, statusId: edited.id_str });
      },
      (kept) => {
        if (!isTypedAnswers(kept) || !restoreAnswers(questions.value, kept, base)) return;
        pendingPlanned = kept.planned;
        applyPlanned();
        restored.value = true;
      },
    );
  }

  return {
    keeper,
    formReady,
    /** A new opening: the future plans it offers are not loaded yet. */
    awaitPlans(): void {
      tasksLoaded = false;
    },
    /** The future plans have loaded: the plans kept as moved leave them. */
    plansLoaded(): void {
      tasksLoaded = true;
      applyPlanned();
    },
  };
}

export type StatusTyping = ReturnType<typeof useStatusTyping>;
