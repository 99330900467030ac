// What the person typed and has not saved yet, kept on the device: which entry belongs to which
// editing, how long it is kept, and what goes when.
import type { IdText } from '@/records';

/** How long typed text is kept after it was last changed. */
export const KEPT_FOR_MS = 14 * 24 * 60 * 60 * 1000;

/** The editings whose typed text is kept; each names what makes it the same editing again. */
export type KeptSubject =
  | { kind: 'status'; userId: IdText; reportId: IdText; period: string; statusId?: IdText }
  | { kind: 'comment'; userId: IdText; answerId: IdText }
  | { kind: 'tasks'; userId: IdText; organizationId: IdText };

export interface KeptEntry {
  /** Whose typing it is: only that person gets it back, and their logout removes it. */
  user: IdText;
  /** When it was last written, in milliseconds since the epoch. */
  saved_at: number;
  value: unknown;
}

/** Every kept entry by its key. */
export type KeptBook = Record<string, KeptEntry>;

/**
 * The key of an editing. Identifiers are texts that may hold any character, so the parts are
 * written as a JSON list rather than joined with a separator that an identifier could contain.
 */
export function keptKey(subject: KeptSubject): string {
  switch (subject.kind) {
    case 'status':
      // A new submission and an edited one of the same period are different editings.
      return JSON.stringify(['status', subject.userId, subject.reportId, subject.period, subject.statusId ?? null]);
    case 'comment':
      return JSON.stringify(['comment', subject.userId, subject.answerId]);
    case 'tasks':
      return JSON.stringify(['tasks', subject.userId, subject.organizationId]);
  }
}

export function isExpired(entry: KeptEntry, now: number): boolean {
  return now - entry.saved_at >= KEPT_FOR_MS;
}

function isEntry(value: unknown): value is KeptEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { user, saved_at } = value as Partial<KeptEntry>;
  return typeof user === 'string' && typeof saved_at === 'number' && Number.isFinite(saved_at) && 'value' in value;
}

/** Reads the stored book; anything unreadable (another version, a damaged text) counts as empty. */
export function readBook(text: string | null): KeptBook {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const book: KeptBook = {};
  for (const [key, entry] of Object.entries(parsed)) {
    if (isEntry(entry)) book[key] = entry;
  }
  return book;
}

/** The book without the entries that have expired. */
export function withoutExpired(book: KeptBook, now: number): KeptBook {
  return Object.fromEntries(Object.entries(book).filter(([, entry]) => !isExpired(entry, now)));
}

/** The book without anything the given person typed (their logout). */
export function withoutUser(book: KeptBook, userId: IdText): KeptBook {
  return Object.fromEntries(Object.entries(book).filter(([, entry]) => entry.user !== userId));
}

/** The entry kept for a key, when it is the given person's and has not expired. */
export function entryFor(book: KeptBook, key: string, userId: IdText, now: number): KeptEntry | undefined {
  const entry = book[key];
  if (!entry || entry.user !== userId || isExpired(entry, now)) return undefined;
  return entry;
}
