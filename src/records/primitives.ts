// Small shared shapes of the service's records.

/** An identifier as the service sends it (`id_str`, `*_id_str`): compared only as exact text, never as a number. */
export type IdText = string;

/** A period date "YYYY-MM-DD" (standup and check-in periods): compared as text, formatted for display. */
export type DayText = string;

/** A date-and-time text that the date library parses; only ever displayed. */
export type Timestamp = string;

/** A field that the client only tests for presence (`Status.id`, `StatusReport.current_status_id`). */
export type Presence = number | string | null;

/** A copy joined in from the organization, or an empty record when nothing matched. */
export type Joined<T> = T | { [K in keyof T]?: undefined };

/** What an editor's rows show: their edit buttons, or their reorder handles. */
export type EditMode = 'edit' | 'reorder';
