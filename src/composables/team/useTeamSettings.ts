// The team settings dialog: a team's name and standup schedule (daily or weekly on a weekday, in a
// time zone). The form edits a copy; once the service has saved it, the screens that show the team
// hear of the change and reload it.
import { computed, onScopeDispose } from 'vue';
import type { Periodicity, Team, Weekday } from '@/records';
import { EventBus } from '@/services/EventBus';
import { Team as TeamResource } from '@/services/resources';
import { deepCopy } from '@/composables/status/editor/copy';
import { isFilled } from '@/composables/dialog/useDialogForm';
import { useSettingsForm } from '@/composables/dialog/useSettingsForm';

export const SCHEDULES: ReadonlyArray<{ value: Periodicity; label: string }> = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
];

export const WEEKDAYS: ReadonlyArray<{ value: Weekday; label: string }> = [
  { value: 'Mon', label: 'Monday' },
  { value: 'Tue', label: 'Tuesday' },
  { value: 'Wed', label: 'Wednesday' },
  { value: 'Thu', label: 'Thursday' },
  { value: 'Fri', label: 'Friday' },
  { value: 'Sat', label: 'Saturday' },
  { value: 'Sun', label: 'Sunday' },
];

type SettingsFields = Pick<Team, 'id_str' | 'name' | 'periodicity' | 'weekday' | 'timezone'>;

/**
 * The five settings fields as the form holds them. The weekday goes along for a daily team too, so
 * switching back to weekly later finds it; a field the record lacks and nobody chose stays out.
 */
export function teamSettingsRequest(data: Partial<Team>): Partial<SettingsFields> {
  const request: Partial<SettingsFields> = {};
  if (data.id_str !== undefined) request.id_str = data.id_str;
  if (data.name !== undefined) request.name = data.name.trim();
  if (data.periodicity != null) request.periodicity = data.periodicity;
  if (data.weekday != null) request.weekday = data.weekday;
  if (data.timezone != null) request.timezone = data.timezone;
  return request;
}

export function useTeamSettings() {
  const { shown, submitting, data, canSave, open, close, submit } = useSettingsForm<Partial<Team>>(
    'Team Settings',
    {},
    (form) => isFilled(form.name),
  );
  /** The weekday only matters to a weekly standup. */
  const showWeekday = computed(() => data.value.periodicity === 'weekly');

  onScopeDispose(EventBus.on('teamSettings.show', ({ team }) => open(deepCopy(team))));

  return {
    shown,
    submitting,
    /** The copy being edited; empty until the first show. */
    data,
    canSave,
    showWeekday,
    close,

    save() {
      const teamId = data.value.id_str;
      if (teamId === undefined) return Promise.resolve();
      return submit((form) => TeamResource.make(teamSettingsRequest(form)).$update(), {
        message: 'The team was saved successfully.',
        event: ['Team', 'Update Settings'],
        // The team home reloads the team (its dates follow the new schedule); the organization
        // home lists the team by name.
        announce: (form) => {
          EventBus.emit('kavna.team.refresh', { team_id_str: teamId });
          if (form.organization_id_str) {
            EventBus.emit('kavna.organization.refresh', { organization_id_str: form.organization_id_str });
          }
        },
      });
    },
  };
}
