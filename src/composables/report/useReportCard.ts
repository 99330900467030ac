// The check-in card: who fills the check-in out, the user's submit or edit button, and the way to
// its submissions. The people are worked out once, when the card is made: a reloaded list that
// still holds the check-in keeps its card, and with it these people.
import { computed } from 'vue';
import type { Organization, StatusReport, User } from '@/records';
import { StatusReport as StatusReportResource } from '@/services/resources';
import { navigator } from '@/services/navigationPort';
import { submitReport } from './reportCta';

export type ReportCardButton = { kind: 'submit'; label: string } | { kind: 'edit'; label: string };

/** The user's own button: submit while nothing is submitted, edit once something is; none without the right to submit. */
export function reportCardButton(report: StatusReport): ReportCardButton | undefined {
  if (!report.can_submit) return undefined;
  if (report.current_status_id !== undefined && report.current_status_id !== null) {
    return { kind: 'edit', label: 'Edit Your Submission' };
  }
  return { kind: 'submit', label: `Submit Your ${report.type === 'standup' ? 'Standup' : 'Check-In'}` };
}

/** `card` is the component's props: a reloaded list hands the card the check-in's new record. */
export function useReportCard(card: { readonly organization: Organization; readonly report: StatusReport }) {
  return {
    submitters: StatusReportResource.submitters(card.report, card.organization),
    // Follows the reloaded check-in: a new submission turns "Submit" into "Edit".
    button: computed(() => reportCardButton(card.report)),
    post: () => submitReport(card.report),
    openSubmissions: () =>
      void navigator.go('app.organization.report.statuses', { organizationId: card.organization.id_str, reportId: card.report.id_str }),
    openMember: (user: User) =>
      void navigator.go('app.organization.member.home', { organizationId: card.organization.id_str, userId: user.id_str }),
  };
}
