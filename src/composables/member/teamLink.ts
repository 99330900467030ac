// The team a tapped push notification is about: the rule the push widget and the service worker share.
const TEAM_LINKS: ReadonlySet<string> = new Set(['team', 'status']);

export interface TeamLink {
  organizationId: string;
  teamId: string;
}

/** The organization and team a notification opens, or undefined when it opens nothing. */
export function teamLink(additionalData: Record<string, unknown> | undefined): TeamLink | undefined {
  if (!additionalData) return undefined;
  const { link_to: linkTo, organization_id: organizationId, team_id: teamId } = additionalData;
  if (typeof linkTo !== 'string' || !TEAM_LINKS.has(linkTo)) return undefined;
  if (!isPresent(organizationId) || !isPresent(teamId)) return undefined;
  // Identifiers stay text: a numeric one from the push payload is only written out, never computed with.
  return { organizationId: String(organizationId), teamId: String(teamId) };
}

function isPresent(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}
