// The status editor: the one dialog in which a check-in is filled out, opened on a check-in
// ("reportSubmit.show") or on a submission of a status card ("statusEdit.show").
import { onScopeDispose, ref, watch } from 'vue';
import type { DayText, EditMode, Question, Status, StatusReport, Task } from '../../../records';
import { EventBus } from '../../../services/EventBus';
import { Track } from '../../../services/Track';
import { loadCheckIn, loadTeamTasks, loadLastStandup, loadSubmission } from '../../../services/editorLoads';
import { isUnanswered } from '../../../services/httpFailure';
import { mayCloseEditor } from '../../dialog/discardTyping';
import { followReturn, setMode, type EditorView } from '../../dialog/lineList';
import { Auth } from '../../../services/Auth';
import { keptKey } from '../../../services/keptText/rules';
import { KeptText } from '../../../services/keptText/store';
import { createTypingKeeper } from '../../../services/keptText/keeper';
import { fieldName } from './answerLines';
import { buildForm, type TypeIndexMap } from './form';
import { carryOverPlans } from './carryOver';
import { completeLine, deleteLine, planTask, reorderRows, returnInLine, showsComplete } from './lineOperations';
import { buildAnswersBody, isEmptyBody } from './answersBody';
import { deepCopy } from './copy';
import { baseLines, captureAnswers, isTypedAnswers, restoreAnswers, takePlanned, type BaseLines } from './typedAnswers';
import { showFailure } from '../../../services/failures';
import { keepWrite } from '../../../services/outbox';
import { futurePlansWrite, submissionWrite } from '../../../services/outbox/writes';

/** The submission being edited: a stored one, or a new record that holds at most `draft`. */
export type EditedStatus = Partial<Status>;

/** The record a save sends: the submission as held, with the check-in and the answers. */
type StatusWriteFields = EditedStatus & { status_report_id: string; answers: ReturnType<typeof buildAnswersBody> };

const EMPTY_SUBMISSION = 'Your submission cannot be empty.';
/** Shown when a load got no answer and nothing was kept for it from an earlier opening. */
export const NEEDS_CONNECTION = 'This check-in needs a connection to open the first time. Please try again once you are online.';

function isStored(status: EditedStatus | undefined): boolean {
  return status?.id !== undefined && status.id !== null;
}

/** The editor's state and actions; `view` moves the focus and measures the scroll area. */
export function useStatusEditor(view: EditorView) {
  const shown = ref(false);
  const title = ref('');
  const report = ref<StatusReport>();
  /** The period's day: the check-in's current one, or the edited submission's. */
  const date = ref<DayText>();
  /** Undefined while it is being worked out: the form hides behind a spinner. */
  const status = ref<EditedStatus>();
  const questions = ref<Question[]>([]);
  const typeIndexMap = ref<TypeIndexMap>({});
  /** The user's future plans for the standup's team. */
  const tasks = ref<Task[]>([]);
  /** Future plans moved into the standup during this editing. */
  const plannedTasks = ref<Task[]>([]);
  const showTasks = ref(false);
  const allowDraft = ref(false);
  const submitting = ref(false);
  /** The form holds what the person typed in an earlier opening and has not saved. */
  const restored = ref(false);

  function reset(): void {
    shown.value = false;
    title.value = '';
    report.value = undefined;
    date.value = undefined;
    status.value = undefined;
    questions.value = [];
    typeIndexMap.value = {};
    tasks.value = [];
    plannedTasks.value = [];
    showTasks.value = false;
    allowDraft.value = false;
    submitting.value = false;
    restored.value = false;
  }

  // Every show, init and close starts a new opening; a response meant for an earlier one is dropped,
  // so a slow answer cannot fill a dialog that was closed or opened on something else since.
  let opening = 0;
  const begin = (): number => ++opening;
  const isCurrent = (token: number): boolean => token === opening;
  /** A failed load is shown unless the dialog has moved on since. */
  const failedLoad = (token: number) => (failure: unknown) => {
    if (isCurrent(token)) showFailure(isUnanswered(failure) ? NEEDS_CONNECTION : failure);
  };

  // What was typed is kept on the device while the dialog is open, so that a reload, an app kill or an
  // ended session loses nothing; future plans chosen in an earlier opening wait here for the plans.
  let base: BaseLines = new Map();
  let pendingPlanned: string[] = [];
  let tasksLoaded = false;
  const capture = () =>
    captureAnswers(questions.value, base, [...pendingPlanned, ...plannedTasks.value.flatMap((task) => task.id_str ?? [])]);
  const keeper = createTypingKeeper(capture);
  watch(
    () => (status.value ? JSON.stringify(capture()) : ''),
    () => keeper.changed(),
  );

  function applyPlanned(): void {
    if (!tasksLoaded) return;
    takePlanned(tasks.value, plannedTasks.value, pendingPlanned);
    pendingPlanned = [];
  }

  /** The form stands: from now on what is typed is kept, and what was kept for it comes back. */
  function formReady(token: number): void {
    base = baseLines(questions.value);
    pendingPlanned = [];
    const opened = capture();
    void Auth.currentUser().then(
      (user) => {
        const [checkIn, edited, day] = [report.value, status.value, date.value];
        if (!isCurrent(token) || !checkIn || !edited || day === undefined) return;
        const key = keptKey({ kind: 'status', userId: user.id_str, reportId: checkIn.id_str, period: day, statusId: edited.id_str });
        const kept = keeper.start(key, user.id_str, opened);
        if (!isTypedAnswers(kept) || !restoreAnswers(questions.value, kept, base)) return;
        pendingPlanned = kept.planned;
        applyPlanned();
        restored.value = true;
      },
      // Without a signed-in user there is no one to keep it for.
      () => undefined,
    );
  }

  function focusFirstField(): void {
    if (shown.value && status.value) view.focusAfterUpdate(fieldName(0, 0), { unlessInAField: true });
  }

  function initFromReport(given: StatusReport): Promise<void> {
    const token = begin();
    return loadCheckIn(given.id_str).then(
      ({ status_report: loaded }) => {
        if (!isCurrent(token)) return;
        const statusId = loaded.current_draft_id_str || loaded.current_status_id_str;
        if (!statusId) {
          init(loaded);
          return;
        }
        return loadSubmission(statusId).then(
          ({ status: edited }) => {
            if (isCurrent(token)) init(loaded, edited);
          },
          failedLoad(token),
        );
      },
      failedLoad(token),
    );
  }

  function initFromStatus(given: Status): Promise<void> {
    const token = begin();
    return loadCheckIn(given.status_report_id_str).then(
      ({ status_report: loaded }) => {
        if (isCurrent(token)) init(loaded, given);
      },
      failedLoad(token),
    );
  }

  function lookUpLastStandup(checkIn: StatusReport, token: number): void {
    loadLastStandup(checkIn.team_id_str)
      .then(
        ({ status: last }): Status | undefined => last,
        (failure: unknown) => {
          // Never looked up and no connection: the check-in says this period has no submission yet,
          // so the standup opens without the plans carried over rather than not at all.
          if (isUnanswered(failure)) return undefined;
          throw failure;
        },
      )
      .then(
        (last) => {
          if (!isCurrent(token)) return;
          if (last && last.created_at === checkIn.current_status_date) {
            // Already submitted for this period: saving updates that submission, from a fresh form.
            status.value = last;
          } else {
            if (last) carryOverPlans(last, questions.value, typeIndexMap.value);
            status.value = {};
          }
          formReady(token);
          focusFirstField();
        },
        // The spinner stays until the user cancels.
        failedLoad(token),
      );
  }

  function loadFuturePlans(checkIn: StatusReport, token: number): void {
    loadTeamTasks(checkIn.team_id_str).then(
      ({ tasks: loaded }) => {
        if (!isCurrent(token)) return;
        tasks.value = loaded ?? [];
        tasksLoaded = true;
        applyPlanned();
      },
      // The attachment is an offer: without it the user fills out the standup as usual.
      () => undefined,
    );
  }

  function init(checkIn: StatusReport, given?: Status): void {
    keeper.stop();
    tasksLoaded = false;
    const token = begin();
    const form = buildForm(given ? given.questions : checkIn.questions);
    reset();
    title.value = checkIn.name;
    report.value = checkIn;
    date.value = checkIn.current_status_date;
    questions.value = form.questions;
    typeIndexMap.value = form.typeIndexMap;
    allowDraft.value = true;
    const isStandup = checkIn.type === 'standup';
    if (given) {
      status.value = deepCopy(given);
      date.value = given.created_at;
      allowDraft.value = given.draft ?? false;
      formReady(token);
    } else if (isStandup) {
      lookUpLastStandup(checkIn, token);
    } else {
      status.value = {};
      formReady(token);
    }
    if (isStandup) loadFuturePlans(checkIn, token);
    shown.value = true;
  }

  function close(): void {
    keeper.stop();
    begin();
    reset();
  }

  async function cancel(): Promise<void> {
    const token = opening;
    if (await mayCloseEditor(keeper, () => isCurrent(token))) close();
  }

  function save(): Promise<void> {
    const [checkIn, edited] = [report.value, status.value];
    if (!checkIn || !edited || submitting.value) return Promise.resolve();
    const answers = buildAnswersBody(questions.value);
    if (isEmptyBody(answers)) {
      showFailure(EMPTY_SUBMISSION);
      return Promise.resolve();
    }
    const token = opening;
    // Written before the write is kept: should that fail, what was typed is still on the device.
    keeper.flush();
    const savedKey = keeper.key;
    submitting.value = true;
    const record: StatusWriteFields = { ...edited, status_report_id: checkIn.id_str, answers };
    // Taken now: what was saved decides what follows, even should the dialog have moved on meanwhile.
    const planned = plannedTasks.value;
    return keepWrite(submissionWrite(checkIn, date.value, record, isStored(edited)), () => announceSaved(checkIn, planned))
      .then(
        () => {
          if (savedKey !== undefined) KeptText.remove(savedKey);
          if (isCurrent(token)) {
            keeper.discard();
            close();
          }
          Track.event('Status', 'Save');
        },
        (failure: unknown) => showFailure(failure),
      )
      .finally(() => {
        if (isCurrent(token)) submitting.value = false;
      });
  }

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

  function setDraft(draft: boolean): Promise<void> {
    if (status.value) status.value.draft = draft;
    return save();
  }

  const subscriptions = [
    EventBus.on('reportSubmit.show', ({ report: given }) => {
      Track.view('Status Edit');
      void initFromReport(given);
    }),
    EventBus.on('statusEdit.show', ({ status: given }) => {
      Track.view('Status Edit');
      void initFromStatus(given);
    }),
  ];
  onScopeDispose(() => {
    for (const end of subscriptions) end();
    keeper.stop();
    begin();
  });

  return {
    shown,
    title,
    report,
    date,
    status,
    questions,
    typeIndexMap,
    tasks,
    plannedTasks,
    showTasks,
    allowDraft,
    submitting,
    restored,
    initFromReport,
    initFromStatus,
    init,
    /** The dialog has slid in: the first field takes the focus. */
    presented: focusFirstField,
    /** Return in line `lineIndex` of the question at `questionIndex`. */
    next(questionIndex: number, lineIndex: number): void {
      followReturn(returnInLine(questions.value, questionIndex, lineIndex), view, fieldName, save);
    },
    edit: (question: Question, mode: EditMode | null): void => setMode(question, mode),
    deleteLine,
    showComplete: (question: Question): boolean => showsComplete(question, isStored(status.value), typeIndexMap.value),
    complete(question: Question, lineIndex: number): void {
      completeLine(questions.value, question, lineIndex, isStored(status.value), typeIndexMap.value);
    },
    /** A drop in the edit list, from one shown row to another (rows leave out the empty lines). */
    reorder: reorderRows,
    plan(task: Task, taskIndex: number): void {
      planTask(questions.value, typeIndexMap.value, tasks.value, plannedTasks.value, task, taskIndex);
    },
    /** The future plans show under a plans question while there are any and the question has no mode. */
    offersTasks: (question: Question): boolean => question.type === 'plans' && tasks.value.length > 0 && !question.edit,
    toggleTasks(): void {
      showTasks.value = !showTasks.value;
    },
    save,
    saveAsDraft: () => setDraft(true),
    saveAndPublish: () => setDraft(false),
    /** "Cancel": closes at once, or after asking when the form holds unsaved typing. */
    cancel,
    close,
    /** Closed by the host (the back button, say) rather than by the dialog itself. */
    dismissed(): void {
      if (shown.value) close();
    },
  };
}
