import type { DayText, EditMode, IdText } from './primitives';
import type { Invite, Membership, Organization } from './organization';
import type { StatusReport } from './checkIn';
import type { Plan, Task } from './plans';

export type Periodicity = 'daily' | 'weekly';

export type Weekday = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';

export interface Team {
  id_str: IdText;
  name: string;
  organization_id_str?: IdText;
  /** On `Team` `get`: the team's organization. */
  organization?: Organization;
  is_member?: boolean;
  is_subscriber?: boolean;
  is_admin?: boolean;
  enable_standup?: boolean;
  /** The current standup's date; the team home opens on it. */
  current_status_date?: DayText;
  /** The current user has submitted the current standup. */
  has_current_status?: boolean;
  standup?: StatusReport;
  members?: Membership[];
  subscribers?: Membership[];
  invites?: Invite[];
  periodicity?: Periodicity;
  weekday?: Weekday;
  timezone?: string;
  /** Only on entries of the organization's plans response. */
  plans?: Plan[];
  /** Only on entries of the organization's tasks response: the current user's future plans. */
  tasks?: Task[];
  /** View state of the future plans editor. */
  edit?: EditMode | null;
}
