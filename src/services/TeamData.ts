// Joins the Team from the organization's teams into submissions.
import type { IdText, Joined, Organization, Team } from '@/records';

// A JSON round trip copies the records whole, also through Vue's reactive proxies.
function copy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

export const TeamData = {
  /** A copy of the organization's team with this identifier, or an empty record. */
  get(organization: Organization | null | undefined, teamId: IdText | null | undefined): Joined<Team> {
    if (typeof teamId !== 'string') return {};
    const team = organization?.teams?.find((candidate) => candidate.id_str === teamId);
    return team ? copy(team) : {};
  },

  /**
   * A copy of the list in which every item carries its `team`, found by its `team_id_str`. The items
   * of one team share one copy of it: a team holds all its members, and copying it for every
   * submission made a day of a large team cost the square of its size.
   */
  expand<T extends { team_id_str?: IdText }>(
    organization: Organization | null | undefined,
    list: T[] | null | undefined,
  ): Array<T & { team: Joined<Team> }> | undefined {
    if (!list) return undefined;
    const teams = new Map<IdText | undefined, Joined<Team>>();
    const teamOf = (teamId: IdText | undefined): Joined<Team> => {
      let team = teams.get(teamId);
      if (!team) teams.set(teamId, (team = TeamData.get(organization, teamId)));
      return team;
    };
    return copy(list).map((item) => Object.assign(item, { team: teamOf(item.team_id_str) }));
  },
};
