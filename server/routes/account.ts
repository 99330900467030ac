import { changePassword, logIn, passwordProblem, requestPasswordReset, signUp, updateAccount } from '../domain/accounts.ts';
import { normalizeAddress } from '../domain/addresses.ts';
import { isConfirmed, sendConfirmation } from '../domain/confirmations.ts';
import { takeHit } from '../domain/limits.ts';
import { admitResetRequest } from '../domain/mailLimits.ts';
import { serializeOrganizationsOfUser, serializeSelf } from '../domain/serialize.ts';
import { endSession } from '../domain/sessions.ts';
import { findUser, setAvatarFile, type UserRow } from '../domain/users.ts';
import { httpError } from '../http/errors.ts';
import { createLoginThrottle } from '../http/loginThrottle.ts';
import { receiveImage, retireImage } from '../http/images.ts';
import { Type } from 'typebox';
import { nonBlankText, optionalText, type TypeBoxApp } from '../http/schemas.ts';
import { infoAnswer, organizationsAnswer, userAnswer } from './answerSchemas.ts';
import type { ServedOrganizationsEnvelope, ServedSessionEnvelope, ServedUserEnvelope } from '../domain/served.ts';

const publicRoute = { public: true };
const emailText = Type.String({ minLength: 1, maxLength: 254 });
const passwordText = Type.String({ minLength: 1, maxLength: 1000 });

/** Sign-up, login, logout and the signed-in user's own account. */
export async function accountRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  const self = async (user: UserRow): Promise<ServedUserEnvelope> => ({ user: await serializeSelf(ctx, user) });
  const throttled = createLoginThrottle(ctx);

  app.get('/info', { config: publicRoute, schema: { response: infoAnswer } }, async () => ({
    info: {
      name: 'Kavna reference service',
      api_version: 3,
      time: ctx.now().toISOString(),
      // Named only when push to browsers is on: a browser subscribes with it.
      ...(ctx.webPushPublicKey ? { web_push_public_key: ctx.webPushPublicKey } : {}),
    },
  }));

  app.post(
    '/user',
    {
      config: { ...publicRoute, passwordWork: true },
      schema: { body: Type.Object({ name: nonBlankText(), email: emailText, password: passwordText }) },
    },
    async (request): Promise<ServedSessionEnvelope> => {
      // Counted up front, so that parallel sign-ups cannot slip past; a failed one gives its count back.
      const giveBack = await takeHit(ctx, 'sign-up', request.ip, ctx.settings.limits.signUpsPerClient, 'Too many sign-ups from this network.');
      try {
        const { user, token } = await signUp(ctx, request.body);
        return { session: { token }, ...(await self(user)) };
      } catch (error) {
        await giveBack();
        throw error;
      }
    },
  );

  app.post(
    '/session',
    { config: { ...publicRoute, passwordWork: true }, schema: { body: Type.Object({ email: emailText, password: passwordText }) } },
    async (request): Promise<ServedSessionEnvelope> => {
      // The throttle counts failures per address as typed: in normal form, a fullwidth or otherwise
      // folded spelling of an address counts against the same address.
      request.body.email = normalizeAddress(request.body.email);
      const counted = { address: request.body.email, failures: 'failed logins' };
      const { user, token } = await throttled(request, counted, () => logIn(ctx, request.body));
      return { session: { token }, ...(await self(user)) };
    },
  );

  app.delete('/session', async (request) => {
    await endSession(ctx, request.sessionToken);
    return {};
  });

  app.post(
    '/user/reset-password',
    { config: publicRoute, schema: { body: Type.Object({ email: emailText }) } },
    async (request) => {
      await ctx.db.transaction(async () => {
        await admitResetRequest(ctx, request.body.email, request.ip);
        await requestPasswordReset(ctx, request.body.email);
      });
      return {};
    },
  );

  app.get('/user', { schema: { response: userAnswer } }, async (request) => self(request.user));

  // Mails a new confirmation link, for a person whose first one was lost or expired.
  app.post('/user/confirmation', async (request) => {
    const user = request.user;
    if (isConfirmed(user)) throw httpError(400, `${user.email} is already confirmed.`);
    // One transaction: the limit is checked before the link is stored.
    await ctx.db.transaction(() => sendConfirmation(ctx, user));
    return {};
  });

  app.put(
    '/user',
    {
      schema: {
        body: Type.Object({
          name: Type.Optional(optionalText()),
          title: Type.Optional(optionalText()),
          email: Type.Optional(emailText),
          timezone: Type.Optional(optionalText(100)),
        }),
        response: userAnswer,
      },
    },
    async (request) => {
      const { name, title, email, timezone } = request.body;
      return self(await updateAccount(ctx, request.user, { name, title, email, timezone }));
    },
  );

  app.put(
    '/user/password',
    { config: { passwordWork: true }, schema: { body: Type.Object({ current_password: passwordText, password: passwordText }) } },
    async (request) => {
      const user = request.user;
      // A weak new password is refused before the current one is checked, so only a wrong current one counts.
      const problem = passwordProblem(request.body.password);
      if (problem) throw httpError(400, problem);
      // A stolen session must not become a way around the login throttle: a wrong current password counts as a failed login.
      const counted = { address: user.email, failures: 'wrong passwords' };
      await throttled(request, counted, () => changePassword(ctx, user, request.sessionToken, request.body));
      return {};
    },
  );

  app.get('/user/organizations', { schema: { response: organizationsAnswer } }, async (request): Promise<ServedOrganizationsEnvelope> => {
    const user = request.user;
    return { organizations: await serializeOrganizationsOfUser(ctx, user.id) };
  });

  app.post('/user/avatar', async (request) => {
    const user = request.user;
    const file = await receiveImage(request, 'avatar', ctx);
    await setAvatarFile(ctx, user.id, file);
    await retireImage(ctx, user.avatar_file);
    return self((await findUser(ctx, user.id)) as UserRow);
  });

  app.delete('/user/avatar', async (request) => {
    const user = request.user;
    await setAvatarFile(ctx, user.id, null);
    await retireImage(ctx, user.avatar_file);
    return self((await findUser(ctx, user.id)) as UserRow);
  });
}
