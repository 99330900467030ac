// Single requests whose last answer the device keeps, so that a dialog opens without a connection as
// it did with one: every answer is kept for the signed-in user, and the kept one stands in only when
// the request got no answer at all. While the service answers, even with a refusal, it has the say.
import type { IdText } from '@/records';
import { isUnanswered } from '@/services/httpFailure';
import { sessionUserId } from '@/services/outbox/sessionUser';
import { OfflineCopy, type OfflineCopyStore } from './store';

export interface KeptAnswersDependencies {
  store: () => OfflineCopyStore;
  /** The signed-in user as the device knows it, also without a connection. */
  userId: () => IdText | undefined;
}

export interface KeptAnswers {
  /** `load`'s answer, kept; when it gets none, the answer kept last time for `address`, else its failure. */
  answered<T>(address: string, load: () => Promise<T>): Promise<T>;
  /** Keeps what another request answered as the answer of `address`. */
  keep(address: string, answer: unknown): void;
}

export function createKeptAnswers({ store, userId }: KeptAnswersDependencies): KeptAnswers {
  // Answers still being written: a stand-in is looked up only after them, so it is the latest one.
  const writing = new Set<Promise<void>>();
  const keep = (user: IdText, address: string, answer: Promise<unknown>): void => {
    const written = store().keepAnswer(user, address, answer);
    writing.add(written);
    void written.finally(() => writing.delete(written));
  };

  return {
    answered<T>(address: string, load: () => Promise<T>): Promise<T> {
      const user = userId();
      const loading = load();
      if (user === undefined) return loading;
      keep(user, address, loading);
      return loading.catch(async (failure: unknown) => {
        if (!isUnanswered(failure)) throw failure;
        await Promise.all([...writing]);
        const kept = await store().findAnswer(user, address);
        if (kept === undefined) throw failure;
        // Kept from this very request's answer, so it has the answer's shape.
        return kept as T;
      });
    },

    keep(address, answer) {
      const user = userId();
      if (user !== undefined) keep(user, address, Promise.resolve(answer));
    },
  };
}

/** The app's kept answers, in the offline copies' database. */
export const KeptAnswers: KeptAnswers = createKeptAnswers({ store: () => OfflineCopy, userId: sessionUserId });
