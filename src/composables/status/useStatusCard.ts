// The status card: one submission with its author, its answered questions, and likes on each answer.
// Without a submission it is the placeholder of a standup the user still owes.
import { computed, onScopeDispose } from 'vue';
import type { Answer, Comment, Joined, Like, Question, Status, StatusReport, Team, User } from '@/records';
import { EventBus } from '@/services/EventBus';
import { navigator } from '@/services/navigationPort';
import { showFailure } from '@/services/failures';
import type { JsonObject } from '@/services/http';
import { keepWrite, Outbox, type OutboxEntry } from '@/services/outbox';
import { commentTarget, likeTarget, likeWrite, planTickTarget, submissionTarget, unlikeWrite } from '@/services/outbox/writes';
import { usePendingWrites } from '@/composables/outbox/usePendingWrites';
import { pendingSubmission } from './pendingSubmission';

export type StatusCardHeader = 'user' | 'team';

export interface StatusCardInputs {
  /** The check-in answered; a submission listed without one is shown as a standup would be. */
  report?: StatusReport | null;
  status?: Status | null;
  /** The author: the submission's joined user, or the current user on the placeholder. */
  user: User | Joined<User>;
  currentUser: User;
  header: StatusCardHeader;
  /** The organization of the screen that places the card; its links stay inside it. */
  organizationId: string;
  /** On the placeholder: the team whose standup the button offers. */
  team?: Team | null;
}

/** The questions to show: those with at least one answer, in order. */
export function answeredQuestions(status: Status | null | undefined): Question[] {
  return (status?.questions ?? []).filter((question) => (question.answers?.length ?? 0) > 0);
}

/** Only a check-in other than a standup is named above the author. */
export function showsReportName(inputs: Pick<StatusCardInputs, 'report' | 'status'>): boolean {
  return !!inputs.status && !!inputs.report && inputs.report.type !== 'standup';
}

/** The author may open their own submission in the editor. */
export function canEdit(inputs: Pick<StatusCardInputs, 'status' | 'user' | 'currentUser'>): boolean {
  return !!inputs.status && inputs.user.id_str !== undefined && inputs.user.id_str === inputs.currentUser.id_str;
}

/** The placeholder's button: the given team's standup, else the check-in by its own name. */
export function placeholderLabel(inputs: Pick<StatusCardInputs, 'report' | 'team'>): string {
  if (inputs.team) return `Submit ${inputs.team.name} Standup`;
  return inputs.report ? `Submit ${inputs.report.name}` : 'Submit';
}

/** "no likes", "1 like", "3 likes": a count with its noun in the right number. */
export function countText(count: number, one: string, many: string): string {
  if (count === 0) return `no ${many}`;
  return `${count} ${count === 1 ? one : many}`;
}

/** The like button says what a tap does and how many likes there are. */
export function likeButtonLabel(answer: Pick<Answer, 'liked' | 'likes'>): string {
  return `${answer.liked ? 'Unlike' : 'Like'}, ${countText(answer.likes?.length ?? 0, 'like', 'likes')}`;
}

export function commentButtonLabel(answer: Pick<Answer, 'comments'>): string {
  return `Comments, ${countText(answer.comments?.length ?? 0, 'comment', 'comments')}`;
}

/** The counts shown beside an answer without opening it, in words; empty when there are none. */
export function signalsText(answer: Pick<Answer, 'likes' | 'comments'>): string {
  const likes = answer.likes?.length ?? 0;
  const comments = answer.comments?.length ?? 0;
  const parts: string[] = [];
  if (likes) parts.push(countText(likes, 'like', 'likes'));
  if (comments) parts.push(countText(comments, 'comment', 'comments'));
  return parts.join(', ');
}

/** An answer as the card shows it: its likes and comments with those still kept on the device. */
export interface ShownAnswer {
  liked: boolean;
  likes: Like[];
  comments: Comment[];
  /** The like or unlike that waits, when one does. */
  pendingLike?: OutboxEntry;
  /** Whether the plan is done, as last ticked: a tick that waits counts already. */
  completed: boolean;
  /** The tick or untick of the plan that waits, when one does. */
  pendingTick?: OutboxEntry;
}

const PENDING_LIKE: Like = { id_str: '' };

/** Counts on screen include what waits: a pending like adds one, a pending unlike takes one away. */
export function shownAnswer(answer: Answer, pending: readonly OutboxEntry[]): ShownAnswer {
  const likes = answer.likes ?? [];
  const comments = answer.comments ?? [];
  if (answer.id_str === undefined) return { liked: !!answer.liked, likes, comments, completed: !!answer.completed };
  const [likeKey, commentKey, tickKey] = [likeTarget(answer.id_str), commentTarget(answer.id_str), planTickTarget(answer.id_str)];
  const pendingLike = pending.filter((entry) => entry.target === likeKey).at(-1);
  const pendingTick = pending.filter((entry) => entry.target === tickKey).at(-1);
  const completed = pendingTick ? (pendingTick.body as { completed?: unknown }).completed === true : !!answer.completed;
  const ticks = pendingTick ? { completed, pendingTick } : { completed };
  const waitingComments = pending.filter((entry) => entry.target === commentKey).map((entry): Comment => ({ text: String((entry.body as { text?: unknown }).text ?? '') }));
  const shownComments = waitingComments.length ? [...comments, ...waitingComments] : comments;
  if (!pendingLike) return { liked: !!answer.liked, likes, comments: shownComments, ...ticks };
  const liked = pendingLike.method === 'POST';
  let shownLikes = likes;
  if (liked && !answer.liked) shownLikes = [...likes, PENDING_LIKE];
  if (!liked && answer.liked) shownLikes = likes.filter((entry) => entry.id_str !== answer.like?.id_str);
  return { liked, likes: shownLikes, comments: shownComments, pendingLike, ...ticks };
}

const likeOf = (data: JsonObject | undefined): Like | undefined => {
  const like = data?.like;
  return typeof like === 'object' && like !== null ? (like as Like) : undefined;
};

/** The service took a like or an unlike: the answer holds it (once, however often it is told). */
function applyLike(answer: Answer, method: string, likeId: string | undefined, data: JsonObject | undefined): void {
  if (method === 'POST') {
    const added = likeOf(data);
    if (!added) return;
    answer.liked = true;
    answer.like = added;
    if (!(answer.likes ??= []).some((entry) => entry.id_str === added.id_str)) answer.likes.push(added);
    return;
  }
  answer.likes = (answer.likes ?? []).filter((entry) => entry.id_str !== likeId);
  answer.liked = false;
  delete answer.like;
}

const likeIdOf = (url: string): string | undefined => {
  const last = url.split('/').pop();
  return last === undefined ? undefined : decodeURIComponent(last);
};

function answerById(status: Status | null | undefined, id: string): Answer | undefined {
  for (const question of status?.questions ?? []) {
    const found = question.answers?.find((answer) => answer.id_str === id);
    if (found) return found;
  }
  return undefined;
}

/** What the card shows and what its buttons do; `card` is its props. */
export function useStatusCard(card: StatusCardInputs) {
  const { entries } = usePendingWrites();
  const shown = (answer: Answer): ShownAnswer => shownAnswer(answer, entries.value);

  // A like kept before a reload reaches its answer once the outbox has sent it.
  onScopeDispose(
    Outbox.onSent((entry, data) => {
      if (!entry.target.startsWith('like:')) return;
      const answer = answerById(card.status, entry.target.slice('like:'.length));
      if (answer) applyLike(answer, entry.method, likeIdOf(entry.url), data);
    }),
  );

  /**
   * Likes an answer, or takes the user's like back. A tap on a like or unlike that still waits takes
   * that back instead; one on its way cannot be, and a tap then does nothing.
   */
  async function like(answer: Answer): Promise<void> {
    const answerId = answer.id_str;
    if (answer.like_processing || answerId === undefined) return;
    const waiting = shown(answer).pendingLike;
    if (waiting?.state === 'sending') return;
    answer.like_processing = true;
    try {
      if (waiting) await Outbox.discard(waiting.id);
      else if (answer.liked && answer.like) {
        const likeId = answer.like.id_str;
        await keepWrite(unlikeWrite(answerId, likeId), (data) => applyLike(answer, 'DELETE', likeId, data));
      } else {
        await keepWrite(likeWrite(answerId), (data) => applyLike(answer, 'POST', undefined, data));
      }
    } catch (failure) {
      showFailure(failure);
    } finally {
      answer.like_processing = false;
    }
  }

  /** The person's own submission for this card's period, as it waits in the outbox. */
  const pending = computed(() => {
    const reportId = card.report?.id_str ?? card.status?.status_report_id_str;
    const period = card.status?.created_at ?? card.report?.current_status_date;
    if (reportId === undefined || card.user.id_str !== card.currentUser.id_str) return undefined;
    const target = submissionTarget(reportId, period);
    const entry = entries.value.filter((held) => held.target === target).at(-1);
    return entry ? pendingSubmission(entry, card.status) : undefined;
  });

  return {
    /** The questions shown: the pending submission's as the person wrote them, else the stored ones. */
    questions: computed(() => (pending.value ? answeredQuestions(pending.value.status) : answeredQuestions(card.status))),
    pending,
    shown,
    namesReport: computed(() => showsReportName(card)),
    editable: computed(() => canEdit(card)),
    submitLabel: computed(() => placeholderLabel(card)),
    like,
    editStatus(): void {
      if (card.status) EventBus.emit('statusEdit.show', { status: card.status });
      else if (card.report) EventBus.emit('reportSubmit.show', { report: card.report });
    },
    comment(answer: Answer): void {
      const status = card.status;
      if (!status) return;
      // The very records travel along, so what the comments screen adds shows here on return.
      void navigator.go('app.organization.comments', { statusId: status.id_str, answerId: answer.id_str, status, answer });
    },
    openAuthor(): void {
      if (card.user.id_str === undefined) return;
      void navigator.go('app.organization.member.home', { organizationId: card.organizationId, userId: card.user.id_str });
    },
    openTeam(): void {
      const status = card.status;
      if (!status?.team_id_str) return;
      void navigator.go('app.organization.team.home', { organizationId: card.organizationId, teamId: status.team_id_str, date: status.created_at });
    },
  };
}
