/*
 * Drives a server through its API until a limit refuses, then checks the refusal: status 429, the
 * message, the wait and, for some requests, that nothing was stored. The limits sit in a table of
 * cases: each prepares its accounts and hands back a function that sends one request, and one
 * shared test body repeats it. Further tests cover what must not count, when room returns, a
 * restart on the same data, and the sweep of expired rows. They share the variable app, which a
 * test must assign first, because the row counts read it and the hook after each test closes it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { sweepExpired } from '../domain/sweeps.ts';
import { DEFAULT_ABUSE_LIMITS } from '../domain/limits.ts';
import { DEFAULT_LOGIN_LIMITS } from '../domain/loginFailures.ts';
import { queueMail } from '../mail/queue.ts';
import {
  as,
  call,
  createOrganization,
  createTestServer,
  joinTeam,
  sentMail,
  signUp,
  smallOrganization,
  TEST_NOW,
  TEST_PASSWORD_COST,
  type ApiAnswer,
} from './helpers.ts';
import { publishStandup, setNow } from './reportFixtures.ts';

let app: FastifyInstance;
// The optional call covers a test that failed before it had a server.
afterEach(async () => app?.close());

/** A service with the limits as shipped (other tests get room for many sign-ups). */
function strictServer(): FastifyInstance {
  // Assigned to the shared variable as well as returned, so that rows() and the closing hook work
  // on this very server.
  app = createTestServer({ testMode: true, settings: { limits: DEFAULT_ABUSE_LIMITS } });
  return app;
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass names
 * written out here.
 */
const rows = async (table: string) => Number(await app.ctx.db.value<number>(`SELECT COUNT(*) FROM ${table}`));
const addresses = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}@example.test`).join(',');

/** An answer of a published standup that `commenter` can see, written by someone else. */
async function answerToReactTo(service: FastifyInstance) {
  // The admin writes the standup and the member reacts to it, so the member has to join the team
  // as well.
  const { admin, member, teamId } = await smallOrganization(service);
  await joinTeam(service, teamId, member);
  const team = await admin.api.get(`teams/${teamId}`);
  const status = await publishStandup(admin, team.body.team.standup.id_str, ['plan']);
  return { author: admin, commenter: member, answerId: status.questions[1].answers[0].id_str as string };
}

/**
 * The test calls the repeated function with 0 up to and including limit: with a limit of 5, calls
 * 0 to 4 must pass and call 5 must be refused. A case that prepares accounts or organizations
 * therefore needs one more of them than its limit.
 */
interface AbuseCase {
  case: string;
  /** Prepares the service and returns the request that is repeated (`i` counts from 0). */
  request: (service: FastifyInstance) => Promise<(i: number) => Promise<ApiAnswer>>;
  /** How many of them are answered before the limit. */
  limit: number;
  error: RegExp;
  /** Retry-After of the first refusal: the clock stands still, so the whole window. */
  retryAfter: number;
  /** A table that the refused request must leave as it was. */
  stored?: string;
}

/**
 * In seconds, like Retry-After; where the clock is set it is multiplied by 1000 for milliseconds.
 */
const HOUR = 3600;

const cases: AbuseCase[] = [
  {
    case: 'wrong current passwords through a session',
    // The new password has to be an acceptable one: a weak one is refused before the current
    // password is checked, and such a request would not count.
    request: async (service) => {
      const user = await signUp(service);
      return (i) => user.api.put('user/password', { current_password: `guess ${i}`, password: 'a new password' });
    },
    limit: DEFAULT_LOGIN_LIMITS.freeFailures,
    error: /^Too many wrong passwords\. Please wait 1 second and try again\.$/,
    retryAfter: 1,
  },
  {
    case: 'confirmation resends by one account (its sign-up mail is the first of five)',
    request: async (service) => {
      const user = await signUp(service);
      return () => user.api.post('user/confirmation');
    },
    limit: 4,
    error: /^Too many mails to user\d+@example\.test\. Please wait 60 minutes and try again\.$/,
    retryAfter: HOUR,
    stored: 'email_confirmations',
  },
  {
    case: 'address changes of one account, each to another address',
    // A fresh address each time means no single address gets near its own limit, so the refusal
    // comes from the account's count. Its message accordingly names no address.
    request: async (service) => {
      const user = await signUp(service);
      return (i) => user.api.put('user', { email: `elsewhere${i}@example.test` });
    },
    limit: 4,
    error: /^Too many confirmation mails were asked for\. Please wait 60 minutes and try again\.$/,
    retryAfter: HOUR,
    stored: 'email_confirmations',
  },
  {
    case: 'address changes of several accounts to one address',
    request: async (service) => {
      // Six accounts for a limit of five: the last one makes the refused request.
      const people = await Promise.all(Array.from({ length: 6 }, () => signUp(service)));
      return async (i) => {
        // The address is free again once the one before moved on.
        const [before, person] = [people[i - 1], people[i]];
        if (!person) throw new Error('no one left to move');
        if (before) await before.api.put('user', { email: `moved${i}@example.test` });
        return person.api.put('user', { email: 'target@example.test' });
      };
    },
    limit: 5,
    error: /^Too many mails to target@example\.test\. Please wait 60 minutes and try again\.$/,
    retryAfter: HOUR,
  },
  {
    case: 'password resets for an address with an account',
    request: async (service) => {
      await signUp(service, 'Known', 'known@example.test');
      return () => call(service, 'POST', 'user/reset-password', { body: { email: 'Known@example.test' } });
    },
    limit: 5,
    error: /^Too many password resets were asked for this address\. Please wait 60 minutes and try again\.$/,
    retryAfter: HOUR,
    stored: 'password_resets',
  },
  {
    // The same answers as for a known address: the limit tells nobody which addresses have accounts.
    case: 'password resets for an address without an account',
    request: async (service) => () => call(service, 'POST', 'user/reset-password', { body: { email: 'nobody@example.test' } }),
    limit: 5,
    error: /^Too many password resets were asked for this address\. Please wait 60 minutes and try again\.$/,
    retryAfter: HOUR,
  },
  {
    case: 'password resets from one client, each for another address',
    // Each address is asked for once, so the limit of five per address stays out of the way and
    // the count per client is what fills up.
    request: async (service) => (i) => call(service, 'POST', 'user/reset-password', { body: { email: `someone${i}@example.test` } }),
    limit: 20,
    error: /^Too many password resets were asked for from this network\. Please wait 60 minutes and try again\.$/,
    retryAfter: HOUR,
  },
  {
    case: 'invitations to one address from several organizations',
    request: async (service) => {
      const sender = await signUp(service);
      // One organization per request, six for a limit of five, so each invitation is the first of
      // its organization and what adds up is the mail to the one address. The message repeats the
      // address as the request spelled it, with the capital.
      const organizations = await Promise.all(Array.from({ length: 6 }, (_, i) => createOrganization(sender, `Org ${i}`)));
      return (i) => sender.api.post(`organizations/${organizations[i]}/invites`, { email: 'Invited@example.test' });
    },
    limit: 5,
    error: /^Too many mails to Invited@example\.test\. Please wait 60 minutes and try again\.$/,
    retryAfter: HOUR,
    stored: 'organization_invites',
  },
  {
    case: 'resends of one team invitation (the invitation is the first of five mails)',
    request: async (service) => {
      const { admin, teamId } = await smallOrganization(service);
      const invite = (await admin.api.post(`teams/${teamId}/invites`, { email: 'invited@example.test' })).body.invites[0];
      return () => admin.api.put(`teams/${teamId}/invites/${invite.id_str}`);
    },
    limit: 4,
    error: /^Too many mails to invited@example\.test\./,
    retryAfter: HOUR,
  },
  {
    case: 'invitations by one account in a day, 50 addresses at a time, team invitations included',
    request: async (service) => {
      const { admin, organizationId, teamId } = await smallOrganization(service);
      const other = await createOrganization(admin, 'Other');
      // Calls 0 and 2 invite to the first organization, 1 and 3 to its team: 4 times 50 makes the
      // 200 allowed. Call 4 goes to the other organization and is still refused, which shows that
      // the count belongs to the account. The call number in the prefix keeps all addresses
      // different, so no limit per address steps in.
      return (i) =>
        i % 2 === 0
          ? admin.api.post(`organizations/${i < 4 ? organizationId : other}/invites`, { email: addresses(`o${i}-`, 50) })
          : admin.api.post(`teams/${teamId}/invites`, { email: addresses(`t${i}-`, 50) });
    },
    limit: 4,
    error: /^Too many invitations: one account can send 200 in 24 hours\. Please wait 24 hours and try again\.$/,
    retryAfter: 24 * HOUR,
    stored: 'organization_invites',
  },
  {
    case: 'organizations created by one account in a day',
    request: async (service) => {
      const user = await signUp(service);
      return (i) => user.api.post('organizations', { name: `Org ${i}` });
    },
    limit: 10,
    error: /^Too many new organizations: one account can create 10 in 24 hours\. Please wait 24 hours and try again\.$/,
    retryAfter: 24 * HOUR,
    stored: 'organizations',
  },
  {
    case: 'sign-ups from one client address',
    request: async (service) => (i) => call(service, 'POST', 'user', { body: { name: 'New', email: `new${i}@example.test`, password: 'long enough' } }),
    limit: 20,
    error: /^Too many sign-ups from this network\. Please wait 60 minutes and try again\.$/,
    retryAfter: HOUR,
    stored: 'users',
  },
  {
    case: 'comments by one person',
    request: async (service) => {
      const { commenter, answerId } = await answerToReactTo(service);
      return (i) => commenter.api.post('comments', { status_update_id: answerId, text: `comment ${i}` });
    },
    limit: 30,
    error: /^Too many comments in a short time\. Please wait 1 minute and try again\.$/,
    retryAfter: 60,
    stored: 'comments',
  },
  {
    case: 'likes and unlikes by one person, together',
    request: async (service) => {
      const { commenter, answerId } = await answerToReactTo(service);
      let likeId = '';
      // Even calls like and odd calls take that like back, so the 30 allowed requests are 15 of
      // each. Call 30 is a like again, and is refused.
      return async (i) => {
        if (i % 2 === 1) return commenter.api.delete(`likes/${likeId}`);
        const answer = await commenter.api.post('likes', { status_update_id: answerId });
        // A refused like has no like in its body; the last known id is then kept.
        likeId = answer.body.like?.id_str ?? likeId;
        return answer;
      };
    },
    limit: 30,
    error: /^Too many likes in a short time\. Please wait 1 minute and try again\.$/,
    retryAfter: 60,
  },
];

describe('limits against abuse', () => {
  it.each(cases)('$case: $limit, then 429', async ({ request, limit, error, retryAfter, stored }) => {
    const repeat = await request(strictServer());
    for (let i = 0; i < limit; i += 1) {
      const answer = await repeat(i);
      // Below 429 rather than equal to 200, because wrong passwords are answered with 400 and
      // still count as let through.
      expect(answer.status, `request ${i + 1}: ${JSON.stringify(answer.body)}`).toBeLessThan(429);
    }
    // Counted after the allowed requests, which may store rows, and before the refused one, which
    // must not.
    const before = stored === undefined ? 0 : await rows(stored);
    const refused = await repeat(limit);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(error);
    expect(refused.retryAfter).toBe(String(retryAfter));
    if (stored !== undefined) expect(await rows(stored)).toBe(before);
  });
});

describe('what the limits leave alone', () => {
  it('lets a correct current password start the count over, and counts wrong ones against the login as well', async () => {
    strictServer();
    const user = await signUp(app);
    const wrong = () => user.api.put('user/password', { current_password: 'a guess', password: 'a new password' });
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.freeFailures - 1; i += 1) expect((await wrong()).status).toBe(400);
    // Sets the same password again, so user.password stays right for the login below.
    expect((await user.api.put('user/password', { current_password: user.password, password: user.password })).status).toBe(200);
    // A weak new password is refused before the current one is checked: it does not count.
    expect((await user.api.put('user/password', { current_password: 'a guess', password: 'short' })).status).toBe(400);
    // The full number of free failures is available again. Had the earlier wrong guesses or the
    // weak password still counted, one of these would already get 429.
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.freeFailures; i += 1) expect((await wrong()).status).toBe(400);
    expect((await wrong()).status).toBe(429);
    // The password is right here, so the refusal can only come from the failures counted through
    // the session.
    const login = await call(app, 'POST', 'session', { body: { email: user.email, password: user.password } });
    expect(login.status).toBe(429);
    expect(login.body.error).toMatch(/^Too many failed logins\./);
  });

  it('counts only successful sign-ups', async () => {
    strictServer();
    await signUp(app, 'First', 'taken@example.test');
    // 25 attempts are more than the 20 sign-ups one client may make; if failed ones counted, the
    // later ones would get 429 instead of 409.
    for (let i = 0; i < 25; i += 1) {
      expect((await call(app, 'POST', 'user', { body: { name: 'Again', email: 'taken@example.test', password: 'long enough' } })).status).toBe(409);
    }
    // Starts at 1 because the first account has used one place: 19 more fill the limit of 20
    // exactly.
    for (let i = 1; i < DEFAULT_ABUSE_LIMITS.signUpsPerClient.max; i += 1) await signUp(app);
  });

  it('makes room again once the window has passed', async () => {
    strictServer();
    const user = await signUp(app);
    for (let i = 0; i < 4; i += 1) await user.api.post('user/confirmation');
    expect((await user.api.post('user/confirmation')).status).toBe(429);
    // One second past the hour. The sign-up mail and the resends all date from the same standing
    // clock, so they leave the window together.
    await setNow(app, new Date(TEST_NOW.getTime() + HOUR * 1000 + 1000).toISOString());
    expect((await user.api.post('user/confirmation')).status).toBe(200);
  });

  it('keeps counting across a restart, from the stored mail', async () => {
    // Both servers need the same data on disk, hence a folder of its own, removed at the end.
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-abuse-'));
    const start = () => buildServer({ dataDir, now: TEST_NOW, settings: { passwordCost: TEST_PASSWORD_COST } });
    try {
      app = start();
      const user = await signUp(app);
      for (let i = 0; i < 4; i += 1) expect((await user.api.post('user/confirmation')).status).toBe(200);
      // The first server has to let go of the data folder before the second opens it.
      await app.close();
      app = start();
      // A new client is built from the old token, as the one from the sign-up was made for the
      // closed server. Four resends and the sign-up mail came before the restart, so the very
      // first request after it is over the limit.
      expect((await as(app, user.token).post('user/confirmation')).status).toBe(429);
    } finally {
      // Closed before the folder is deleted under it; the hook after the test closes it once more.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves notification mail to its keys: every comment on one author’s answers mails them', async () => {
    strictServer();
    const { author, commenter, answerId } = await answerToReactTo(app);
    // Eight comments are more than the five mails an address may get from invitations or
    // confirmations, yet well below the 30 comments allowed per person.
    for (let i = 0; i < 8; i += 1) expect((await commenter.api.post('comments', { status_update_id: answerId, text: `c${i}` })).status).toBe(200);
    expect((await sentMail(app)).filter((mail) => mail.to === author.email && /commented on your answer/.test(mail.subject))).toHaveLength(8);
  });
});

describe('sweeps', () => {
  it('delete expired links, used or not, and mail done a week ago, and keep unsent mail', async () => {
    strictServer();
    const user = await signUp(app, 'Swept', 'swept@example.test');
    await call(app, 'POST', 'user/reset-password', { body: { email: user.email } });
    await call(app, 'POST', 'session', { body: { email: user.email, password: 'a wrong one' } });
    // Called for its effect, as the result is dropped: the confirmation and reset mails have to be
    // done before the reminder joins the queue.
    await sentMail(app);
    await queueMail(app.ctx, { kind: 'reminder', to: 'later@example.test', subject: 'Waiting', text: 'not yet sent' });
    // A next attempt this far off keeps the reminder unsent even when the clock moves on by days.
    await app.ctx.db.run("UPDATE mail_queue SET next_attempt_at = '2999-01-01T00:00:00.000Z' WHERE recipient = 'later@example.test'");
    const counts = async () => ({
      resets: await rows('password_resets'),
      confirmations: await rows('email_confirmations'),
      mail: await rows('mail_queue'),
      hits: await rows('limit_hits'),
      loginFailures: (await rows('login_client_failures')) + (await rows('login_network_failures')),
    });
    // The three mails are the confirmation, the password reset and the waiting reminder. The
    // single wrong login accounts for two rows, over the two failure tables together.
    expect(await counts()).toEqual({ resets: 1, confirmations: 1, mail: 3, hits: 3, loginFailures: 2 });

    await setNow(app, new Date(TEST_NOW.getTime() + 2 * HOUR * 1000).toISOString());
    await sweepExpired(app.ctx);
    // The reset link (one hour), the login counts (15 minutes) and the counted events (a day at most) differ in lifetime.
    expect(await counts()).toEqual({ resets: 0, confirmations: 1, mail: 3, hits: 3, loginFailures: 0 });

    // Eight days on, the two finished mails are more than a week old and go, along with the
    // confirmation link. The one mail left is the unsent reminder, which age alone does not
    // remove.
    await setNow(app, new Date(TEST_NOW.getTime() + 8 * 24 * HOUR * 1000).toISOString());
    await sweepExpired(app.ctx);
    expect(await counts()).toEqual({ resets: 0, confirmations: 0, mail: 1, hits: 0, loginFailures: 0 });
  });
});
