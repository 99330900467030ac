// Image addresses for people and organizations, falling back to the shipped placeholders.

export const AVATAR_PLACEHOLDER = 'img/avatar_180x180.png';
// A neutral building: an organization without a logo must not look like the product itself.
export const LOGO_PLACEHOLDER = 'img/organization_180x180.svg';

function present(address: string | null | undefined): address is string {
  return typeof address === 'string' && address !== '';
}

/** The photo of a person; an empty record (an invitation row) or nothing shows the placeholder. */
export function kavnaAvatar(record?: { avatar_180x180?: string | null } | null): string {
  return present(record?.avatar_180x180) ? record.avatar_180x180 : AVATAR_PLACEHOLDER;
}

/** The logo of an organization, or the placeholder. */
export function kavnaLogo(record?: { logo_180x180?: string | null } | null): string {
  return present(record?.logo_180x180) ? record.logo_180x180 : LOGO_PLACEHOLDER;
}
