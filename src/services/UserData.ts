// Joins the author's User from the organization's members into submissions and comments.
import type { IdText, Joined, Organization, User } from '@/records';

// Records are JSON as the service sent them; a JSON round trip copies them whole, also through
// Vue's reactive proxies (which structuredClone refuses) and without the resource's prototype.
function copy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

function find(organization: Organization | null | undefined, userId: unknown): User | undefined {
  if (typeof userId !== 'string') return undefined;
  return organization?.members?.find((member) => member.user_id_str === userId)?.user;
}

export const UserData = {
  /** A copy of the organization member's user with this identifier, or an empty record. */
  get(organization: Organization | null | undefined, userId: IdText | null | undefined): Joined<User> {
    const user = find(organization, userId);
    return user ? copy(user) : {};
  },

  /**
   * A copy of the list in which every item carries its author as `user`, found by the item's
   * identifier field (`user_id_str`, or `created_by_str` for comments). The given list is untouched.
   */
  expand<T extends object>(
    organization: Organization | null | undefined,
    list: T[] | null | undefined,
    field = 'user_id_str',
  ): Array<T & { user: Joined<User> }> | undefined {
    if (!list) return undefined;
    // One walk over the members for the whole list: the first member with an identifier wins.
    const users = new Map<string, User | undefined>();
    for (const member of organization?.members ?? []) {
      if (typeof member.user_id_str === 'string' && !users.has(member.user_id_str)) users.set(member.user_id_str, member.user);
    }
    return copy(list).map((item) => {
      const joined = item as T & { user: Joined<User> };
      const userId = (item as Record<string, unknown>)[field];
      const user = typeof userId === 'string' ? users.get(userId) : undefined;
      joined.user = user ? copy(user) : {};
      return joined;
    });
  },
};
