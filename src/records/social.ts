import type { IdText, Joined, Timestamp } from './primitives';
import type { User } from './user';

export interface Like {
  id_str: IdText;
}

/** Body that creates a like: the answer's `id_str`. */
export interface LikeWrite {
  status_update_id: IdText;
}

export interface Comment {
  id_str?: IdText;
  text: string;
  created_at?: Timestamp;
  /** The author's user identifier. */
  created_by_str?: IdText;
  /** Joined author, or the current user for a comment just posted. */
  user?: Joined<User>;
}

/** Body that creates a comment on an answer. */
export interface CommentWrite {
  status_update_id: IdText;
  text: string;
}
