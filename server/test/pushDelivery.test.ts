import { Agent } from 'node:https';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pushSettingsFrom } from '../push/settings.ts';
import { createWebPushSender, storedVapidKeys } from '../push/webPush.ts';
import { call, createTestServer, joinTeam, smallOrganization } from './helpers.ts';
import { publishStandup } from './reportFixtures.ts';
import { checkVapid, decryptAes128gcm, makeSubscriber, selfSignedCertificate, startWebPushStandIn, type WebPushStandIn } from './pushStandIns.ts';

// The whole way of a push: a teammate publishes, the queue's worker hands the message to the sender
// of the device's platform, and the browser's push service receives what the browser will decrypt.

let app: FastifyInstance | undefined;
let standIn: WebPushStandIn | undefined;
afterEach(async () => {
  await app?.close();
  await standIn?.stop();
  app = standIn = undefined;
});

describe('push to browsers', () => {
  it('names its public key in GET info only when push is on, with the keys kept in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-push-'));
    app = createTestServer({ dataDir, push: { settings: pushSettingsFrom({}) } });
    const { body } = await call(app, 'GET', 'info');
    expect(body.info.web_push_public_key).toBe(storedVapidKeys(dataDir).publicKey);
    await app.close();

    app = createTestServer();
    expect((await call(app, 'GET', 'info')).body.info).not.toHaveProperty('web_push_public_key');
  });

  const certificate = selfSignedCertificate();
  it("delivers a teammate's submission to a subscribed browser, encrypted for it and signed with VAPID", async () => {
    standIn = await startWebPushStandIn(certificate);
    const keys = generateVAPIDKeys();
    const sender = createWebPushSender({ keys, subject: 'mailto:push@kavna.test', agent: new Agent({ ca: certificate.cert }) });
    app = createTestServer({ push: { senders: { web: sender } } });
    const { admin, member, organizationId, teamId } = await smallOrganization(app);
    await joinTeam(app, teamId, member);
    const subscriber = makeSubscriber(`${standIn.origin}/push/member-browser`);
    expect((await member.api.post('devices', { platform: 'web', token: subscriber.token, version: 1 })).status).toBe(200);

    const standupId: string = (await admin.api.get(`teams/${teamId}`)).body.team.standup.id_str;
    await publishStandup(admin, standupId, ['Ship the push'], ['Wrote the senders']);
    await app.ctx.pushWorker.drain();

    expect(standIn.requests.map((request) => request.path)).toEqual(['/push/member-browser']);
    const [request] = standIn.requests;
    expect(request!.headers['content-encoding']).toBe('aes128gcm');
    expect(checkVapid(String(request!.headers.authorization), keys.publicKey)).toMatchObject({ aud: standIn.origin, sub: 'mailto:push@kavna.test' });
    const message = JSON.parse(decryptAes128gcm(request!.body, subscriber));
    expect(message).toEqual({
      title: expect.stringContaining('Core'),
      body: expect.any(String),
      data: { link_to: 'status', organization_id: organizationId, team_id: teamId },
    });
    expect(await app.ctx.db.value('SELECT sent_at FROM push_queue')).toEqual(expect.any(String));
  });
});
