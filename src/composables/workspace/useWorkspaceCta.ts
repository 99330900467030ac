// The workspace's call to action: one button that opens the status editor on a due check-in.
import type { Organization, StatusReport, Team } from '../../records';
import { EventBus } from '../../services/EventBus';

export interface WorkspaceCtaInputs {
  organization: Organization;
  report: StatusReport;
}

export interface KavnaWorkspaceCta {
  /** What follows "Submit " on the button; fixed when the widget is created. */
  readonly label: string;
  /** The team of a standup, when one of the organization's teams runs it. */
  readonly team: Team | undefined;
  post(): void;
}

/** A standup reads as its team's standup; any other check-in, or a standup of an unknown team, by its own name. */
export function ctaLabel(organization: Organization, report: StatusReport): { label: string; team: Team | undefined } {
  if (report.type === 'standup') {
    const team = organization.teams?.find((candidate) => candidate.id_str === report.team_id_str);
    if (team) return { label: `${team.name} Standup`, team };
  }
  return { label: report.name, team: undefined };
}

export function createKavnaWorkspaceCta(inputs: WorkspaceCtaInputs): KavnaWorkspaceCta {
  const { label, team } = ctaLabel(inputs.organization, inputs.report);
  return {
    label,
    team,
    post() {
      EventBus.emit('reportSubmit.show', { report: inputs.report });
    },
  };
}
