// What the status editor loads to open, through the answers kept on the device: a check-in opened
// once (or seen in a due list) opens again without a connection.
import type { IdText, StatusReport } from '@/records';
import { KeptAnswers } from './offlineCopy/keptAnswers';
import { Status, StatusReport as StatusReportResource, Team } from './resources';

/** The request addresses, as the service knows them: one kept answer each. */
const checkInAddress = (id: IdText | undefined) => `status_reports/${id ?? ''}`;

export const loadCheckIn = (id: IdText | undefined) => KeptAnswers.answered(checkInAddress(id), () => StatusReportResource.get({ id }));

export const loadSubmission = (id: IdText) => KeptAnswers.answered(`statuses/${id}`, () => Status.get({ id }));

export const loadLastStandup = (teamId: IdText | undefined) =>
  KeptAnswers.answered(`statuses/recent?team_id=${teamId ?? ''}`, () => Status.recent({ team_id: teamId }));

export const loadTeamTasks = (teamId: IdText | undefined) => KeptAnswers.answered(`teams/${teamId ?? ''}/tasks`, () => Team.tasks({ id: teamId }));

/**
 * A due list holds each check-in as its own request answers it: kept as that answer, the editor
 * opens on any check-in of a screen seen online.
 */
export function keepCheckIns(reports: readonly StatusReport[]): void {
  for (const report of reports) KeptAnswers.keep(checkInAddress(report.id_str), { status_report: report });
}
