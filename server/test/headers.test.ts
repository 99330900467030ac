/*
 * Builds a server for each case and inspects what an HTTP client and the log get to see. The
 * header cases write a small client directory to disk, so that one server answers for static files
 * as well as the API, and they parse the policy into a map to compare directives whatever their
 * order. The log test collects the logger's output in an array and searches the joined text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createTestServer, signUp } from './helpers.ts';

// The protective headers of every kind of answer, and what the request log keeps.

let app: FastifyInstance;
// Each test assigns app itself, so ?. covers a first test that failed before it had a server.
afterEach(async () => app?.close());

function builtClient(): string {
  const clientDir = mkdtempSync(join(tmpdir(), 'kavna-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  return clientDir;
}

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // For example, "img-src 'self' data:; object-src 'none';" becomes img-src with the values 'self'
  // and data:, and object-src with 'none'. The closing semicolon leaves an empty piece, which the
  // filter drops.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  it.each([
    ['the client page', '/'],
    ['a deep link into the client', '/splash'],
    ['a script of the client', '/assets/app.js'],
    ['an API answer', '/api/info'],
    ['an API refusal', '/api/user'],
    ['an unknown address', '/api/nothing-here'],
    ['a page of the service', '/terms'],
  ])('are on %s', async (_case, url) => {
    app = createTestServer({ clientDir: builtClient() });
    const response = await app.inject({ method: 'GET', url });
    const policy = directives(response.headers['content-security-policy']);
    // An exact comparison, so one additional script source fails the case, whereas img-src below
    // may hold further entries.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'"]));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('lets pages show images from the address the service is reached at', async () => {
    app = createTestServer({ clientDir: builtClient(), publicUrl: 'https://checkins.example.com/app/' });
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The public URL has a path, /app/, but the policy has to contain the bare origin.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://checkins.example.com']));
    expect(policy['script-src']).toEqual(["'self'"]);
  });
});

describe('request log', () => {
  it('keeps method and path, and leaves out query strings, tokens and passwords', async () => {
    const lines: string[] = [];
    app = createTestServer({ logger: { write: (line) => void lines.push(line) } });
    const user = await signUp(app);
    // The answer is not checked, as only the logged request matters. By now the password has
    // travelled in the sign-up body and the token in a header, so each of the three values has had
    // its chance to reach the log.
    await user.api.get('organizations/123456789012345678/members', { secret: 'query-secret-value' });
    const log = lines.join('');
    expect(log).toContain('/api/organizations/123456789012345678/members');
    expect(log).not.toContain('query-secret-value');
    expect(log).not.toContain(user.token);
    expect(log).not.toContain(user.password);
  });
});
