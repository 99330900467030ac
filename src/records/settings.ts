/** How teammates' submissions are mailed. */
export type EmailStatusChoice = 'immediate' | 'digest' | 'never';

/** Notification settings held on a person's organization membership. */
export interface OrganizationNotificationSettings {
  email_status_like?: boolean;
  email_status_comment?: boolean;
  email_goal_comment?: boolean;
  email_report_reminder?: boolean;
}

/** Notification settings held on each of a person's team memberships. */
export interface TeamNotificationSettings {
  push_reminder?: boolean;
  push_status?: boolean;
  push_complete?: boolean;
  email_reminder?: boolean;
  email_status?: EmailStatusChoice;
}

export type NotificationSettings = OrganizationNotificationSettings | TeamNotificationSettings;
