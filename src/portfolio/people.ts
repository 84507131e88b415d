import type { OrganisationUser } from '@/portfolio/portfolioApi';

/** The project roles the People sheet gives, in the order its chips show them. */
export const PROJECT_ROLE_CHOICES = [
  { key: 'client', label: 'Client' },
  { key: 'pe', label: 'PE' },
  { key: 'pm', label: 'PM' },
] as const;

export type ProjectRoleChoice = (typeof PROJECT_ROLE_CHOICES)[number]['key'];

/** The chip label of a role key, or the key itself for one the sheet does not offer. */
export function roleLabel(key: string): string {
  return PROJECT_ROLE_CHOICES.find((choice) => choice.key === key)?.label ?? key;
}

/** How a member is named: name, else first and last name, else e-mail, else id. */
export function displayName(user: OrganisationUser): string {
  const parts = [user.first_name.trim(), user.last_name.trim()].filter((part) => part !== '');
  return (user.name.trim() || parts.join(' ') || user.email.trim() || user.id).trim();
}

/** The members whose name or e-mail holds the search text, blind to case. */
export function filterMembers(
  members: readonly OrganisationUser[],
  search: string,
): OrganisationUser[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...members];
  return members.filter((member) =>
    `${displayName(member)} ${member.email}`.toLowerCase().includes(needle),
  );
}
