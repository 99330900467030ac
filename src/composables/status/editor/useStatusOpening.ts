// Opening the status editor: on a check-in ("reportSubmit.show") or on a submission of a status card
// ("statusEdit.show"), loading what the form needs and standing it up; the first field takes the focus.
import { onScopeDispose } from 'vue';
import type { Status, StatusReport } from '@/records';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { loadCheckIn, loadTeamTasks, loadLastStandup, loadSubmission } from '@/services/editorLoads';
import { isUnanswered } from '@/services/httpFailure';
import { showFailure } from '@/services/failures';
import type { EditorView } from '@/composables/dialog/lineList';
import type { EditorOpenings } from '@/composables/dialog/useEditorOpenings';
import { fieldName } from './answerLines';
import { buildForm } from './form';
import { carryOverPlans } from './carryOver';
import { deepCopy } from './copy';
import type { StatusEditorState } from './useStatusEditorState';
import type { StatusTyping } from './useStatusTyping';

/** Shown when a load got no answer and nothing was kept for it from an earlier opening. */
export const NEEDS_CONNECTION = 'This check-in needs a connection to open the first time. Please try again once you are online.';

export function useStatusOpening(
  state: StatusEditorState,
  reset: () => void,
  openings: EditorOpenings,
  typing: StatusTyping,
  view: EditorView,
) {
  const { shown, title, report, date, status, questions, typeIndexMap, tasks, allowDraft } = state;
  const { begin, isCurrent } = openings;

  /** A failed load is shown unless the dialog has moved on since. */
  const failedLoad = (token: number) => (failure: unknown) => {
    if (isCurrent(token)) showFailure(isUnanswered(failure) ? NEEDS_CONNECTION : failure);
  };

  const formReady = (token: number): void => typing.formReady(() => isCurrent(token));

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
        typing.plansLoaded();
      },
      // The attachment is an offer: without it the user fills out the standup as usual.
      () => undefined,
    );
  }

  function init(checkIn: StatusReport, given?: Status): void {
    typing.keeper.stop();
    typing.awaitPlans();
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
  });

  return {
    initFromReport,
    initFromStatus,
    init,
    /** The dialog has slid in: the first field takes the focus. */
    presented: focusFirstField,
  };
}
