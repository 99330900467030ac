// The last-seen copies of the screens a person opens most, kept on the device so that the app
// started without a connection still shows them, and the last answers of single requests that a
// dialog needs to open (see `keptAnswers`). They belong to one signed-in user: the first copy of
// another user, that user's sign-in, or a logout removes every copy of the one before.
import type { IdText, User } from '@/records';
import { copyDatabase, type CopyDatabase } from '@/platform/copyDatabase';
import { isCopied, revive, type KeptPosition, type Params, type ScreenPosition } from './snapshot';

/** Copies kept per screen and user: the most recently seen addresses of that screen. */
export const COPIES_PER_SCREEN = 5;

const OWNER_KEY = 'owner';

interface KeptCopy {
  takenAt: number;
  position: KeptPosition;
}

interface KeptAnswer {
  takenAt: number;
  answer: unknown;
}

export interface FoundCopy {
  /** When the copy was taken, in milliseconds since the epoch. */
  takenAt: number;
  position: ScreenPosition;
}

/** A device that cannot keep copies (storage refused or full) simply has none: no operation rejects. */
export interface OfflineCopyStore {
  /** Keeps the copy of a screen just loaded from the service (see `snapshot`), in place of the one before. */
  keep(copy: Promise<KeptPosition>): Promise<void>;
  /** The copy of this screen and these parameter values, kept for the device's signed-in user. */
  find(state: string, params: Params): Promise<FoundCopy | undefined>;
  /** Keeps the service's answer to the request at `address` for this user, in place of the one before. */
  keepAnswer(userId: IdText, address: string, answer: Promise<unknown>): Promise<void>;
  /** The answer last kept for the request at `address`, when it was kept for this user. */
  findAnswer(userId: IdText, address: string): Promise<unknown>;
  /** Removes every copy (at logout). */
  forget(): Promise<void>;
  /** The signed-in user is now this one: another user's copies go. */
  follow(user: User | undefined): Promise<void>;
}

export interface OfflineCopyDependencies {
  database: () => CopyDatabase;
  now: () => number;
}

/** The text of the parameter values, in a fixed order: the same screen always has the same key. */
function paramsKey(params: Params): string {
  const entries = Object.keys(params)
    .sort()
    .map((name) => [name, params[name] ?? null]);
  return JSON.stringify(entries);
}

const screenPrefix = (userId: IdText, state: string) => `copy\n${userId}\n${state}\n`;
const copyKey = (userId: IdText, state: string, params: Params) => screenPrefix(userId, state) + paramsKey(params);
const answerKey = (userId: IdText, address: string) => `answer\n${userId}\n${address}`;

/** The signed-in user's identifier, from what the shell's state loaded. */
function ownerOf(position: KeptPosition): IdText | undefined {
  for (const state of position.entered) {
    const kept = state.prerequisites.currentUser;
    const user = kept && 'record' in kept ? (kept.record as Partial<User> | null) : undefined;
    if (typeof user?.id_str === 'string') return user.id_str;
  }
  return undefined;
}

// Answers are JSON as the service sent them; the round trip leaves out the record's methods.
const plainAnswer = (value: unknown): unknown => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

export function createOfflineCopy({ database, now }: OfflineCopyDependencies): OfflineCopyStore {
  // One operation at a time, in the order asked: a logout's removal never overtakes a copy kept before it.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  };

  // Counts the removals: a copy whose loads settle after one is dropped.
  let generation = 0;
  const clear = (): Promise<void> => {
    generation += 1;
    return database().clear();
  };

  const owner = async (): Promise<IdText | undefined> => {
    const stored = await database().get(OWNER_KEY);
    return typeof stored === 'string' ? stored : undefined;
  };

  async function dropOldest(userId: IdText, state: string): Promise<void> {
    const prefix = screenPrefix(userId, state);
    const keys = (await database().keys()).filter((key) => key.startsWith(prefix));
    if (keys.length <= COPIES_PER_SCREEN) return;
    const aged = await Promise.all(keys.map(async (key) => ({ key, takenAt: ((await database().get(key)) as KeptCopy | undefined)?.takenAt ?? 0 })));
    aged.sort((a, b) => b.takenAt - a.takenAt);
    await database().delete(aged.slice(COPIES_PER_SCREEN).map(({ key }) => key));
  }

  /** Puts a value of `userId` unless a removal came since `born`; another user's copies go first. */
  const putOwn = (born: number, userId: IdText, write: () => Promise<void>): Promise<void> =>
    inTurn(async () => {
      // Removed while its loads were still under way (a logout): it is kept no more.
      if (born !== generation) return;
      // Not a removal that drops loads under way: those of this same user are still to be kept.
      if ((await owner()) !== userId) await database().clear();
      await database().put(OWNER_KEY, userId);
      await write();
    }).catch(() => undefined);

  return {
    async keep(copy) {
      const takenAt = now();
      const born = generation;
      const kept = await copy.catch(() => undefined);
      const userId = kept && ownerOf(kept);
      if (!kept || !isCopied(kept.state) || userId === undefined) return;
      await putOwn(born, userId, async () => {
        await database().put(copyKey(userId, kept.state, kept.params), { takenAt, position: kept } satisfies KeptCopy);
        await dropOldest(userId, kept.state);
      });
    },

    async keepAnswer(userId, address, answer) {
      const takenAt = now();
      const born = generation;
      const settled = await answer.then(
        (value) => ({ value: plainAnswer(value) }),
        () => undefined,
      );
      if (!settled) return;
      await putOwn(born, userId, () => database().put(answerKey(userId, address), { takenAt, answer: settled.value } satisfies KeptAnswer));
    },

    findAnswer(userId, address) {
      return inTurn(async () => {
        if ((await owner()) !== userId) return undefined;
        return ((await database().get(answerKey(userId, address))) as KeptAnswer | undefined)?.answer;
      }).catch(() => undefined);
    },

    find(state, params) {
      return inTurn(async () => {
        const userId = await owner();
        if (userId === undefined || !isCopied(state)) return undefined;
        const kept = (await database().get(copyKey(userId, state, params))) as KeptCopy | undefined;
        return kept && { takenAt: kept.takenAt, position: revive(kept.position) };
      }).catch(() => undefined);
    },

    forget: () => inTurn(clear).catch(() => undefined),

    follow(user) {
      return inTurn(async () => {
        const userId = await owner();
        if (user && userId !== undefined && userId !== user.id_str) await clear();
      }).catch(() => undefined);
    },
  };
}

/** The app's copies, in the device's database and on the host's clock. */
export const OfflineCopy: OfflineCopyStore = createOfflineCopy({ database: copyDatabase, now: () => Date.now() });
