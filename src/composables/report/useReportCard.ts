// The check-in card: who fills the check-in out, the user's submit or edit button, and the way to
// its submissions. The people are worked out once, when the card is made: a reloaded list that
// still holds the check-in keeps its card, and with it these people.
import type { Organization, StatusReport, User } from '../../records';
import { StatusReport as StatusReportResource } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { navigator } from '../../services/navigator';

export interface ReportCardInputs {
  organization: Organization;
  report: StatusReport;
}

export type ReportCardButton = { kind: 'submit'; label: string } | { kind: 'edit'; label: string };

export interface KavnaReportCard {
  readonly submitters: readonly User[];
  post(): void;
  openSubmissions(): void;
  openMember(user: User): void;
}

/** The user's own button: submit while nothing is submitted, edit once something is; none without the right to submit. */
export function reportCardButton(report: StatusReport): ReportCardButton | undefined {
  if (!report.can_submit) return undefined;
  if (report.current_status_id !== undefined && report.current_status_id !== null) {
    return { kind: 'edit', label: 'Edit Your Submission' };
  }
  return { kind: 'submit', label: `Submit Your ${report.type === 'standup' ? 'Standup' : 'Check-In'}` };
}

export function createKavnaReportCard(inputs: ReportCardInputs): KavnaReportCard {
  const submitters = StatusReportResource.submitters(inputs.report, inputs.organization);
  return {
    submitters,
    post() {
      EventBus.emit('reportSubmit.show', { report: inputs.report });
    },
    openSubmissions() {
      void navigator.go('app.organization.report.statuses', {
        organizationId: inputs.organization.id_str,
        reportId: inputs.report.id_str,
      });
    },
    openMember(user) {
      void navigator.go('app.organization.member.home', { organizationId: inputs.organization.id_str, userId: user.id_str });
    },
  };
}
