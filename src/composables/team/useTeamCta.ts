// A due check-in of the team home as one button that opens the status editor on it.
import type { StatusReport, Team } from '../../records';
import { EventBus } from '../../services/EventBus';

export interface TeamCtaInputs {
  team: Team;
  report: StatusReport;
}

export interface KavnaTeamCta {
  /** What follows "Submit " on the button; fixed when the widget is created. */
  readonly label: string;
  post(): void;
}

/** A standup reads as the given team's standup (the team home's own team); any other check-in by its name. */
export function teamCtaLabel(team: Team, report: StatusReport): string {
  return report.type === 'standup' ? `${team.name} Standup` : report.name;
}

export function createKavnaTeamCta(inputs: TeamCtaInputs): KavnaTeamCta {
  return {
    label: teamCtaLabel(inputs.team, inputs.report),
    post() {
      EventBus.emit('reportSubmit.show', { report: inputs.report });
    },
  };
}
