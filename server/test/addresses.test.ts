/*
 * Checks how typed e-mail addresses are folded to one spelling and which are refused, first on the
 * two domain functions alone, then through the running service. `normalizeAddress` runs first and
 * `addressProblem` judges its result, returning undefined for an acceptable address. The second
 * half shows that sign-up, login, address change and invites all apply this rule.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addressProblem, normalizeAddress } from '../domain/addresses.ts';
import { call, createTestServer, signUp, smallOrganization } from './helpers.ts';

// Two addresses that look alike must not name two accounts.

describe('the address rule', () => {
  it.each([
    ['a plain address', 'ann@x.test', 'ann@x.test'],
    ['spaces around it', '  ann@x.test\n', 'ann@x.test'],
    ['fullwidth letters, which NFKC folds', 'ａｎｎ＠ｘ.ｔｅｓｔ', 'ann@x.test'],
    ['a ligature', 'ﬁona@x.test', 'fiona@x.test'],
    ['an all-Cyrillic address', 'иван@почта.рф', 'иван@почта.рф'],
    ['a Cyrillic name under a Latin top-level domain', 'ivan@пример.com', 'ivan@пример.com'],
    ['Japanese, mixing its own scripts with Latin', 'たなか太郎@例え.jp', 'たなか太郎@例え.jp'],
    ['a Cyrillic "о" inside a Latin address', 'b\u043eok@x.test', /part before the @ mixes letters of different scripts \(Latin and Cyrillic\)/],
    ['a Greek "ο" in the domain', 'ann@ex\u03bfmple.test', /domain mixes letters of different scripts \(Latin and Greek\) in "exοmple"/],
    ['a trailing zero-width space', 'ab\u200b@x.test', /invisible or control character \(U\+200B\)/],
    ['a byte order mark in front', '\ufeffab@x.test', /invisible or control character \(U\+FEFF\)/],
    ['a right-to-left override', 'ab\u202e@x.test', /invisible or control character \(U\+202E\)/],
    ['a control character', 'ab\u0007@x.test', /invisible or control character \(U\+0007\)/],
    ['a space inside', 'ann b@x.test', /cannot contain spaces/],
    ['no domain', 'ann@', /valid email address/],
  ])('%s', (_case, typed, outcome) => {
    const address = normalizeAddress(typed);
    if (typeof outcome === 'string') {
      expect({ address, problem: addressProblem(address) }).toEqual({ address: outcome, problem: undefined });
    } else {
      // An address wrongly accepted fails here too, because `toMatch` does not take undefined.
      expect(addressProblem(address)).toMatch(outcome);
    }
  });
});

describe('addresses at the service', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('refuses look-alikes of an account\'s address and finds the account by a folded spelling', async () => {
    app = createTestServer();
    const ann = await signUp(app, 'Ann', 'ann@x.test');
    const signUps: [string, number, RegExp][] = [
      ['ａｎｎ@x.test', 409, /already exists/],
      ['ann\u200b@x.test', 400, /invisible or control character/],
      ['\u0430nn@x.test', 400, /mixes letters of different scripts \(Cyrillic and Latin\)/],
    ];
    for (const [email, status, error] of signUps) {
      const answer = await call(app, 'POST', 'user', { body: { name: 'Copy', email, password: ann.password } });
      // The address stands on both sides only so that a failure names its row.
      expect({ email, status: answer.status, error: error.test(answer.body.error) }).toEqual({ email, status, error: true });
    }
    // The space is trimmed, the fullwidth capitals fold to ANN, and the lookup ignores case.
    expect((await call(app, 'POST', 'session', { body: { email: ' ＡＮＮ@x.test', password: ann.password } })).status).toBe(200);
    const hidden = await call(app, 'POST', 'session', { body: { email: 'ann\u200b@x.test', password: ann.password } });
    expect(hidden).toMatchObject({ status: 400, body: { error: expect.stringMatching(/invisible or control character/) } });
    expect((await ann.api.put('user', { email: 'ａnn2@x.test' })).body.user.pending_email).toBe('ann2@x.test');

    const { admin, organizationId } = await smallOrganization(app);
    // One bad entry refuses the whole list, and the error quotes that entry.
    const invite = await admin.api.post(`organizations/${organizationId}/invites`, { email: 'ok@x.test, b\u043eok@x.test' });
    expect(invite).toMatchObject({ status: 400, body: { error: expect.stringMatching(/^This is not a valid email address: b\u043eok@x\.test\. The part before the @ mixes/) } });
    await admin.api.post(`organizations/${organizationId}/invites`, { email: 'ｎｏｒａ@x.test' });
    expect(await app.ctx.db.column('SELECT email FROM organization_invites')).toEqual(['nora@x.test']);
  });
});
