import type { IdText } from './primitives';
import type { Organization } from './organization';

/** The user's settings; the client reads only the default organization. */
export interface UserSettings {
  /** Matched against organizations' `id_str` as text. */
  default_organization_id?: IdText | number | null;
}

/** A person with an account. */
export interface User {
  id_str: IdText;
  name: string;
  first_name?: string;
  title?: string;
  email: string;
  /** One of the `Timezones` names. */
  timezone?: string;
  /** Photo address; absent or empty when the user has none. */
  avatar_180x180?: string | null;
  organizations?: Organization[];
  settings?: UserSettings;
  /** The new address the user asked for, present while it waits for confirmation. */
  pending_email?: string;
  /** View state: a request about this person runs (add-members list). */
  processing?: boolean;
}
