import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type DatabaseOptions, type ServerOptions } from '../app.ts';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, TEMPLATE_DATABASE, TEST_POSTGRES } from './postgresDatabases.ts';
import { addMember } from '../domain/organizations.ts';
import { addTeamMember } from '../domain/teams.ts';
import { DEFAULT_ABUSE_LIMITS, type AbuseLimits } from '../domain/limits.ts';
import type { SentMail } from '../mail/transports.ts';

/** Wednesday noon, UTC: the default "now" of service tests. */
export const TEST_NOW = new Date('2025-03-12T12:00:00.000Z');

/** A cheap password cost: tests sign up many people, and the work per hash is not what they test. */
export const TEST_PASSWORD_COST = 2 ** 10;

/**
 * Tests sign up many people from one address on a clock that stands still, which the sign-up limit
 * would refuse: they get room for a thousand. The abuse tests pass the default limits.
 */
export const TEST_LIMITS: AbuseLimits = { ...DEFAULT_ABUSE_LIMITS, signUpsPerClient: { max: 1000, windowMs: 60 * 60 * 1000 } };

/**
 * A service on a database of its own: in memory on SQLite; on PostgreSQL (KAVNA_TEST_POSTGRES) a
 * copy of the migrated template, dropped as the service closes. Tests that give a database file or
 * a data folder (to restart on the same data) stay on SQLite.
 */
export function createTestServer(options: ServerOptions = {}): FastifyInstance {
  const onDisk = options.dbPath !== undefined || options.dataDir !== undefined;
  const database = TEST_POSTGRES && !options.database && !onDisk ? testDatabase(TEST_POSTGRES) : undefined;
  const app = buildServer({
    dbPath: ':memory:',
    now: TEST_NOW,
    ...(database ? { database: database.options } : {}),
    ...options,
    settings: { passwordCost: TEST_PASSWORD_COST, limits: TEST_LIMITS, ...options.settings },
  });
  // Registered after the database's own plugin, so it runs once the service's connections are closed.
  if (database) app.addHook('onClose', database.drop);
  return app;
}

/** A database copied from the template as the service first connects. */
function testDatabase(admin: string): { options: DatabaseOptions; drop: () => Promise<void> } {
  const name = newDatabaseName();
  let created = false;
  return {
    options: {
      url: databaseUrl(admin, name),
      poolSize: 4,
      beforeOpen: async () => {
        if (created) return;
        await createDatabase(admin, name, TEMPLATE_DATABASE);
        created = true;
      },
    },
    drop: async () => {
      if (created) await dropDatabase(admin, name);
    },
  };
}

export interface ApiAnswer {
  status: number;
  // Parsed response bodies are whatever the service sent; tests read them field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /** The Retry-After header of a refusal; absent from other answers. */
  retryAfter?: string;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Sends one API request (path relative to /api/) with the session token, if given. */
export async function call(
  app: FastifyInstance,
  method: Method,
  path: string,
  options: { token?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<ApiAnswer> {
  const response: LightMyRequestResponse = await app.inject({
    method,
    url: `/api/${path}`,
    query: options.query,
    headers: options.token === undefined ? {} : { 'x-session-token': options.token },
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  const body = response.body ? JSON.parse(response.body) : undefined;
  const retryAfter = response.headers['retry-after'];
  return { status: response.statusCode, body, ...(retryAfter === undefined ? {} : { retryAfter: String(retryAfter) }) };
}

/** A client bound to one user's session. */
export function as(app: FastifyInstance, token: string) {
  return {
    get: (path: string, query?: Record<string, string>) => call(app, 'GET', path, { token, query }),
    post: (path: string, body: unknown = {}) => call(app, 'POST', path, { token, body }),
    put: (path: string, body: unknown = {}) => call(app, 'PUT', path, { token, body }),
    delete: (path: string) => call(app, 'DELETE', path, { token }),
  };
}

export interface TestUser {
  id: string;
  token: string;
  email: string;
  password: string;
  api: ReturnType<typeof as>;
}

let userCount = 0;

export async function signUp(app: FastifyInstance, name = 'Test User', email?: string): Promise<TestUser> {
  userCount += 1;
  const address = email ?? `user${userCount}@example.test`;
  const password = 'correct horse battery';
  const answer = await call(app, 'POST', 'user', { body: { name, email: address, password } });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  const token: string = answer.body.session.token;
  return { id: answer.body.user.id_str, token, email: address, password, api: as(app, token) };
}

/** Creates an organization through the API; its creator is its admin. */
export async function createOrganization(owner: TestUser, name = 'Acme'): Promise<string> {
  const answer = await owner.api.post('organizations', { name });
  if (answer.status !== 200) throw new Error(`organization failed: ${JSON.stringify(answer.body)}`);
  return answer.body.organization.id_str;
}

/** Creates a team through the API; its creator is its admin. */
export async function createTeam(owner: TestUser, organizationId: string, name = 'Core'): Promise<string> {
  const answer = await owner.api.post('teams', { name, organization_id: organizationId });
  if (answer.status !== 200) throw new Error(`team failed: ${JSON.stringify(answer.body)}`);
  return answer.body.team.id_str;
}

/** Puts a user straight into an organization (and teams), skipping invitations. */
export async function joinOrganization(app: FastifyInstance, organizationId: string, user: TestUser, admin = false): Promise<void> {
  await addMember(app.ctx, organizationId, user.id, admin);
}

export async function joinTeam(app: FastifyInstance, teamId: string, user: TestUser, admin = false): Promise<void> {
  await addTeamMember(app.ctx, teamId, user.id, admin);
}

/** An organization with an admin (its creator), a plain member and one team the admin created. */
export async function smallOrganization(app: FastifyInstance) {
  const admin = await signUp(app, 'Ada Admin');
  const member = await signUp(app, 'Mo Member');
  const outsider = await signUp(app, 'Otto Outsider');
  const organizationId = await createOrganization(admin);
  await joinOrganization(app, organizationId, member);
  const teamId = await createTeam(admin, organizationId);
  return { admin, member, outsider, organizationId, teamId };
}

/** The mail handed over so far (to the in-memory outbox), once every mail that is due has been. */
export async function sentMail(app: FastifyInstance): Promise<readonly SentMail[]> {
  await app.ctx.mailWorker.drain();
  return app.ctx.mailer.sent();
}

/** The newest link mailed to the address (the first link of its newest mail). */
export async function mailedLink(app: FastifyInstance, email: string): Promise<URL> {
  const mail = [...(await sentMail(app))].reverse().find((sent) => sent.to.toLowerCase() === email.toLowerCase());
  const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no link was mailed to ${email}`);
  return new URL(link);
}

/** Follows the newest link mailed to the address, as its owner would. */
export async function followMailedLink(app: FastifyInstance, email: string): Promise<LightMyRequestResponse> {
  const link = await mailedLink(app, email);
  return app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
}

/** The path and query of a link, to request it from the service under test. */
export const pathOf = (link: URL): string => `${link.pathname}${link.search}`;

/** Sends a form of one of the service's own pages (a mailed link's page), as a browser would. */
export function postForm(app: FastifyInstance, link: URL, fields: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: pathOf(link),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}
