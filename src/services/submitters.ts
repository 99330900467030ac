// Who fills out a check-in, worked out from the organization without a request.
import type { IdText, Organization, StatusReport, User } from '@/records';

function nonEmpty(id: IdText | undefined): id is IdText {
  return typeof id === 'string' && id !== '';
}

function personIndex(organization: Organization): Map<IdText, User> {
  const index = new Map<IdText, User>();
  for (const member of organization.members ?? []) index.set(member.user_id_str, member.user);
  return index;
}

function teamIndex(organization: Organization): Map<IdText, User[]> {
  const index = new Map<IdText, User[]>();
  for (const team of organization.teams ?? []) {
    index.set(
      team.id_str,
      (team.members ?? []).map((member) => member.user).filter((user): user is User => Boolean(user)),
    );
  }
  return index;
}

/**
 * The people who fill out the check-in, each once, in the order their first entry brings them in.
 * A standup is filled out by every member of its team, as the team lists them. The users are the
 * organization's own records, not copies.
 */
export function submitters(report: StatusReport, organization: Organization | null | undefined): User[] {
  if (!organization) return [];
  const teams = teamIndex(organization);

  if (report.type === 'standup') {
    return nonEmpty(report.team_id_str) ? [...(teams.get(report.team_id_str) ?? [])] : [];
  }
  if (!report.submitters) return [];

  const people = personIndex(organization);
  const result: User[] = [];
  const taken = new Set<IdText>();
  for (const entry of report.submitters) {
    const teamUsers = nonEmpty(entry.team_id_str) ? teams.get(entry.team_id_str) : undefined;
    if (teamUsers) {
      for (const user of teamUsers) {
        if (taken.has(user.id_str)) continue;
        result.push(user);
        taken.add(user.id_str);
      }
      continue;
    }
    const person = nonEmpty(entry.user_id_str) && !taken.has(entry.user_id_str) ? people.get(entry.user_id_str) : undefined;
    if (person) {
      result.push(person);
      taken.add(person.id_str);
    }
  }
  return result;
}
