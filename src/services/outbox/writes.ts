// The writes a person makes, as the outbox keeps them: what each changes (its target, which orders
// it behind earlier writes to the same thing), and the request that makes the change.
import type { IdText, Plan, StatusReport, Task } from '@/records';
import { apiWrite } from './index';
import type { OutboxWrite } from './entry';

const segment = (id: IdText) => encodeURIComponent(id);

/** A plain copy: what the outbox keeps must survive the device's database (no proxies, no methods). */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The target every save of one person's submission to one check-in period shares. */
export const submissionTarget = (reportId: IdText, period: string | undefined): string => `status:${reportId}:${period ?? ''}`;
export const likeTarget = (answerId: IdText): string => `like:${answerId}`;
export const commentTarget = (answerId: IdText): string => `comment:${answerId}`;
export const planTickTarget = (answerId: IdText): string => `answer:${answerId}`;

/** A save of a submission: an update of the stored one (checked against its version), or a new one. */
export function submissionWrite(
  report: Pick<StatusReport, 'id_str'>,
  period: string | undefined,
  record: { id_str?: IdText },
  stored: boolean,
): OutboxWrite {
  return apiWrite({
    target: submissionTarget(report.id_str, period),
    method: stored ? 'PUT' : 'POST',
    path: stored && record.id_str !== undefined ? `statuses/${segment(record.id_str)}` : 'statuses',
    body: plain(record),
    versioned: true,
  });
}

export function futurePlansWrite(organizationId: IdText, tasks: Task[]): OutboxWrite {
  return apiWrite({ target: `tasks:${organizationId}`, method: 'POST', path: `organizations/${segment(organizationId)}/tasks`, body: plain({ id_str: organizationId, tasks }) });
}

export function likeWrite(answerId: IdText): OutboxWrite {
  return apiWrite({ target: likeTarget(answerId), method: 'POST', path: 'likes', body: { status_update_id: answerId } });
}

export function unlikeWrite(answerId: IdText, likeId: IdText): OutboxWrite {
  return apiWrite({ target: likeTarget(answerId), method: 'DELETE', path: `likes/${segment(likeId)}` });
}

export function commentWrite(answerId: IdText, text: string): OutboxWrite {
  return apiWrite({ target: commentTarget(answerId), method: 'POST', path: 'comments', body: { status_update_id: answerId, text } });
}

/** Ticking a plan off (or back on) in its submission. */
export function planTickWrite(plan: Pick<Plan, 'status_id_str' | 'id_str' | 'answer' | 'completed'>): OutboxWrite {
  return apiWrite({
    target: planTickTarget(plan.id_str),
    method: 'PUT',
    path: `statuses/${segment(plan.status_id_str)}/answers/${segment(plan.id_str)}`,
    body: plain({ id_str: plan.status_id_str, answer_id_str: plan.id_str, answer: plan.answer, completed: plan.completed }),
  });
}

export function profileWrite(body: object): OutboxWrite {
  return apiWrite({ target: 'user:profile', method: 'PUT', path: 'user', body: plain(body) });
}

export function organizationSettingsWrite(organizationId: IdText, settings: unknown): OutboxWrite {
  return apiWrite({
    target: `settings:organization:${organizationId}`,
    method: 'PUT',
    path: `organizations/${segment(organizationId)}/membership/settings`,
    body: plain({ id_str: organizationId, settings }),
  });
}

export function teamSettingsWrite(teamId: IdText, settings: unknown): OutboxWrite {
  return apiWrite({ target: `settings:team:${teamId}`, method: 'PUT', path: `teams/${segment(teamId)}/membership/settings`, body: plain({ id_str: teamId, settings }) });
}
