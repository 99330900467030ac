// The comments on one answer of a submission. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, User } from '../records';

export interface CommentsPrerequisites {
  currentUser: User;
  organization: Organization;
}

export interface CommentsCtrl {
  readonly state: CommentsPrerequisites;
  dispose(): void;
}

export function createCommentsCtrl(prerequisites: CommentsPrerequisites): CommentsCtrl {
  const state = reactive({ ...prerequisites }) as CommentsPrerequisites;
  return { state, dispose: () => undefined };
}
