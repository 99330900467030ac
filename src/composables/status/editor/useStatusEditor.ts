// The status editor: the one dialog in which a check-in is filled out, opened on a check-in
// ("reportSubmit.show") or on a submission of a status card ("statusEdit.show").
import { reactive, watch } from 'vue';
import type { DayText, EditMode, Question, Status, StatusReport, Task } from '../../../records';
import { EventBus } from '../../../services/EventBus';
import { Track } from '../../../services/Track';
import { Organization, Status as StatusResource, StatusReport as StatusReportResource, Team } from '../../../services/resources';
import { deviceBridge } from '../../../platform/device';
import { confirmDiscard } from '../../dialog/discardTyping';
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
import type { FocusOptions } from '../../../components/behaviours/focus';
import { showFailure } from '../../../services/failures';

/** The submission being edited: a stored one, or a new record that holds at most `draft`. */
export type EditedStatus = Partial<Status>;

export interface StatusEditState {
  shown: boolean;
  title: string;
  report: StatusReport | undefined;
  /** The period's day: the check-in's current one, or the edited submission's. */
  date: DayText | undefined;
  /** Undefined while it is being worked out: the form hides behind a spinner. */
  status: EditedStatus | undefined;
  questions: Question[];
  typeIndexMap: TypeIndexMap;
  /** The user's future plans for the standup's team. */
  tasks: Task[];
  /** Future plans moved into the standup during this editing. */
  plannedTasks: Task[];
  showTasks: boolean;
  allowDraft: boolean;
  submitting: boolean;
  /** The form holds what the person typed in an earlier opening and has not saved. */
  restored: boolean;
}

/** What the editor asks of its view. */
export interface StatusEditView {
  /** Moves the focus to the named field once the view shows the latest change; nothing when there is none. */
  focusAfterUpdate(field: string, options?: FocusOptions): void;
  /** The form grew: the scroll area measures its content again. */
  resize(): void;
}

export interface KavnaStatusEdit {
  readonly state: StatusEditState;
  initFromReport(report: StatusReport): Promise<void>;
  initFromStatus(status: Status): Promise<void>;
  init(report: StatusReport, status?: Status): void;
  /** The dialog has slid in: the first field takes the focus. */
  presented(): void;
  /** Return in line `lineIndex` of the question at `questionIndex`. */
  next(questionIndex: number, lineIndex: number): void;
  edit(question: Question, mode: EditMode | null): void;
  delete(question: Question, lineIndex: number): void;
  showComplete(question: Question): boolean;
  complete(question: Question, lineIndex: number): void;
  /** A drop in the edit list, from one shown row to another (rows leave out the empty lines). */
  reorder(question: Question, fromRow: number, toRow: number): void;
  plan(task: Task, taskIndex: number): void;
  toggleTasks(): void;
  save(): Promise<void>;
  saveAsDraft(): Promise<void>;
  saveAndPublish(): Promise<void>;
  /** "Cancel": closes at once, or after asking when the form holds unsaved typing. */
  cancel(): Promise<void>;
  close(): void;
  dispose(): void;
}

/** The record a save sends: the submission as held, with the check-in and the answers. */
type StatusWriteFields = EditedStatus & { status_report_id: string; answers: ReturnType<typeof buildAnswersBody> };

const EMPTY_SUBMISSION = 'Your submission cannot be empty.';

function hidden(): StatusEditState {
  return {
    shown: false,
    title: '',
    report: undefined,
    date: undefined,
    status: undefined,
    questions: [],
    typeIndexMap: {},
    tasks: [],
    plannedTasks: [],
    showTasks: false,
    allowDraft: false,
    submitting: false,
    restored: false,
  };
}

function isStored(status: EditedStatus | undefined): boolean {
  return status?.id !== undefined && status.id !== null;
}


export function createKavnaStatusEdit(view: StatusEditView): KavnaStatusEdit {
  const state = reactive(hidden()) as StatusEditState;

  // Every show, init and close starts a new opening; a response meant for an earlier one is dropped,
  // so a slow answer cannot fill a dialog that was closed or opened on something else since.
  let opening = 0;
  const begin = (): number => ++opening;
  const isCurrent = (token: number): boolean => token === opening;

  // What was typed is kept on the device while the dialog is open, so that a reload, an app kill or an
  // ended session loses nothing; future plans chosen in an earlier opening wait here for the plans.
  let base: BaseLines = new Map();
  let pendingPlanned: string[] = [];
  let tasksLoaded = false;
  const capture = () =>
    captureAnswers(state.questions, base, [...pendingPlanned, ...state.plannedTasks.flatMap((task) => task.id_str ?? [])]);
  const keeper = createTypingKeeper(capture);
  const stopWatching = watch(
    () => (state.status ? JSON.stringify(capture()) : ''),
    () => keeper.changed(),
  );

  function applyPlanned(): void {
    if (!tasksLoaded) return;
    takePlanned(state.tasks, state.plannedTasks, pendingPlanned);
    pendingPlanned = [];
  }

  /** The form stands: from now on what is typed is kept, and what was kept for it comes back. */
  function formReady(token: number): void {
    base = baseLines(state.questions);
    pendingPlanned = [];
    const opened = capture();
    void Auth.currentUser().then(
      (user) => {
        const { report, status, date } = state;
        if (!isCurrent(token) || !report || !status || date === undefined) return;
        const key = keptKey({ kind: 'status', userId: user.id_str, reportId: report.id_str, period: date, statusId: status.id_str });
        const kept = keeper.start(key, user.id_str, opened);
        if (!isTypedAnswers(kept) || !restoreAnswers(state.questions, kept, base)) return;
        pendingPlanned = kept.planned;
        applyPlanned();
        state.restored = true;
      },
      // Without a signed-in user there is no one to keep it for.
      () => undefined,
    );
  }

  function focusFirstField(): void {
    if (state.shown && state.status) view.focusAfterUpdate(fieldName(0, 0), { unlessInAField: true });
  }

  function initFromReport(given: StatusReport): Promise<void> {
    const token = begin();
    return StatusReportResource.get({ id: given.id_str }).then(
      ({ status_report: report }) => {
        if (!isCurrent(token)) return;
        const statusId = report.current_draft_id_str || report.current_status_id_str;
        if (!statusId) {
          init(report);
          return;
        }
        return StatusResource.get({ id: statusId }).then(
          ({ status }) => {
            if (isCurrent(token)) init(report, status);
          },
          (failure: unknown) => {
            if (isCurrent(token)) showFailure(failure);
          },
        );
      },
      (failure: unknown) => {
        if (isCurrent(token)) showFailure(failure);
      },
    );
  }

  function initFromStatus(given: Status): Promise<void> {
    const token = begin();
    return StatusReportResource.get({ id: given.status_report_id_str }).then(
      ({ status_report: report }) => {
        if (isCurrent(token)) init(report, given);
      },
      (failure: unknown) => {
        if (isCurrent(token)) showFailure(failure);
      },
    );
  }

  function lookUpLastStandup(report: StatusReport, token: number): void {
    StatusResource.recent({ team_id: report.team_id_str }).then(
      ({ status: last }) => {
        if (!isCurrent(token)) return;
        if (last && last.created_at === report.current_status_date) {
          // Already submitted for this period: saving updates that submission, from a fresh form.
          state.status = last;
          formReady(token);
          focusFirstField();
          return;
        }
        if (last) carryOverPlans(last, state.questions, state.typeIndexMap);
        state.status = {};
        formReady(token);
        focusFirstField();
      },
      (failure: unknown) => {
        // The spinner stays until the user cancels.
        if (isCurrent(token)) showFailure(failure);
      },
    );
  }

  function loadFuturePlans(report: StatusReport, token: number): void {
    Team.tasks({ id: report.team_id_str }).then(
      ({ tasks }) => {
        if (!isCurrent(token)) return;
        state.tasks = tasks ?? [];
        tasksLoaded = true;
        applyPlanned();
      },
      // The attachment is an offer: without it the user fills out the standup as usual.
      () => undefined,
    );
  }

  function init(report: StatusReport, given?: Status): void {
    keeper.stop();
    tasksLoaded = false;
    const token = begin();
    const form = buildForm(given ? given.questions : report.questions);
    Object.assign(state, hidden(), {
      title: report.name,
      report,
      date: report.current_status_date,
      questions: form.questions,
      typeIndexMap: form.typeIndexMap,
      allowDraft: true,
    });
    const isStandup = report.type === 'standup';
    if (given) {
      state.status = deepCopy(given);
      state.date = given.created_at;
      state.allowDraft = given.draft ?? false;
      formReady(token);
    } else if (isStandup) {
      lookUpLastStandup(report, token);
    } else {
      state.status = {};
      formReady(token);
    }
    if (isStandup) loadFuturePlans(report, token);
    state.shown = true;
  }

  function close(): void {
    keeper.stop();
    begin();
    Object.assign(state, hidden());
  }

  async function cancel(): Promise<void> {
    if (keeper.hasTyped()) {
      const token = opening;
      if (!(await confirmDiscard())) return;
      if (!isCurrent(token)) return;
      keeper.discard();
    }
    close();
  }

  function save(): Promise<void> {
    const { report, status } = state;
    if (!report || !status || state.submitting) return Promise.resolve();
    const answers = buildAnswersBody(state.questions);
    if (isEmptyBody(answers)) {
      showFailure(EMPTY_SUBMISSION);
      return Promise.resolve();
    }
    const token = opening;
    // Written before the request: should the session have ended, the app leaves this dialog at once.
    keeper.flush();
    const savedKey = keeper.key;
    state.submitting = true;
    const record = StatusResource.make<StatusWriteFields>({ ...status, status_report_id: report.id_str, answers });
    const request = isStored(record) ? record.$update() : record.$save();
    // Taken now: what was saved decides what follows, even should the dialog have moved on meanwhile.
    const planned = state.plannedTasks;
    return request
      .then(
        () => {
          announceSaved(report, planned);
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
        if (isCurrent(token)) state.submitting = false;
      });
  }

  /** The moved future plans go once the submission holds them; the screens reload only after that. */
  function announceSaved(report: StatusReport, planned: Task[]): void {
    if (planned.length === 0) {
      EventBus.emit('kavna.status.reload');
      return;
    }
    for (const task of planned) task.delete = true;
    Organization.updateTasks({ id_str: report.organization_id_str, tasks: planned }).then(
      () => EventBus.emit('kavna.status.reload'),
      // The plans simply stay among the future plans.
      () => undefined,
    );
  }

  function setDraft(draft: boolean): Promise<void> {
    if (state.status) state.status.draft = draft;
    return save();
  }

  const subscriptions = [
    EventBus.on('reportSubmit.show', ({ report }) => {
      Track.view('Status Edit');
      void initFromReport(report);
    }),
    EventBus.on('statusEdit.show', ({ status }) => {
      Track.view('Status Edit');
      void initFromStatus(status);
    }),
  ];

  return {
    state,
    initFromReport,
    initFromStatus,
    init,
    presented: focusFirstField,
    next(questionIndex, lineIndex) {
      const outcome = returnInLine(state.questions, questionIndex, lineIndex);
      if (outcome.kind === 'save') {
        void save();
        return;
      }
      if (outcome.appended) view.resize();
      view.focusAfterUpdate(fieldName(outcome.question, outcome.line));
    },
    edit(question, mode) {
      question.edit = mode;
      if (mode) deviceBridge()?.keyboard?.close();
    },
    delete: deleteLine,
    showComplete: (question) => showsComplete(question, isStored(state.status), state.typeIndexMap),
    complete(question, lineIndex) {
      completeLine(state.questions, question, lineIndex, isStored(state.status), state.typeIndexMap);
    },
    reorder: reorderRows,
    plan(task, taskIndex) {
      planTask(state.questions, state.typeIndexMap, state.tasks, state.plannedTasks, task, taskIndex);
    },
    toggleTasks() {
      state.showTasks = !state.showTasks;
    },
    save,
    saveAsDraft: () => setDraft(true),
    saveAndPublish: () => setDraft(false),
    cancel,
    close,
    dispose() {
      for (const end of subscriptions) end();
      stopWatching();
      keeper.stop();
      begin();
    },
  };
}
