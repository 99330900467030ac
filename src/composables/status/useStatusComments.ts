// The comments on one answer of a submission. Opened from a status card, it works on the card's very
// records, so what is joined or posted here shows on the card after going back.
import { reactive, watch } from 'vue';
import type { Answer, Comment, IdText, Organization, Status, User } from '../../records';
import { Comment as CommentResource, Status as StatusResource } from '../../services/resources';
import { UserData } from '../../services/UserData';
import { navigator, type ParamsOf, type PrerequisitesOf } from '../../services/navigator';
import { keptKey } from '../../services/keptText/rules';
import { createTypingKeeper } from '../../services/keptText/keeper';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type CommentsPrerequisites = PrerequisitesOf<'app.organization.comments'>;

/** Navigation parameters; `status` and `answer` are absent when the screen is entered by its address. */
export type CommentsParams = ParamsOf<'app.organization.comments'>;

export interface CommentsState {
  currentUser: User;
  organization: Organization;
  status: Status | undefined;
  answer: Answer | undefined;
  /** Null until the user types. */
  comment_text: string | null;
  submitting: boolean;
  /** The field holds a comment typed in an earlier visit and not posted. */
  restored: boolean;
}

export interface CommentsCtrl {
  readonly state: CommentsState;
  /** Joins the authors of the submission and of the comments into those records. */
  init(): void;
  /** Loads the submission anew; always resolves, a failure has been shown. */
  refresh(): Promise<void>;
  /** Posts the typed comment; a blank one is not sent. */
  submit(): Promise<void>;
  /** Whether the post button and Return may post. */
  canSubmit(): boolean;
  /** Opens a commenter's or the author's profile; nothing for a person who is no longer a member. */
  openMember(userId: IdText | undefined): void;
  /** The answer's author. */
  authorId(): IdText | undefined;
  dispose(): void;
}

const isBlank = (text: string | null): boolean => text === null || text.trim() === '';

const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function findAnswer(status: Status, answerId: string | undefined): Answer | undefined {
  if (answerId === undefined) return undefined;
  for (const question of status.questions ?? []) {
    const found = question.answers?.find((answer) => answer.id_str === answerId);
    if (found) return found;
  }
  return undefined;
}


export function createCommentsCtrl(prerequisites: CommentsPrerequisites, params: CommentsParams = {}): CommentsCtrl {
  // Captured now: a cached screen must not follow later navigations.
  const statusId = asText(params.statusId);
  const answerId = asText(params.answerId);
  const state = reactive<CommentsState>({
    currentUser: prerequisites.currentUser,
    organization: prerequisites.organization,
    status: params.status ?? undefined,
    answer: params.answer ?? undefined,
    comment_text: null,
    submitting: false,
    restored: false,
  }) as CommentsState;

  // The comment being typed is kept on the device until it is posted, so a reload loses nothing.
  const keeper = createTypingKeeper(() => state.comment_text ?? '');
  if (answerId !== undefined) {
    const kept = keeper.start(keptKey({ kind: 'comment', userId: state.currentUser.id_str, answerId }), state.currentUser.id_str, '');
    if (typeof kept === 'string' && kept.trim() !== '') {
      state.comment_text = kept;
      state.restored = true;
    }
  }
  const stopWatching = watch(() => state.comment_text, () => keeper.changed());

  function init(): void {
    const { status, answer, organization } = state;
    if (status) status.user = UserData.get(organization, status.user_id_str);
    if (answer) answer.comments = UserData.expand(organization, answer.comments, 'created_by_str') ?? [];
  }

  function refresh(): Promise<void> {
    return StatusResource.get({ id: statusId }).then(({ status }) => {
      state.status = status;
      // A submission that no longer holds the answer leaves the one shown (if any) in place.
      state.answer = findAnswer(status, answerId) ?? state.answer;
      init();
    }, showFailure);
  }

  function canSubmit(): boolean {
    return !isBlank(state.comment_text) && !state.submitting && state.answer?.id_str !== undefined;
  }

  function submit(): Promise<void> {
    const answer = state.answer;
    const text = state.comment_text;
    if (!canSubmit() || !answer || text === null) return Promise.resolve();
    // Written before the request: should the session have ended, the app leaves this screen at once.
    keeper.flush();
    state.submitting = true;
    return CommentResource.make({ status_update_id: answer.id_str, text })
      .$save()
      .then(({ comment }) => {
        const posted: Comment = comment;
        posted.user = state.currentUser;
        answer.commented = true;
        (answer.comments ??= []).push(posted);
        state.comment_text = '';
        state.restored = false;
        // The field is empty again, so nothing stays kept.
        keeper.flush();
      }, showFailure)
      .finally(() => {
        state.submitting = false;
      });
  }

  if (state.status && state.answer) init();
  else void refresh();

  return {
    state,
    init,
    refresh,
    submit,
    canSubmit,
    openMember(userId) {
      if (userId === undefined) return;
      const organizationId = state.status?.status_report?.organization_id_str ?? state.organization.id_str;
      void navigator.go('app.organization.member.home', { organizationId, userId });
    },
    authorId: () => state.status?.user_id_str,
    dispose() {
      stopWatching();
      keeper.stop();
    },
  };
}
