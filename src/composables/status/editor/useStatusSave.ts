// Saving the status editor: the answers as the submission, published or as a draft, and then the
// future plans moved into the standup taken out of the future plans.
import type { StatusReport, Task } from '@/records';
import { EventBus } from '@/services/EventBus';
import { showFailure } from '@/services/failures';
import { keepWrite } from '@/services/outbox';
import { futurePlansWrite, submissionWrite } from '@/services/outbox/writes';
import type { TypingKeeper } from '@/services/keptText/keeper';
import type { EditorOpenings } from '@/composables/dialog/useEditorOpenings';
import { useEditorSave } from '@/composables/dialog/useEditorSave';
import { buildAnswersBody, isEmptyBody } from './answersBody';
import { isStored, type EditedStatus, type StatusEditorState } from './useStatusEditorState';

/** The record a save sends: the submission as held, with the check-in and the answers. */
type StatusWriteFields = EditedStatus & { status_report_id: string; answers: ReturnType<typeof buildAnswersBody> };

const EMPTY_SUBMISSION = 'Your submission cannot be empty.';

/** The moved future plans go once the submission holds them; the screens reload only after that. */
function announceSaved(checkIn: StatusReport, planned: Task[]): void {
  if (planned.length === 0 || checkIn.organization_id_str === undefined) {
    EventBus.emit('kavna.status.reload');
    return;
  }
  for (const task of planned) task.delete = true;
  // Should this not go, the plans simply stay among the future plans.
  keepWrite(futurePlansWrite(checkIn.organization_id_str, planned), () => EventBus.emit('kavna.status.reload')).catch(() => undefined);
}

export function useStatusSave(state: StatusEditorState, openings: EditorOpenings, keeper: TypingKeeper<unknown>) {
  const { report, date, status, questions, plannedTasks, submitting } = state;
  const { send } = useEditorSave(submitting, openings, keeper, 'Status');

  function save(): Promise<void> {
    const [checkIn, edited] = [report.value, status.value];
    if (!checkIn || !edited || submitting.value) return Promise.resolve();
    const answers = buildAnswersBody(questions.value);
    if (isEmptyBody(answers)) {
      showFailure(EMPTY_SUBMISSION);
      return Promise.resolve();
    }
    return send(() => {
      const record: StatusWriteFields = { ...edited, status_report_id: checkIn.id_str, answers };
      // Taken now: what was saved decides what follows, even should the dialog have moved on meanwhile.
      const planned = plannedTasks.value;
      return keepWrite(submissionWrite(checkIn, date.value, record, isStored(edited)), () => announceSaved(checkIn, planned));
    });
  }

  function setDraft(draft: boolean): Promise<void> {
    if (status.value) status.value.draft = draft;
    return save();
  }

  return {
    save,
    saveAsDraft: () => setDraft(true),
    saveAndPublish: () => setDraft(false),
  };
}
