import { readFileSync } from 'node:fs';
import type { VapidKeys } from 'web-push';
import { createApnsSender } from './apns.ts';
import { createFcmSender, readServiceAccount } from './fcm.ts';
import type { PushSender } from './message.ts';
import { createWebPushSender, storedVapidKeys } from './webPush.ts';

// Which push services the deployment can reach, from its environment; a platform without
// credentials is simply off, and says so once at start.

export interface PushSettings {
  fcmUrl: string;
  /** Path of the Google service-account JSON file. */
  fcmServiceAccount?: string;
  apnsUrl: string;
  /** Path of the .p8 key file, with its key id, the team and the app's bundle id. */
  apnsKeyFile?: string;
  apnsKeyId?: string;
  apnsTeamId?: string;
  apnsTopic?: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject: string;
}

export const DEFAULT_MAIL_FROM = 'Kavna <no-reply@kavna.example>';

/** "Name <a@b>" or "a@b" as a mailto: address. */
function mailtoOf(from: string): string {
  const address = /<([^>]+)>/.exec(from)?.[1] ?? from;
  return `mailto:${address.trim()}`;
}

export function pushSettingsFrom(env: Readonly<Record<string, string | undefined>>): PushSettings {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  return {
    fcmUrl: read('FCM_URL') ?? 'https://fcm.googleapis.com',
    fcmServiceAccount: read('FCM_SERVICE_ACCOUNT'),
    apnsUrl: read('APNS_URL') ?? 'https://api.push.apple.com',
    apnsKeyFile: read('APNS_KEY_FILE'),
    apnsKeyId: read('APNS_KEY_ID'),
    apnsTeamId: read('APNS_TEAM_ID'),
    apnsTopic: read('APNS_TOPIC'),
    vapidPublicKey: read('VAPID_PUBLIC_KEY'),
    vapidPrivateKey: read('VAPID_PRIVATE_KEY'),
    vapidSubject: read('VAPID_SUBJECT') ?? mailtoOf(read('MAIL_FROM') ?? DEFAULT_MAIL_FROM),
  };
}

type Log = (line: string) => void;

const problemOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The VAPID keys: those set in the environment, or the ones kept in the data folder. */
export function vapidKeysOf(settings: PushSettings, dataDir: string): VapidKeys {
  const { vapidPublicKey: publicKey, vapidPrivateKey: privateKey } = settings;
  if (publicKey && privateKey) return { publicKey, privateKey };
  if (publicKey || privateKey) throw new Error(`${publicKey ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY'} is not set; set both or neither`);
  return storedVapidKeys(dataDir);
}

/** The public key browsers subscribe with (GET info's web_push_public_key). */
export function webPushPublicKey(settings: PushSettings, dataDir: string): string {
  return vapidKeysOf(settings, dataDir).publicKey;
}

function androidSender(settings: PushSettings, log: Log): PushSender | undefined {
  if (!settings.fcmServiceAccount) {
    log('Push to Android is off: FCM_SERVICE_ACCOUNT is not set.');
    return undefined;
  }
  try {
    return createFcmSender({ url: settings.fcmUrl, account: readServiceAccount(settings.fcmServiceAccount) });
  } catch (error) {
    log(`Push to Android is off: FCM_SERVICE_ACCOUNT ${settings.fcmServiceAccount} cannot be used: ${problemOf(error)}.`);
    return undefined;
  }
}

function iosSender(settings: PushSettings, log: Log): PushSender | undefined {
  const { apnsKeyFile, apnsKeyId, apnsTeamId, apnsTopic } = settings;
  const missing = Object.entries({ APNS_KEY_FILE: apnsKeyFile, APNS_KEY_ID: apnsKeyId, APNS_TEAM_ID: apnsTeamId, APNS_TOPIC: apnsTopic })
    .filter(([, value]) => !value)
    .map(([name]) => name);
  if (!apnsKeyFile || !apnsKeyId || !apnsTeamId || !apnsTopic) {
    log(`Push to iOS is off: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set.`);
    return undefined;
  }
  try {
    return createApnsSender({ url: settings.apnsUrl, keyPem: readFileSync(apnsKeyFile, 'utf8'), keyId: apnsKeyId, teamId: apnsTeamId, topic: apnsTopic });
  } catch (error) {
    log(`Push to iOS is off: APNS_KEY_FILE ${apnsKeyFile} cannot be used: ${problemOf(error)}.`);
    return undefined;
  }
}

function webSender(settings: PushSettings, dataDir: string, log: Log): PushSender | undefined {
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(settings.vapidSubject)) {
    log(`Push to browsers is off: VAPID_SUBJECT must be a mailto: or https: address, not "${settings.vapidSubject}".`);
    return undefined;
  }
  try {
    return createWebPushSender({ keys: vapidKeysOf(settings, dataDir), subject: settings.vapidSubject });
  } catch (error) {
    log(`Push to browsers is off: the VAPID keys cannot be used: ${problemOf(error)}.`);
    return undefined;
  }
}

/** The senders of the platforms that have credentials; web push always has (its keys are made when absent). */
export function createPushSenders(settings: PushSettings, dataDir: string, log: Log): PushSender[] {
  return [androidSender(settings, log), iosSender(settings, log), webSender(settings, dataDir, log)].filter(
    (sender): sender is PushSender => sender !== undefined,
  );
}
