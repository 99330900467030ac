// The status card: one submission with its author, its answered questions, and likes on each answer.
// Without a submission it is the placeholder of a standup the user still owes.
import { computed } from 'vue';
import type { Answer, Joined, Question, Status, StatusReport, Team, User } from '../../records';
import { Like } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { navigator } from '../../services/navigator';
import { showFailure } from '../../services/failures';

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

/** What the card shows and what its buttons do; `card` is its props. */
export function useStatusCard(card: StatusCardInputs) {
  /** Likes an answer, or takes the user's like back; a second tap while one is on its way does nothing. */
  async function like(answer: Answer): Promise<void> {
    if (answer.like_processing) return;
    answer.like_processing = true;
    try {
      if (answer.liked && answer.like) {
        const mine = answer.like;
        await Like.make(mine).$delete();
        const index = answer.likes?.findIndex((entry) => entry.id_str === mine.id_str) ?? -1;
        if (index >= 0) answer.likes?.splice(index, 1);
        answer.liked = false;
        delete answer.like;
      } else {
        const { like: added } = await Like.make({ status_update_id: answer.id_str }).$save();
        answer.liked = true;
        answer.like = added;
        (answer.likes ??= []).push(added);
      }
    } catch (failure) {
      showFailure(failure);
    } finally {
      answer.like_processing = false;
    }
  }

  return {
    questions: computed(() => answeredQuestions(card.status)),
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
