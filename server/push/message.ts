// A push message as every sender takes it, and what a sender makes of one hand-over.

export interface PushMessage {
  title: string;
  body: string;
  /** What the app reads when the notification is tapped. */
  data: {
    link_to: 'status' | 'team';
    organization_id: string;
    team_id: string;
  };
}

export type PushOutcome =
  /** The push service took the message. */
  | { kind: 'sent' }
  /** The token is no longer valid (uninstalled app, expired subscription): delete the device. */
  | { kind: 'gone'; reason: string }
  /** Try again later (429, 5xx, a network failure); `retryAfterMs` when the service named a wait. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** Refused for good for another reason (a malformed message): not tried again, logged. */
  | { kind: 'refused'; reason: string };

export type PushPlatform = 'android' | 'ios' | 'web';

export interface PushSender {
  platform: PushPlatform;
  send(token: string, message: PushMessage): Promise<PushOutcome>;
  close(): Promise<void>;
}
