// Answers serialised by their response schema must carry what JSON.stringify would have: the
// serialiser silently drops any field a schema does not name, and turns a value of another type
// into the schema's. Each answer here is compared with the record its handler returned.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pushSettingsFrom } from '../push/settings.ts';
import { createOrganization, createTeam, createTestServer, smallOrganization, type TestUser } from './helpers.ts';

interface Served {
  server: FastifyInstance;
  /** The records the handlers returned, as JSON.stringify writes them, in request order. */
  returned: string[];
}

function served(server: FastifyInstance): Served {
  const returned: string[] = [];
  server.addHook('preSerialization', async (_request, _reply, payload) => {
    returned.push(JSON.stringify(payload));
    return payload;
  });
  return { server, returned };
}

let plain: Served;
let pushing: Served;
/** Everything optional in their records is filled: avatar, pending address, default organization, logo, history limit. */
let filled: TestUser;
/** Nothing optional is. */
let bare: TestUser;
let organizationId: string;
let teamId: string;
/** A task of `filled`'s, in `teamId`. */
let taskId: string;

beforeAll(async () => {
  plain = served(createTestServer());
  pushing = served(createTestServer({ dataDir: mkdtempSync(join(tmpdir(), 'kavna-answers-')), push: { settings: pushSettingsFrom({}) } }));
  const org = await smallOrganization(plain.server);
  filled = org.admin;
  bare = org.member;
  ({ organizationId, teamId } = org);
  await createOrganization(filled, 'Second');
  const { db } = plain.server.ctx;
  await db.run('UPDATE users SET avatar_file = ?, pending_email = ?, default_organization_id = ? WHERE id = ?', [
    'face.png',
    'new.address@example.test',
    org.organizationId,
    filled.id,
  ]);
  await db.run('UPDATE organizations SET logo_file = ?, history_days = ? WHERE id = ?', ['logo.png', 30, org.organizationId]);
  // Two teams: one with the tasks, one without any.
  await createTeam(filled, organizationId, 'Empty');
  const planned = await filled.api.post(`organizations/${organizationId}/tasks`, { tasks: [{ description: 'write the plan', team_id: teamId, sort: 1 }] });
  taskId = planned.body.teams.find((team: { id_str: string }) => team.id_str === teamId).tasks[0].id_str;
});
afterAll(async () => {
  await plain.server.close();
  await pushing.server.close();
});

describe('answers serialised by schema', () => {
  it.each<[string, () => Served, string, () => string, () => TestUser | undefined, (() => object)?]>([
    ['the service info, with the push key', () => pushing, 'GET', () => 'info', () => undefined],
    ['the service info, without push', () => plain, 'GET', () => 'info', () => undefined],
    ['the own record, everything filled', () => plain, 'GET', () => 'user', () => filled],
    ['the own record, nothing optional', () => plain, 'GET', () => 'user', () => bare],
    ['the own record after a change', () => plain, 'PUT', () => 'user', () => filled, () => ({ title: 'Chief', timezone: 'Europe/Paris' })],
    ['the own organizations, one filled and one bare', () => plain, 'GET', () => 'user/organizations', () => filled],
    ['the own organizations, as a plain member', () => plain, 'GET', () => 'user/organizations', () => bare],
    ["a team's tasks", () => plain, 'GET', () => `teams/${teamId}/tasks`, () => filled],
    ["a team's tasks, none", () => plain, 'GET', () => `teams/${teamId}/tasks`, () => bare],
    ["the organization's tasks by team", () => plain, 'GET', () => `organizations/${organizationId}/tasks`, () => filled],
    ["the organization's tasks after a change", () => plain, 'POST', () => `organizations/${organizationId}/tasks`, () => filled, () => ({ tasks: [{ description: 'and another', team_id: teamId, sort: 2 }] })],
    ['a task after a change', () => plain, 'PUT', () => `tasks/${taskId}`, () => filled, () => ({ description: 'write the plan, reworded' })],
  ])('%s', async (_label, target, method, path, caller, payload) => {
    const { server, returned } = target();
    const user = caller();
    const before = returned.length;
    const response = await server.inject({
      method: method as 'GET' | 'POST' | 'PUT',
      url: `/api/${path()}`,
      headers: user ? { 'x-session-token': user.token } : {},
      ...(payload === undefined ? {} : { payload: payload() }),
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(returned).toHaveLength(before + 1);
    expect(response.json()).toStrictEqual(JSON.parse(returned[before] as string));
  });
});
