/*
 * Prints how a server given a one-byte heap limit answers four in-process requests.
 */
import { buildServer } from '../server/app.ts';
const app = buildServer({ dbPath: ':memory:', testMode: true, pressure: { maxHeapUsedBytes: 1, sampleIntervalMs: 10 } });
await app.ready();
// 100 ms leaves room for several 10 ms pressure samples before the first request.
await new Promise((r) => setTimeout(r, 100));
for (const url of ['/api/info', '/api/user', '/__test/clock', '/nowhere']) {
  const r = await app.inject({ url, method: url === '/__test/clock' ? 'POST' : 'GET', payload: url === '/__test/clock' ? { now: null } : undefined });
  console.log(url, r.statusCode, r.headers['retry-after'], r.headers['content-type'], r.body);
}
await app.close();
