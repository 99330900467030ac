// The button of a due check-in, on the workspace, on a check-in's submissions and on the team home.
import type { Organization, StatusReport, Team } from '@/records';
import { EventBus } from '@/services/EventBus';

/**
 * Where the button stands: the team home gives its own team, which names any standup shown there;
 * elsewhere a standup is matched among the organization's teams by its `team_id_str`.
 */
export interface ReportCtaPlace {
  team?: Team;
  organization?: Organization;
}

/** What follows "Submit " on the button: a standup reads as its team's standup, anything else by its name. */
export function reportCtaLabel(report: StatusReport, place: ReportCtaPlace): string {
  if (report.type === 'standup') {
    const team = place.team ?? place.organization?.teams?.find((candidate) => candidate.id_str === report.team_id_str);
    if (team) return `${team.name} Standup`;
  }
  return report.name;
}

/** Opens the status editor on the very check-in record, so the editor's changes show where it came from. */
export function submitReport(report: StatusReport): void {
  EventBus.emit('reportSubmit.show', { report });
}
