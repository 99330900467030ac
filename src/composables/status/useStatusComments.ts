// The comments on one answer of a submission. Opened from a status card, it works on the card's very
// records, so what is joined or posted here shows on the card after going back.
import { computed, onScopeDispose, ref, watch } from 'vue';
import type { Answer, Comment, IdText, Status } from '@/records';
import { Status as StatusResource } from '@/services/resources';
import { UserData } from '@/services/UserData';
import { navigator, type ParamsOf, type PrerequisitesOf } from '@/services/navigationPort';
import { keptKey } from '@/services/keptText/rules';
import { createTypingKeeper } from '@/services/keptText/keeper';
import { showFailure, showReloadFailure } from '@/services/failures';
import { keepWrite, Outbox, type OutboxEntry } from '@/services/outbox';
import { commentTarget, commentWrite } from '@/services/outbox/writes';
import type { JsonObject } from '@/services/http';
import { usePendingWrites } from '@/composables/outbox/usePendingWrites';

/** What the screen receives from its state, by name. */
export type CommentsPrerequisites = PrerequisitesOf<'app.organization.comments'>;

/** Navigation parameters; `status` and `answer` are absent when the screen is entered by its address. */
export type CommentsParams = ParamsOf<'app.organization.comments'>;

const isBlank = (text: string | null): boolean => text === null || text.trim() === '';

const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A comment kept in the outbox, as the person wrote it. */
export interface PendingComment {
  entry: OutboxEntry;
  text: string;
  created_at: string;
}

function pendingComment(entry: OutboxEntry): PendingComment {
  const text = (entry.body as { text?: unknown } | undefined)?.text;
  return { entry, text: typeof text === 'string' ? text : '', created_at: new Date(entry.created_at).toISOString() };
}

const postedComment = (data: JsonObject | undefined): Comment | undefined => {
  const comment = data?.comment;
  return typeof comment === 'object' && comment !== null ? (comment as Comment) : undefined;
};

function findAnswer(status: Status, answerId: string | undefined): Answer | undefined {
  if (answerId === undefined) return undefined;
  for (const question of status.questions ?? []) {
    const found = question.answers?.find((answer) => answer.id_str === answerId);
    if (found) return found;
  }
  return undefined;
}

/**
 * The screen's state and actions, on what the screen was entered with: a cached screen does not
 * follow later navigations.
 */
export function useStatusComments(screen: { readonly prerequisites: CommentsPrerequisites; readonly params?: CommentsParams }) {
  const { currentUser, organization } = screen.prerequisites;
  const params = screen.params ?? {};
  const statusId = asText(params.statusId);
  const answerId = asText(params.answerId);
  const status = ref<Status | undefined>(params.status ?? undefined);
  const answer = ref<Answer | undefined>(params.answer ?? undefined);
  /** Null until the user types. */
  const commentText = ref<string | null>(null);
  const submitting = ref(false);
  /** The field holds a comment typed in an earlier visit and not posted. */
  const restored = ref(false);

  // The comment being typed is kept on the device until it is posted, so a reload loses nothing.
  const keeper = createTypingKeeper(() => commentText.value ?? '');
  if (answerId !== undefined) {
    const kept = keeper.start(keptKey({ kind: 'comment', userId: currentUser.id_str, answerId }), currentUser.id_str, '');
    if (typeof kept === 'string' && kept.trim() !== '') {
      commentText.value = kept;
      restored.value = true;
    }
  }
  watch(commentText, () => keeper.changed());
  onScopeDispose(() => keeper.stop());

  const waiting = usePendingWrites().to(() => (answerId === undefined ? undefined : commentTarget(answerId)));
  /** Comments kept on the device and not yet taken by the service, in the order they were written. */
  const pendingComments = computed(() => waiting.value.map(pendingComment));

  /** The service's record of a comment joins the thread once (it may arrive twice: in this page and by the outbox). */
  function addPosted(commented: Answer, posted: Comment): void {
    const comments = (commented.comments ??= []);
    if (posted.id_str !== undefined && comments.some((held) => held.id_str === posted.id_str)) return;
    posted.user = currentUser;
    commented.commented = true;
    comments.push(posted);
  }
  // A comment kept before a reload reaches the thread once the outbox has sent it.
  onScopeDispose(
    Outbox.onSent((entry, data) => {
      const posted = postedComment(data);
      if (answerId !== undefined && entry.target === commentTarget(answerId) && answer.value && posted) addPosted(answer.value, posted);
    }),
  );

  /** Joins the authors of the submission and of the comments into those records. */
  function init(): void {
    if (status.value) status.value.user = UserData.get(organization, status.value.user_id_str);
    if (answer.value) answer.value.comments = UserData.expand(organization, answer.value.comments, 'created_by_str') ?? [];
  }

  /** Loads the submission anew; always resolves, a refusal has been shown. */
  function refresh(): Promise<void> {
    return StatusResource.get({ id: statusId }).then((loaded) => {
      status.value = loaded.status;
      // A submission that no longer holds the answer leaves the one shown (if any) in place.
      answer.value = findAnswer(loaded.status, answerId) ?? answer.value;
      init();
    }, showReloadFailure);
  }

  /** Whether the post button and Return may post. */
  const canSubmit = computed(() => !isBlank(commentText.value) && !submitting.value && answer.value?.id_str !== undefined);

  /** Posts the typed comment; a blank one is not sent. */
  function submit(): Promise<void> {
    const commented = answer.value;
    const text = commentText.value;
    if (!canSubmit.value || !commented || text === null) return Promise.resolve();
    const commentedId = commented.id_str;
    if (commentedId === undefined) return Promise.resolve();
    // Written before the write is kept: should that fail, what was typed is still on the device.
    keeper.flush();
    submitting.value = true;
    return keepWrite(commentWrite(commentedId, text), (data) => {
      const posted = postedComment(data);
      if (posted) addPosted(commented, posted);
    })
      .then(() => {
        commentText.value = '';
        restored.value = false;
        // The field is empty again, so nothing stays kept: the outbox holds the comment now.
        keeper.flush();
      }, showFailure)
      .finally(() => {
        submitting.value = false;
      });
  }

  if (status.value && answer.value) init();
  else void refresh();

  return {
    currentUser,
    organization,
    status,
    answer,
    pendingComments,
    commentText,
    submitting,
    restored,
    canSubmit,
    refresh,
    submit,
    /** The answer's author. */
    authorId: computed(() => status.value?.user_id_str),
    /** Opens a commenter's or the author's profile; nothing for a person who is no longer a member. */
    openMember(userId: IdText | undefined): void {
      if (userId === undefined) return;
      const organizationId = status.value?.status_report?.organization_id_str ?? organization.id_str;
      void navigator.go('app.organization.member.home', { organizationId, userId });
    },
  };
}
