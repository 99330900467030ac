import type { Ctx } from '../context.ts';

// The heaviest common read, a day of submissions, is asked for again and again between changes
// (every member opening the team home). Its answer is kept, as sent, until anything at all is
// written to the database or the clock moves into another quarter hour: local dates, and so
// periods and history limits, change only on quarter hours of UTC in every time zone.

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

/**
 * What the database and the clock say now: the rows changed so far (the service's connection is
 * the only one to its database, see db/database.ts) and the quarter hour.
 */
function stampOf(ctx: Ctx): string {
  const changes = ctx.db.prepare('SELECT total_changes()').pluck().get() as number;
  return `${changes} ${Math.floor(ctx.now().getTime() / QUARTER_HOUR_MS)}`;
}

/**
 * The JSON text of a read: kept from an earlier call with the same key while nothing has changed,
 * else made by `read` (whose failures pass through and keep nothing). The key must name
 * everything the answer depends on besides the data and the date: the viewer and the parameters.
 */
export function keptRead(ctx: Ctx, key: string, read: () => unknown): string {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = { entries: new Map(), chars: 0 };
    caches.set(ctx, cache);
  }
  const stamp = stampOf(ctx);
  const kept = cache.entries.get(key);
  if (kept?.stamp === stamp) return kept.text;
  const text = JSON.stringify(read());
  if (kept) {
    cache.entries.delete(key);
    cache.chars -= kept.text.length;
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
