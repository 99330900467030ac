// The submissions of one check-in by date. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, StatusReport, StatusesEnvelope, User } from '../../records';

export interface ReportStatusesPrerequisites {
  currentUser: User;
  organization: Organization;
  report: StatusReport;
  reportStatuses: StatusesEnvelope;
}

export interface ReportStatusesCtrl {
  readonly state: ReportStatusesPrerequisites;
  dispose(): void;
}

export function createReportStatusesCtrl(prerequisites: ReportStatusesPrerequisites): ReportStatusesCtrl {
  const state = reactive({ ...prerequisites }) as ReportStatusesPrerequisites;
  return { state, dispose: () => undefined };
}
