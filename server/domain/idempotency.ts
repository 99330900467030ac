import { randomUUID } from 'node:crypto';
import type { Ctx } from '../context.ts';

// One row per (user, Idempotency-Key): first the mark of the attempt running, then its answer.
// Claiming is one INSERT … ON CONFLICT, so two processes sharing the database cannot both run it.

const HOUR_MS = 60 * 60 * 1000;
/** An answer is given again for this long after its request arrived; the sweeps delete it later. */
export const IDEMPOTENCY_KEEP_MS = 24 * HOUR_MS;
/**
 * A running mark older than this is taken as abandoned (its process died) and may be taken over.
 * Longer than the whole-request limit (80 s by default): an upload is claimed before its body is read.
 */
export const IDEMPOTENCY_LEASE_MS = 2 * 60 * 1000;

export interface StoredAnswer {
  status: number;
  contentType: string | null;
  body: Buffer;
}

/** Which attempt holds a key: the one that may run the request and store its answer. */
export interface KeyClaim {
  userId: string;
  key: string;
  claimId: string;
}

export type ClaimOutcome =
  | { kind: 'claimed'; claim: KeyClaim }
  | { kind: 'answered'; answer: StoredAnswer }
  | { kind: 'running' }
  | { kind: 'otherRequest' };

interface KeyRow {
  request_hash: string;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
}

/**
 * Claims the key for this request, unless it holds an answer younger than a day or a running mark
 * younger than the lease; a mark left by the same request past its lease is taken over.
 */
export async function claimKey(ctx: Ctx, userId: string, key: string, requestHash: string): Promise<ClaimOutcome> {
  const now = ctx.now().getTime();
  const at = (ms: number) => new Date(now - ms).toISOString();
  const claimId = randomUUID();
  return ctx.db.transaction(async (): Promise<ClaimOutcome> => {
    const won = await ctx.db.value<string>(
      `INSERT INTO idempotency_keys (user_id, key, request_hash, claim_id, claimed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET
         request_hash = excluded.request_hash, claim_id = excluded.claim_id, claimed_at = excluded.claimed_at,
         status = NULL, content_type = NULL, body = NULL
       WHERE idempotency_keys.claimed_at < ?
          OR (idempotency_keys.status IS NULL AND idempotency_keys.request_hash = excluded.request_hash
              AND idempotency_keys.claimed_at < ?)
       RETURNING claim_id`,
      [userId, key, requestHash, claimId, at(0), at(IDEMPOTENCY_KEEP_MS), at(IDEMPOTENCY_LEASE_MS)],
    );
    if (won === claimId) return { kind: 'claimed', claim: { userId, key, claimId } };
    const row = (await ctx.db.get<KeyRow>('SELECT request_hash, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ?', [
      userId,
      key,
    ])) as KeyRow;
    if (row.request_hash !== requestHash) return { kind: 'otherRequest' };
    if (row.status === null || row.body === null) return { kind: 'running' };
    return { kind: 'answered', answer: { status: row.status, contentType: row.content_type, body: Buffer.from(row.body) } };
  });
}

/** Keeps the answer of the attempt that holds the key; one whose mark was taken over keeps nothing. */
export async function storeAnswer(ctx: Ctx, claim: KeyClaim, answer: StoredAnswer): Promise<void> {
  await ctx.db.run(
    `UPDATE idempotency_keys SET status = ?, content_type = ?, body = ?
     WHERE user_id = ? AND key = ? AND claim_id = ? AND status IS NULL`,
    [answer.status, answer.contentType, answer.body, claim.userId, claim.key, claim.claimId],
  );
}

/** Frees the key of an attempt that ended without a final answer, so that a repeat runs again. */
export async function releaseClaim(ctx: Ctx, claim: KeyClaim): Promise<void> {
  await ctx.db.run('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND claim_id = ? AND status IS NULL', [claim.userId, claim.key, claim.claimId]);
}
