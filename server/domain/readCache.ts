import type { Ctx } from '../context.ts';

// The heaviest common reads (a day of submissions, the organization's record, a member's history)
// are asked for again and again between changes (every member opening the team home). An answer is
// kept, as sent, while the versions of the scopes it reads from stay where they were and the clock
// stays in the same quarter hour: local dates, and so periods and history limits, change only on
// quarter hours of UTC in every time zone. The versions live in the database, bumped by its
// triggers in the statement of each write (db/migrations/reads.ts), so a write through any process
// is seen by every other, and a write elsewhere (another organization, a session's last use) keeps
// the answers.

/** The content type of a kept answer, which is sent as the text it was kept as. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Upper bound of the kept answers, in characters. */
export const READ_CACHE_CHARS = 8 * 1024 * 1024;
const QUARTER_HOUR_MS = 15 * 60 * 1000;

interface Kept {
  stamp: string;
  text: string;
}

interface ReadCache {
  entries: Map<string, Kept>;
  chars: number;
}

const caches = new WeakMap<Ctx, ReadCache>();

/** Everything about an organization but its submissions: teams, people, invitations, check-ins. */
export const organizationScope = (organizationId: string) => `organization ${organizationId}`;
/** The submissions of one check-in (a team's standup is one), with their answers, likes and comments. */
export const checkInScope = (checkInId: string) => `check-in ${checkInId}`;
/** The submissions of all of an organization's check-ins. */
export const submissionsScope = (organizationId: string) => `submissions ${organizationId}`;

/** What the database and the clock say now about the scopes: their versions and the quarter hour. */
async function stampOf(ctx: Ctx, scopes: readonly string[]): Promise<string> {
  const versions = await ctx.db.all<{ scope: string; version: number }>(
    `SELECT scope, version FROM read_versions WHERE scope IN (${ctx.db.fragments.listOf('?')})`,
    [JSON.stringify(scopes)],
  );
  const byScope = new Map(versions.map(({ scope, version }) => [scope, version]));
  return `${scopes.map((scope) => byScope.get(scope) ?? 0).join(' ')} ${Math.floor(ctx.now().getTime() / QUARTER_HOUR_MS)}`;
}

/**
 * The JSON text of a read: kept from an earlier call with the same key while nothing in its
 * `scopes` has changed, else made by `read` (whose failures pass through and keep nothing). The
 * scopes must cover every row the answer is made from; the key must name everything else it
 * depends on besides the date: the viewer and the parameters.
 *
 * The versions are read before `read` runs: a write that lands while it reads bumps them past the
 * stamp kept with the answer, so the next call reads again rather than keep a mixed answer.
 */
export async function keptRead(ctx: Ctx, scopes: readonly string[], key: string, read: () => unknown): Promise<string> {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = { entries: new Map(), chars: 0 };
    caches.set(ctx, cache);
  }
  const stamp = await stampOf(ctx, scopes);
  const kept = cache.entries.get(key);
  if (kept?.stamp === stamp) return kept.text;
  const text = JSON.stringify(await read());
  const before = cache.entries.get(key);
  if (before) {
    cache.entries.delete(key);
    cache.chars -= before.text.length;
  }
  if (text.length > READ_CACHE_CHARS) return text;
  // The oldest answers make room.
  for (const [oldKey, old] of cache.entries) {
    if (cache.chars + text.length <= READ_CACHE_CHARS) break;
    cache.entries.delete(oldKey);
    cache.chars -= old.text.length;
  }
  cache.entries.set(key, { stamp, text });
  cache.chars += text.length;
  return text;
}
