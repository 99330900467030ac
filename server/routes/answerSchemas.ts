// Schemas of the answers that are serialised by schema rather than by JSON.stringify, which is
// faster. The serialiser drops every field a schema does not name, so each one names every field
// of its record in server/domain/served.ts.
import { Type } from 'typebox';

const text = Type.String();
/** Absent, or null, when there is none. */
const optionalAddress = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'] }));

const user = Type.Object({
  id_str: text,
  name: text,
  first_name: text,
  title: text,
  email: text,
  timezone: text,
  avatar_180x180: optionalAddress,
});

const organizationEntry = Type.Object({
  id_str: text,
  name: text,
  logo_180x180: optionalAddress,
  is_admin: Type.Boolean(),
  access: Type.Object({ goals: Type.Optional(Type.Boolean()), reports: Type.Optional(Type.Boolean()) }),
  plan: text,
  history_days: Type.Optional(Type.Number()),
});

const self = Type.Object({
  ...user.properties,
  organizations: Type.Array(organizationEntry),
  settings: Type.Object({ default_organization_id: Type.Optional(text) }),
  pending_email: Type.Optional(text),
});

export const infoAnswer = {
  200: Type.Object({ info: Type.Object({ name: text, api_version: Type.Number(), time: text, web_push_public_key: Type.Optional(text) }) }),
};

export const userAnswer = { 200: Type.Object({ user: self }) };

export const organizationsAnswer = { 200: Type.Object({ organizations: Type.Array(organizationEntry) }) };

const task = Type.Object({ id_str: text, team_id_str: text, user_id_str: text, description: text, sort: Type.Number() });

export const taskAnswer = { 200: Type.Object({ task }) };

export const teamTasksAnswer = { 200: Type.Object({ tasks: Type.Array(task) }) };

export const organizationTasksAnswer = {
  200: Type.Object({ teams: Type.Array(Type.Object({ id_str: text, name: text, organization_id_str: text, tasks: Type.Array(task) })) }),
};
